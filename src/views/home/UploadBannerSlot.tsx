import { UploadQueueIndicator } from '../../widgets/upload_progress/UploadQueueIndicator';

/** Where the home section shows the seller's running upload. */
export function UploadBannerSlot() {
  return <UploadQueueIndicator />;
}
