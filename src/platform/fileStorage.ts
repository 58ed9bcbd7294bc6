/** Cloud file storage of account files: users/<uid>/<name>, written by the owner only. */

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Image types the storage takes (SVG is not one of them). */
export const UPLOAD_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif'];

export type FileStorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/file-too-large'
  | 'storage/invalid-content-type'
  | 'storage/retry-limit-exceeded'
  | 'storage/quota-exceeded'
  | 'storage/unknown';

export class FileStorageError extends Error {
  readonly code: FileStorageErrorCode;
  constructor(code: FileStorageErrorCode, message: string) {
    super(message);
    this.name = 'FileStorageError';
    this.code = code;
  }
}

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  /** Address with an unguessable token; it opens the file without signing in. */
  downloadUrl: string;
}

export interface FileStorage {
  /** Uploads `data` to `path` (replacing any file there). Fails with a FileStorageError. */
  upload(path: string, data: Blob | ArrayBuffer | Uint8Array, contentType?: string): Promise<StoredFile>;
  /** The download address of a stored file the caller may read. */
  getDownloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/** The checks the storage makes, run before sending so the user hears at once. */
export function checkUploadLocally(size: number, contentType: string): void {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (!UPLOAD_IMAGE_TYPES.includes(type)) {
    throw new FileStorageError('storage/invalid-content-type', `Only images can be uploaded (JPEG, PNG, WebP, GIF, HEIC or AVIF), not "${type || 'unknown'}".`);
  }
  if (size > MAX_UPLOAD_BYTES) throw new FileStorageError('storage/file-too-large', 'The file is larger than 10 MB.');
  if (size === 0) throw new FileStorageError('storage/invalid-argument', 'The file is empty.');
}
