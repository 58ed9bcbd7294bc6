import type { FirebaseApp } from 'firebase/app';
import type * as StorageModule from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';
import type { FileStorage, FileStorageErrorCode, StoredFile } from '../fileStorage';
import { checkUploadLocally, FileStorageError } from '../fileStorage';

const KNOWN = new Set<string>([
  'storage/unauthenticated',
  'storage/unauthorized',
  'storage/object-not-found',
  'storage/invalid-argument',
  'storage/retry-limit-exceeded',
] satisfies FileStorageErrorCode[]);

/** The SDK's storage failures in our codes; the rules' size and type refusals come back as "unauthorized". */
export function fileStorageErrorOf(e: unknown): FileStorageError {
  if (e instanceof FileStorageError) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  const ours: FileStorageErrorCode = typeof code === 'string' && KNOWN.has(code) ? (code as FileStorageErrorCode) : code === 'storage/invalid-url' || code === 'storage/invalid-root-operation' ? 'storage/invalid-argument' : 'storage/unknown';
  return new FileStorageError(ours, message);
}

async function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw fileStorageErrorOf(e);
  }
}

type StorageSdk = typeof StorageModule;

/** Account files through the SDK, whose code loads with the first file operation. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly sdk: () => Promise<{ m: StorageSdk; storage: FirebaseStorage }>) {}

  async upload(path: string, data: Blob | ArrayBuffer | Uint8Array, contentType?: string): Promise<StoredFile> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    const type = contentType ?? (data instanceof Blob ? data.type : '');
    checkUploadLocally(blob.size, type);
    return call(async () => {
      const { m, storage } = await this.sdk();
      const target = m.ref(storage, path);
      const { metadata } = await m.uploadBytes(target, blob, { contentType: type });
      return { path: metadata.fullPath, contentType: metadata.contentType ?? type, size: metadata.size, downloadUrl: await m.getDownloadURL(target) };
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return call(async () => {
      const { m, storage } = await this.sdk();
      return m.getDownloadURL(m.ref(storage, path));
    });
  }

  delete(path: string): Promise<void> {
    return call(async () => {
      const { m, storage } = await this.sdk();
      await m.deleteObject(m.ref(storage, path));
    });
  }
}

export function createFirebaseFileStorage(app: FirebaseApp): FileStorage {
  let sdk: Promise<{ m: StorageSdk; storage: FirebaseStorage }> | null = null;
  return new FirebaseFileStorage(
    () =>
      (sdk ??= import('firebase/storage').then(
        (m) => ({ m, storage: m.getStorage(app) }),
        (e: unknown) => {
          sdk = null; // a failed fetch of the code is tried again next time
          throw e;
        },
      )),
  );
}
