// The device's file store: the Origin Private File System. Picked media are copied in so
// that the paths kept in the upload queue still name the same bytes after a restart.
// Paths are absolute inside the store ("/media/…/IMG_1.jpg"); works on the page and in workers.

export const TEMP_DIR = '/tmp';
export const MEDIA_DIR = '/media';

export interface DeviceFileStore {
  exists(path: string): Promise<boolean>;
  /** The bytes at `path` as a File named after its last segment; fails when missing. */
  read(path: string): Promise<File>;
  /** Writes (replacing) the bytes at `path`, creating its folders. Returns `path`. */
  write(path: string, data: Blob | BufferSource): Promise<string>;
  remove(path: string): Promise<void>;
}

/** Splits an absolute store path into checked segments; refuses anything that could climb out. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not a device file path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`Not a device file path: ${path}`);
  }
  return parts;
}

/** The last path segment, as a safe single file name ("download" when nothing usable is left). */
export function safeFileName(name: string): string {
  const cleaned = Array.from(name, (ch) => (ch === '/' || ch === '\\' || ch.charCodeAt(0) < 32 ? '_' : ch))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A fresh folder under `root` so that two files with the same name never overwrite each other. */
export function uniqueFolder(root: string): string {
  return `${root}/${Date.now().toString(36)}-${crypto.randomUUID().slice(0, 8)}`;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

/** The content type for a file name's extension; a generic binary type when unknown. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

function isMissing(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

export const opfsFileStore: DeviceFileStore = {
  async exists(path) {
    let parts: string[];
    try {
      parts = pathSegments(path);
    } catch {
      return false; // not a path of this store, so no file of it
    }
    try {
      const dir = await folder(parts.slice(0, -1), false);
      await dir.getFileHandle(parts[parts.length - 1]);
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  },
  async read(path) {
    const parts = pathSegments(path);
    const dir = await folder(parts.slice(0, -1), false);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    // Keep a content type the uploader and decoders can rely on.
    return file.type ? file : new File([file], file.name, { type: contentTypeOf(file.name), lastModified: file.lastModified });
  },
  async write(path, data) {
    const parts = pathSegments(path);
    const dir = await folder(parts.slice(0, -1), true);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Blob ? data : new Blob([data]));
    } finally {
      await writable.close();
    }
    return path;
  },
  async remove(path) {
    const parts = pathSegments(path);
    try {
      const dir = await folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  },
};

let current: DeviceFileStore = opfsFileStore;

export function getDeviceFiles(): DeviceFileStore {
  return current;
}

/** Swaps the store (Node tests use a folder on disk). */
export function setDeviceFiles(store: DeviceFileStore): void {
  current = store;
}

/** Copies a picked file into the store; the returned path survives restarts. */
export async function keepPickedFile(file: File, store: DeviceFileStore = current): Promise<string> {
  const path = joinPath(uniqueFolder(MEDIA_DIR), safeFileName(file.name || 'media'));
  return store.write(path, file);
}

/** A file in the device store: where it lives and its bytes. */
export class LocalFile {
  constructor(
    readonly path: string,
    readonly file: File,
  ) {}

  get name(): string {
    return this.file.name;
  }
}

/** Opens the stored file at `path`. */
export async function openLocalFile(path: string, store: DeviceFileStore = current): Promise<LocalFile> {
  return new LocalFile(path, await store.read(path));
}
