import type { FileStorage, FileStorageErrorCode, StoredFile } from '../fileStorage';
import { checkUploadLocally, FileStorageError } from '../fileStorage';
import type { LocalConnection } from './connection';

const KNOWN: FileStorageErrorCode[] = [
  'storage/unauthenticated',
  'storage/unauthorized',
  'storage/object-not-found',
  'storage/invalid-argument',
  'storage/file-too-large',
  'storage/invalid-content-type',
  'storage/quota-exceeded',
];

/** File storage over the local server's /storage routes, with the caller's ID token. */
export function createLocalFileStorage(conn: LocalConnection): FileStorage {
  const request = async (method: string, route: 'o' | 'meta', path: string, body?: BodyInit, contentType?: string) => {
    const token = await conn.idToken();
    let res: Response;
    try {
      res = await fetch(conn.url(`/storage/${route}/${encodeURIComponent(path)}`), {
        method,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(contentType ? { 'content-type': contentType } : {}) },
        body,
      });
    } catch (e) {
      throw new FileStorageError('storage/retry-limit-exceeded', `The storage cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (res.status === 204) return null;
    const text = await res.text();
    let json: { error?: { code?: string; message?: string } } & Partial<StoredFile>;
    try {
      json = JSON.parse(text);
    } catch {
      throw new FileStorageError('storage/unknown', `Unexpected answer (${res.status}) from the storage.`);
    }
    if (!res.ok || json.error) {
      const code = KNOWN.find((c) => c === json.error?.code) ?? 'storage/unknown';
      throw new FileStorageError(code, json.error?.message ?? `The storage answered ${res.status}.`);
    }
    return json as StoredFile;
  };

  return {
    async upload(path, data, contentType) {
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
      const type = contentType ?? (data instanceof Blob ? data.type : '');
      checkUploadLocally(blob.size, type);
      return (await request('PUT', 'o', path, blob, type))!;
    },
    async getDownloadUrl(path) {
      return (await request('GET', 'meta', path))!.downloadUrl;
    },
    async delete(path) {
      await request('DELETE', 'o', path);
    },
  };
}
