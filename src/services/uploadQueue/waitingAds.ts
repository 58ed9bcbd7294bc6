// The new advertisements kept on this device for a network that was gone when they were
// posted: queue rows with a draft. Loaded when the queue is not known to be empty.
import type { UsedCar } from '../../models/UsedCar';
import { getDeviceFiles } from '../../platform/browser/files';
import { waitingDraftAd } from './postDraft';
import { UploadQueue } from './UploadQueue';

/** Newest first; rows whose listing `known` holds are left out (the server has them). */
export async function readWaitingAds(known: ReadonlySet<string | undefined>): Promise<UsedCar[]> {
  const rows = (await UploadQueue.getQueuedItems()).filter((r) => !known.has(r.id));
  const drafted = await Promise.all(rows.map((r) => waitingDraftAd(getDeviceFiles(), r.id)));
  return drafted.filter((a): a is UsedCar => a !== null).reverse();
}
