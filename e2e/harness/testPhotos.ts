// Our own test photos: drawn on a canvas, encoded as JPEG, with an EXIF orientation tag
// written by hand (the browser's encoder writes none).

export type Pattern = 'camera' | 'halves';

/** An APP1 segment holding only IFD0 with the Orientation tag (big-endian TIFF). */
export function exifOrientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, // Orientation, SHORT, count 1
    0x00, orientation & 0xff, 0x00, 0x00, // value, padded
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const len = body.length + 2;
  return new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff, ...body]);
}

/** Puts the EXIF segment right after the JFIF header (or after SOI when there is none). */
export function withExif(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const seg = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.length + seg.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(seg, at);
  out.set(jpeg.subarray(at), at + seg.length);
  return out;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function drawCamera(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number): void {
  const rnd = seeded(w * 31 + h);
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.6);
  sky.addColorStop(0, '#5b8fd6');
  sky.addColorStop(1, '#dfe9f5');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#6d6a5f';
  ctx.fillRect(0, h * 0.6, w, h * 0.4);
  // A car-ish body, wheels and scattered detail so the encoder has real texture to work on.
  ctx.fillStyle = '#b3261e';
  ctx.beginPath();
  ctx.roundRect(w * 0.2, h * 0.45, w * 0.6, h * 0.22, h * 0.05);
  ctx.fill();
  ctx.fillStyle = '#222';
  for (const x of [0.32, 0.68]) {
    ctx.beginPath();
    ctx.arc(w * x, h * 0.68, h * 0.07, 0, Math.PI * 2);
    ctx.fill();
  }
  for (let i = 0; i < 1500; i++) {
    ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)} ${30 + rnd() * 40}% ${30 + rnd() * 50}%)`;
    ctx.globalAlpha = 0.15 + rnd() * 0.5;
    const s = (2 + rnd() * 40) * (w / 1000);
    ctx.fillRect(rnd() * w, rnd() * h, s, s * (0.3 + rnd()));
  }
  ctx.globalAlpha = 1;
  // Sensor noise, the part of a real photo that costs the decoder most.
  const img = ctx.getImageData(0, 0, w, h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
}

/** Left half red, right half blue: where the red lands tells how the output was turned. */
function drawHalves(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(w / 2, 0, w / 2, h);
}

export async function makePhoto(opts: {
  width: number;
  height: number;
  orientation: number | null;
  pattern: Pattern;
  name?: string;
  /** PNG sources carry no EXIF; the default is a JPEG. */
  type?: 'image/jpeg' | 'image/png';
}): Promise<File> {
  const canvas = new OffscreenCanvas(opts.width, opts.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  if (opts.pattern === 'camera') drawCamera(ctx, opts.width, opts.height);
  else drawHalves(ctx, opts.width, opts.height);
  const type = opts.type ?? 'image/jpeg';
  const encoded = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.92 })).arrayBuffer());
  const bytes = opts.orientation == null || type !== 'image/jpeg' ? encoded : withExif(encoded, opts.orientation);
  const ext = type === 'image/png' ? 'png' : 'jpg';
  return new File([bytes as BlobPart], opts.name ?? `IMG_${opts.orientation ?? 'none'}.${ext}`, { type });
}

export interface JpegInfo {
  width: number;
  height: number;
  bytes: number;
  type: string;
  /** The stored EXIF orientation, when any. */
  orientation: number | null;
  /** Is the pixel a quarter in from each edge red or blue (r, b, or '?')? */
  colour: { top: string; bottom: string; left: string; right: string };
}

export async function inspectJpeg(file: Blob): Promise<JpegInfo> {
  // Outputs carry no EXIF, so what decodes is what was stored.
  const bmp = await createImageBitmap(file);
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  const at = (x: number, y: number) => {
    const [r, , b] = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    return r > 180 && b < 90 ? 'r' : b > 180 && r < 90 ? 'b' : '?';
  };
  const { width: w, height: h } = bmp;
  const { default: exifr } = await import('exifr');
  const orientation = ((await exifr.orientation(file).catch(() => undefined)) as number | undefined) ?? null;
  return {
    width: w,
    height: h,
    bytes: file.size,
    type: file.type,
    orientation,
    colour: { top: at(w / 2, h / 4), bottom: at(w / 2, (3 * h) / 4), left: at(w / 4, h / 2), right: at((3 * w) / 4, h / 2) },
  };
}
