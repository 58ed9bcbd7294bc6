import { LocalFile, TEMP_DIR, opfsFileStore } from '../platform/browser/files';
import type { CompressionComputeObject, CompressionReply } from './compressProtocol';

type Pending = { resolve: (path: string | null) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function compressionWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module', name: 'compress' });
  w.addEventListener('message', (e: MessageEvent<CompressionReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.path);
    else p.reject(new Error(reply.error));
  });
  w.addEventListener('error', (e: ErrorEvent) => {
    const err = new Error(`The compression worker failed: ${e.message || 'it could not start'}`);
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = null; // the next job starts a fresh one
  });
  worker = w;
  return w;
}

/**
 * Compresses a photo on the background worker into a new JPEG in the temporary folder.
 * `source` is a device-store path or a picked file. None when it does not decode as an image.
 */
export async function compressOnWorker(source: string | Blob, minQuality = 30): Promise<LocalFile | null> {
  const sourceName = typeof source === 'string' ? source : source instanceof File ? source.name : 'image';
  const job: CompressionComputeObject = { id: nextId++, source, sourceName, tempDir: TEMP_DIR, minQuality, now: Date.now() };
  const w = compressionWorker();
  const path = await new Promise<string | null>((resolve, reject) => {
    pending.set(job.id, { resolve, reject });
    w.postMessage(job);
  });
  if (path === null) return null;
  // The bytes are JPEG whatever the source's name ends with (a .png keeps its name).
  const stored = await opfsFileStore.read(path);
  return new LocalFile(path, new File([stored], stored.name, { type: 'image/jpeg', lastModified: stored.lastModified }));
}
