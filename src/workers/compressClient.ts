import { LocalFile, TEMP_DIR, opfsFileStore } from '../platform/browser/files';
import type { CompressionComputeObject } from './compressProtocol';
import { jobWorker } from './jobWorker';

const compress = jobWorker<CompressionComputeObject, { path: string | null }>(
  () => new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module', name: 'compress' }),
  'compression',
);

/**
 * Compresses a photo on the background worker into a new JPEG in the temporary folder.
 * `source` is a device-store path or a picked file. None when it does not decode as an image.
 */
export async function compressOnWorker(source: string | Blob, minQuality = 30): Promise<LocalFile | null> {
  const sourceName = typeof source === 'string' ? source : source instanceof File ? source.name : 'image';
  const { path } = await compress({ source, sourceName, tempDir: TEMP_DIR, minQuality, now: Date.now() });
  if (path === null) return null;
  // The bytes are JPEG whatever the source's name ends with (a .png keeps its name).
  const stored = await opfsFileStore.read(path);
  return new LocalFile(path, new File([stored], stored.name, { type: 'image/jpeg', lastModified: stored.lastModified }));
}
