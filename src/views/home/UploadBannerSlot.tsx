/**
 * Where the home section shows the upload-queue indicator (the seller's uploads in progress).
 * The selling feature puts its indicator here; until then the slot shows nothing.
 */
export function UploadBannerSlot() {
  return null;
}
