import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { RouteEntry } from './NavigatorState';

/**
 * A dialog or bottom sheet on the stack. Escape is the back action and closes it with no
 * result; a tap outside does the same unless the route was opened as not dismissible.
 * Loaded on first use so that the first screen does not carry the modal code.
 */
export default function ModalRoute({ entry }: { entry: RouteEntry }) {
  const onClose = (_e: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !entry.barrierDismissible) return;
    if (reason === 'escapeKeyDown') void entry.navigator.maybePop();
    else entry.pop(undefined);
  };
  const content = entry.build(entry);
  if (entry.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open onClose={onClose} data-route="sheet" slotProps={{ paper: { 'aria-labelledby': entry.labelledBy } }}>
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={onClose} data-route="dialog" aria-labelledby={entry.labelledBy}>
      {content}
    </Dialog>
  );
}
