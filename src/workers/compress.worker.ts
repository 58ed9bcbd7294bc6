/// <reference lib="webworker" />
// Decoding, resizing and JPEG encoding of photos, off the screen's thread.
import exifr from 'exifr';
import { joinPath, opfsFileStore, safeFileName } from '../platform/browser/files';
import {
  compressedName,
  jpegQuality,
  jpegSize,
  orientationAngle,
  rotatedSize,
  scaledSize,
  shouldRotate,
  withoutOrientation,
} from '../utils/imageCompression';
import type { Size } from '../utils/imageCompression';
import type { CompressionComputeObject, CompressionReply } from './compressProtocol';

declare const self: DedicatedWorkerGlobalScope;

interface Decoded {
  /** The size as stored, before scaling. */
  size: Size;
  image: CanvasImageSource;
  close(): void;
}

/**
 * A JPEG decoded straight at (about) the target size: the codec scales while decoding, which
 * costs a fraction of a full 12 MP decode. Null when this browser or file does not allow it.
 */
async function decodeScaledJpeg(raw: Uint8Array, stored: Size, target: Size): Promise<Decoded | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  try {
    const decoder = new ImageDecoder({
      data: raw as BufferSource,
      type: 'image/jpeg',
      desiredWidth: target.width,
      desiredHeight: target.height,
    });
    try {
      const { image } = await decoder.decode();
      return { size: stored, image, close: () => image.close() };
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
}

async function decodeAny(raw: Uint8Array, type: string): Promise<Decoded | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([raw as BlobPart], { type }));
    return { size: { width: bitmap.width, height: bitmap.height }, image: bitmap, close: () => bitmap.close() };
  } catch {
    return null;
  }
}

async function orientationText(bytes: Uint8Array): Promise<string | null> {
  try {
    const tags = (await exifr.parse(bytes, { pick: ['Orientation'], translateValues: true })) as
      | { Orientation?: unknown }
      | undefined;
    return tags?.Orientation == null ? null : String(tags.Orientation);
  } catch {
    return null; // no readable EXIF: nothing to turn
  }
}

function encode(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

export async function compress(job: CompressionComputeObject): Promise<string | null> {
  const name = compressedName(job.now, job.sourceName);
  const source = typeof job.source === 'string' ? await opfsFileStore.read(job.source) : job.source;
  const bytes = new Uint8Array(await source.arrayBuffer());

  // Browsers always apply the EXIF turn while decoding; hand them a copy tagged "normal" so
  // the pixels come out as stored and only the landscape rule below turns them.
  const raw = withoutOrientation(bytes);
  const stored = jpegSize(raw);
  const decoded =
    (stored && (await decodeScaledJpeg(raw, stored, scaledSize(stored.width, stored.height)))) ||
    (await decodeAny(raw, source.type));
  if (!decoded) return null;
  const orientation = await orientationText(bytes);

  const size = scaledSize(decoded.size.width, decoded.size.height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(decoded.image, 0, 0, size.width, size.height);
  decoded.close();

  const quality = jpegQuality(size.width * size.height, job.minQuality);
  let out = await encode(canvas, quality);

  // Landscape results with an orientation tag are turned. A turn of 0° leaves the encoded
  // image as it is, and a turned one keeps the chosen quality so uploads stay small.
  const angle = orientation == null ? 0 : orientationAngle(orientation);
  if (shouldRotate(size, orientation) && angle !== 0) {
    const turned = rotatedSize(size, angle);
    const rc = new OffscreenCanvas(turned.width, turned.height);
    const rctx = rc.getContext('2d')!;
    rctx.translate(turned.width / 2, turned.height / 2);
    rctx.rotate((angle * Math.PI) / 180);
    rctx.drawImage(canvas, -size.width / 2, -size.height / 2);
    out = await encode(rc, quality);
  }

  return opfsFileStore.write(joinPath(job.tempDir, `c_${safeFileName(name)}`), out);
}

self.addEventListener('message', (e: MessageEvent<CompressionComputeObject>) => {
  const job = e.data;
  compress(job).then(
    (path) => self.postMessage({ id: job.id, ok: true, path } satisfies CompressionReply),
    (err: unknown) =>
      self.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies CompressionReply),
  );
});
