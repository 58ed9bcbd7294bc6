import type { UsedCar } from '../../models/UsedCar';

export type CardMenuItem = 'Edit' | 'Delete';

/** What a seller's card shows for an advertisement's status (any letter case) and upload. */
export interface AdCardState {
  /** Under the globe: the status, or "Queued" for an upload still waiting its turn. */
  statusText: string;
  showProgress: boolean;
  showMarkAsSold: boolean;
  menu: CardMenuItem[];
  showExpiry: boolean;
  /** A sold advertisement's card has no background of its own. */
  transparent: boolean;
}

export function adCardState(car: Pick<UsedCar, 'status'>, hasProgressStream: boolean): AdCardState {
  const status = car.status ?? '';
  const s = status.toLowerCase();
  const sold = s === 'sold';
  const uploading = s === 'uploading';
  return {
    statusText: uploading && !hasProgressStream ? 'Queued' : status,
    showProgress: !sold && hasProgressStream,
    showMarkAsSold: !sold && !hasProgressStream && !uploading,
    menu: s === 'public' ? ['Edit'] : sold || uploading ? ['Delete'] : [],
    showExpiry: !sold,
    transparent: sold,
  };
}
