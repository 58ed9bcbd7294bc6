/// <reference lib="webworker" />
// Decoding, resizing and JPEG encoding of photos, off the screen's thread.
import exifr from 'exifr';
import { joinPath, opfsFileStore } from '../platform/browser/files';
import {
  compressedName,
  jpegQuality,
  orientationAngle,
  rotatedSize,
  scaledSize,
  shouldRotate,
  withoutOrientation,
} from '../utils/imageCompression';
import type { CompressionComputeObject, CompressionReply } from './compressProtocol';

declare const self: DedicatedWorkerGlobalScope;

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blob);
  } catch {
    return null;
  }
}

async function orientationText(blob: Uint8Array): Promise<string | null> {
  try {
    const tags = (await exifr.parse(blob, { pick: ['Orientation'], translateValues: true })) as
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
  const bitmap = await decode(new Blob([withoutOrientation(bytes) as BlobPart], { type: source.type }));
  if (!bitmap) return null;
  const orientation = await orientationText(bytes);

  const size = scaledSize(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();

  let out = await encode(canvas, jpegQuality(size.width * size.height, job.minQuality));

  const again = await decode(out);
  if (again) {
    const decoded = { width: again.width, height: again.height };
    if (shouldRotate(decoded, orientation)) {
      const angle = orientationAngle(orientation!);
      const turned = rotatedSize(decoded, angle);
      const rc = new OffscreenCanvas(turned.width, turned.height);
      const rctx = rc.getContext('2d')!;
      rctx.translate(turned.width / 2, turned.height / 2);
      rctx.rotate((angle * Math.PI) / 180);
      rctx.drawImage(again, -decoded.width / 2, -decoded.height / 2);
      out = await encode(rc, 100);
    }
    again.close();
  }

  return opfsFileStore.write(joinPath(job.tempDir, `c_${name}`), out);
}

self.addEventListener('message', (e: MessageEvent<CompressionComputeObject>) => {
  const job = e.data;
  compress(job).then(
    (path) => self.postMessage({ id: job.id, ok: true, path } satisfies CompressionReply),
    (err: unknown) =>
      self.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies CompressionReply),
  );
});
