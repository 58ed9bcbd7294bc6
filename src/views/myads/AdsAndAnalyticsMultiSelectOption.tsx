/*
 * Offers the batch actions for the seller's ads, switching between two forms. Outside selection
 * mode it is a single button that turns the mode on; within it, a clear button and a menu of
 * operations appear. The selection and the rules for what may be done with it live in the
 * presenter, and only the menu's anchor is kept here.
 */
import Checklist from '@mui/icons-material/Checklist';
import Clear from '@mui/icons-material/Clear';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import { ProductOperation } from '../../models/ProductOperation';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';
import { usePresenter } from '../../presenters/usePresenter';

/** The selection actions in the title bar of the advertisements tab. */
export function AdsAndAnalyticsMultiSelectOption() {
  const presenter = usePresenter(AdsAndAnalyticsPresenter);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();

  // Stands below the hooks, so their order is the same in both forms.
  if (!presenter.isBatchSelection) {
    return (
      <IconButton color="inherit" aria-label="Select ads" onClick={() => presenter.enableBatchSelection()}>
        <Checklist />
      </IconButton>
    );
  }

  const run = (operation: ProductOperation) => {
    // Closes the menu before the operation starts, so it is not left open while the batch runs.
    setAnchor(null);
    void presenter.batchOperation(operation);
  };

  // The clear button appears only once something is selected. The menu can be opened with an empty
  // selection too; its entries are then enabled or disabled by the presenter's two checks.
  return (
    <>
      {presenter.selectedAds.length > 0 ? (
        <IconButton color="inherit" aria-label="Clear selection" onClick={() => presenter.clearBatchSelection()}>
          <Clear />
        </IconButton>
      ) : null}
      <IconButton
        color="inherit"
        aria-label="Actions for the selected ads"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled={!presenter.canMarkSelectionAsSold} onClick={() => run(ProductOperation.markAsSold)} data-value="MarkAsSold">
          Mark as Sold
        </MenuItem>
        <MenuItem disabled={!presenter.canDeleteSelection} onClick={() => run(ProductOperation.delete)} data-value="Delete">
          Delete
        </MenuItem>
      </Menu>
    </>
  );
}

export default AdsAndAnalyticsMultiSelectOption;
