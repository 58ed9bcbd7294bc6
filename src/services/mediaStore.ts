import { devMode } from '../constants/constants';
import { LocalFile, contentTypeOf } from '../platform/browser/files';
import type { MediaBucket } from '../platform/objectStore';
import { AppData } from '../presenters/AppData';
import { presenterOf } from '../presenters/presenterLookup';
import { extensionOf } from '../utils/fileExtension';

/** The listing media in the object store: where each file lives, uploads and deletes. */

export interface StorageReference {
  readonly fullPath: string;
}

function mediaPrefix(): string {
  return devMode ? 'dev/ads/' : 'ads/';
}

/** Collapses empty and "." segments and resolves ".." in an object key. */
export function normaliseKey(key: string): string {
  const out: string[] = [];
  for (const seg of key.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

function bucket(): MediaBucket {
  const b = presenterOf(AppData).getDigitalOceanStorageBucket();
  if (!b) throw new Error('The object store is not configured (storage space settings are missing).');
  return b;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

async function blobOf(file: LocalFile | Blob): Promise<{ body: Blob; name: string }> {
  if (file instanceof LocalFile) return { body: file.file, name: file.name };
  return { body: file, name: file instanceof File ? file.name : '' };
}

/** Where an advertisement's media file lives in the object store. */
export function adsStorageReference(
  adId: string,
  fileName: string,
  opts: { index?: number; customFileName?: string; customFileExtension?: string } = {},
): StorageReference {
  const name = opts.customFileName ?? String(opts.index);
  const ext = opts.customFileExtension ?? extensionOf(fileName);
  return { fullPath: `${mediaPrefix()}${adId}/${name}${ext}` };
}

/**
 * Uploads the file under `path` with public-read access and its own content type; the
 * public address, or none when there is no file. Anything but status 200 is a failure.
 */
export async function uploadMediaFile(file: LocalFile | Blob | null | undefined, path: string, client?: MediaBucket): Promise<string | null> {
  if (!file) return null;
  // Built only once there is a file: no file is none even while the store is unconfigured.
  const store = client ?? bucket();
  const { body, name } = await blobOf(file);
  const contentType = body.type || contentTypeOf(name || path);
  try {
    const res = await store.putObject(normaliseKey(path), body, contentType);
    if (res.status !== 200) {
      const text = await res.text().catch(() => '');
      throw new Error(`Upload failed with status ${res.status} ${res.statusText}: ${text}`);
    }
  } finally {
    store.close?.();
  }
  return `${trimSlash(store.edgeEndpoint || store.originEndpoint)}/${path}`;
}

/** Deletes one stored file by its public address; true exactly on status 204. */
export async function deleteMediaFile(url: string, store: MediaBucket = bucket()): Promise<boolean> {
  let address = url;
  const edge = store.edgeEndpoint;
  if (edge && address.startsWith(edge)) address = address.replace(edge, store.originEndpoint);
  const res = await store.deleteObject(address);
  return res.status === 204;
}

/**
 * Deletes every stored file of the advertisement at the same time, waits for all of them
 * whatever their results, then deletes its folder: true exactly when that answers 204.
 */
export async function deleteAdMedia(product: { id?: string; getAllMediaUrl(): string[] }, store: MediaBucket = bucket()): Promise<boolean> {
  await Promise.allSettled(product.getAllMediaUrl().map((u) => deleteMediaFile(u, store)));
  const folder = `${trimSlash(store.originEndpoint)}/${mediaPrefix()}${product.id}`;
  const res = await store.deleteObject(folder);
  return res.status === 204;
}
