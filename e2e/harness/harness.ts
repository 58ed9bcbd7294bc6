// Exposes device-side modules to browser tests (compression, the upload queue, the file store).
import { AdsUploadQueue } from '../../src/models/AdsUploadQueue';
import { keepPickedFile, opfsFileStore } from '../../src/platform/browser/files';
import { sweepPickerFiles } from '../../src/services/mediaPickerCache';
import { UploadQueue } from '../../src/services/uploadQueue/UploadQueue';
import { Utils } from '../../src/utils/Utils';
import { compressOnWorker } from '../../src/workers/compressClient';
import { inspectJpeg, makePhoto } from './testPhotos';

const harness = {
  AdsUploadQueue,
  UploadQueue,
  compressOnWorker,
  convertToFile: (url: string) => Utils.convertToFile(url),
  keepPickedFile,
  sweepPickerFiles,
  files: opfsFileStore,
  makePhoto,
  inspectJpeg,
  /** The library the compression benchmark compares against; loaded only when asked for. */
  peerCompression: async () => ({
    compress: (await import('browser-image-compression')).default,
    // Served from this build, not a CDN, so its worker starts without the internet.
    libURL: (await import('browser-image-compression/dist/browser-image-compression.js?url')).default,
  }),
};

declare global {
  interface Window {
    gearloft: typeof harness;
  }
}

window.gearloft = harness;
document.getElementById('status')!.textContent = 'ready';
