import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { navKey } from '../../navigation/navKey';
import { pickImageFile } from '../../services/account';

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

/** "Camera" or "Gallery" in a bottom sheet, then the chosen image; null when nothing was chosen. */
export async function pickProfilePhoto(current: File | null, setLoading: (v: boolean) => void): Promise<File | null> {
  const navigator = navKey.currentState;
  if (!navigator) return null;
  const source = await navigator.showModalBottomSheet<'camera' | 'gallery'>((route) => (
    <Box sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'space-around', borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <Button variant="outlined" onClick={() => route.pop('camera')}>
        Camera
      </Button>
      <Button variant="outlined" onClick={() => route.pop('gallery')}>
        Gallery
      </Button>
    </Box>
  ));
  if (!source) return null;
  setLoading(true);
  try {
    return (await pickImageFile(source)) ?? current;
  } finally {
    setLoading(false);
  }
}
