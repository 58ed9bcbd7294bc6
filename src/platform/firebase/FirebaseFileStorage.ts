import type { FirebaseApp } from 'firebase/app';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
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

export class FirebaseFileStorage implements FileStorage {
  constructor(readonly sdk: FirebaseStorage) {}

  async upload(path: string, data: Blob | ArrayBuffer | Uint8Array, contentType?: string): Promise<StoredFile> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    const type = contentType ?? (data instanceof Blob ? data.type : '');
    checkUploadLocally(blob.size, type);
    return call(async () => {
      const target = ref(this.sdk, path);
      const { metadata } = await uploadBytes(target, blob, { contentType: type });
      return { path: metadata.fullPath, contentType: metadata.contentType ?? type, size: metadata.size, downloadUrl: await getDownloadURL(target) };
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return call(() => getDownloadURL(ref(this.sdk, path)));
  }

  delete(path: string): Promise<void> {
    return call(() => deleteObject(ref(this.sdk, path)));
  }
}

export function createFirebaseFileStorage(app: FirebaseApp): FileStorage {
  return new FirebaseFileStorage(getStorage(app));
}
