/*
 * Renders the owner's menu from the actions it is given and keeps no state of its own: the caller
 * opens it by passing an anchor element and closes it by passing null again after onClose or
 * onChoose.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ownerActionTexts } from './productDetailsData';
import type { OwnerAction } from './productDetailsData';

/** The owner's actions on a listing, under the "Ad options" button. */
export default function OwnerMenuList({ anchor, items, onClose, onChoose }: { anchor: HTMLElement | null; items: OwnerAction[]; onClose(): void; onChoose(action: OwnerAction): void }) {
  return (
    <Menu id="owner-menu" anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items.map((a) => (
        <MenuItem key={a} onClick={() => onChoose(a)}>
          {ownerActionTexts[a].label}
        </MenuItem>
      ))}
    </Menu>
  );
}
