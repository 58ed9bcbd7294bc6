import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { navKey } from '../../navigation/navKey';

/** A dialog with a title, a text and an OK button. */
export function showErrorDialog(title: string, text: string): Promise<unknown> {
  const navigator = navKey.currentState;
  if (!navigator) return Promise.resolve();
  return navigator.showDialog((route) => (
    <Dialog open onClose={() => route.pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

