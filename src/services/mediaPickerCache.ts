// The media picker's files in the device store: photos copied when picked (kept while a
// queue row needs them), crops and downloads of an edit, and compression's output. The
// splash clears whatever no pending upload needs any more.
import { MEDIA_DIR, TEMP_DIR, getDeviceFiles } from '../platform/browser/files';
import { UploadQueue } from './uploadQueue/UploadQueue';
import { UPLOAD_LOCK_NAME } from './uploadQueue/uploadLock';

/** Where the crop screen writes its results (the app's documents folder). */
export const DOCUMENTS_DIR = '/documents';

const CACHE_DIRS = [MEDIA_DIR, TEMP_DIR, DOCUMENTS_DIR];
/** Another tab may have just picked a photo it has not posted yet: recent files stay. */
const KEEP_RECENT_MS = 30 * 60_000;

export async function removeDeviceFile(path: string): Promise<void> {
  await getDeviceFiles()
    .remove(path)
    .catch((e: unknown) => console.debug('Removing', path, 'failed:', e));
}

interface Entry {
  path: string;
  lastModified: number;
}

async function walk(dir: FileSystemDirectoryHandle, prefix: string, out: Entry[]): Promise<void> {
  for await (const [name, handle] of dir.entries()) {
    const path = `${prefix}/${name}`;
    if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path, out);
    else out.push({ path, lastModified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
  }
}

async function folderOf(path: string): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    try {
      dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
  }
  return dir;
}

/** Files the picker left behind that no queued upload names; `now` for tests of the age rule. */
export async function sweepPickerFiles(now = Date.now()): Promise<string[]> {
  const old: Entry[] = [];
  for (const root of CACHE_DIRS) {
    const dir = await folderOf(root);
    if (dir) await walk(dir, root, old);
  }
  const candidates = old.filter((e) => now - e.lastModified >= KEEP_RECENT_MS);
  // The queue's database opens only when there is something to weigh against it.
  if (candidates.length === 0) return [];
  const needed = new Set((await UploadQueue.getQueuedItems()).flatMap((r) => r.medialist));
  const removed: string[] = [];
  for (const e of candidates) {
    if (needed.has(e.path)) continue;
    await removeDeviceFile(e.path);
    removed.push(e.path);
  }
  return removed;
}

/**
 * Clears the picker's cache at start, unless an upload is running in another tab (its files
 * are in use then); the next start sweeps instead.
 */
export function clearPickerCache(): void {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  if (!locks || !globalThis.navigator?.storage?.getDirectory) return;
  void locks
    .request(UPLOAD_LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) await sweepPickerFiles();
    })
    .catch((e: unknown) => console.debug('Clearing the picker files failed:', e));
}
