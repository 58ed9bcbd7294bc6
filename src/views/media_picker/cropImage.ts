// Cutting the chosen area out of a photo turned by a multiple of 90 degrees. The area is
// given in the turned picture's pixels (as the crop control reports it); only that part of
// the source is decoded, off the screen's thread, so a 12 MP photo costs no frozen frame.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Quarter turns clockwise, 0 to 3. */
export function quarterTurns(rotation: number): number {
  return (((Math.round(rotation / 90) % 4) + 4) % 4);
}

/** The rectangle of the unturned source (`width` × `height`) that shows as `area` after `rotation`. */
export function sourceRect(area: Rect, rotation: number, width: number, height: number): Rect {
  const { x, y, width: w, height: h } = area;
  switch (quarterTurns(rotation)) {
    case 1:
      return { x: y, y: height - x - w, width: h, height: w };
    case 2:
      return { x: width - x - w, y: height - y - h, width: w, height: h };
    case 3:
      return { x: width - y - h, y: x, width: h, height: w };
    default:
      return { ...area };
  }
}

/** Whole pixels inside the source. */
function clamp(r: Rect, width: number, height: number): Rect {
  const x = Math.max(0, Math.min(width - 1, Math.round(r.x)));
  const y = Math.max(0, Math.min(height - 1, Math.round(r.y)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round(r.width))),
    height: Math.max(1, Math.min(height - y, Math.round(r.height))),
  };
}

const LONGEST_SIDE = 1280;

/** The chosen area as a JPEG at full quality (compression afterwards sets the final size). */
export async function cropToJpeg(image: Blob, area: Rect, rotation: number, natural: { width: number; height: number }): Promise<Blob> {
  const src = clamp(sourceRect(area, rotation, natural.width, natural.height), natural.width, natural.height);
  const scale = Math.min(1, LONGEST_SIDE / Math.max(src.width, src.height));
  const bw = Math.max(1, Math.round(src.width * scale));
  const bh = Math.max(1, Math.round(src.height * scale));
  const bitmap = await createImageBitmap(image, src.x, src.y, src.width, src.height, {
    resizeWidth: bw,
    resizeHeight: bh,
    resizeQuality: 'high',
  });
  const turns = quarterTurns(rotation);
  const [cw, ch] = turns % 2 === 1 ? [bh, bw] : [bw, bh];
  const canvas = new OffscreenCanvas(cw, ch);
  const ctx = canvas.getContext('2d')!;
  ctx.translate(cw / 2, ch / 2);
  ctx.rotate((turns * Math.PI) / 2);
  ctx.drawImage(bitmap, -bw / 2, -bh / 2);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
}
