import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { PopScope } from '../../navigation/Navigator';
import type { BuildContext } from '../../navigation/navKey';
import type { RouteEntry } from '../../navigation/NavigatorState';

export const MAINTENANCE_TITLE = 'Maintenance Break';
export const MAINTENANCE_DEFAULT_CONTENT = 'We are undergoing some maintenance and will be back in a jiffy.';

interface Props {
  route: RouteEntry;
  content?: string;
  dismissible: boolean;
}

/** The maintenance notice. Not dismissible: no button, taps outside and the back action do nothing. */
export function MaintenancePopupView({ route, content, dismissible }: Props) {
  const body = (
    <>
      <DialogTitle>{MAINTENANCE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{content ?? MAINTENANCE_DEFAULT_CONTENT}</DialogContentText>
      </DialogContent>
      {dismissible && (
        <DialogActions>
          <Button onClick={() => route.pop(undefined)}>Ok</Button>
        </DialogActions>
      )}
    </>
  );
  return dismissible ? body : <PopScope onWillPop={() => false}>{body}</PopScope>;
}

export const MaintenancePopup = {
  /** Opens the notice over the screen of `context`; resolves when it closes. */
  async show(context: BuildContext, content: string | null | undefined, dismissible: boolean): Promise<void> {
    await context.navigator.showDialog(
      (route) => <MaintenancePopupView route={route} content={content ?? undefined} dismissible={dismissible} />,
      { barrierDismissible: dismissible },
    );
  },
};
