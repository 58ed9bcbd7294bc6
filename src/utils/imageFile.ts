/** What a picked file really is, by its first bytes: a JPEG, a PNG, or neither. */
export type ImageKind = 'jpeg' | 'png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function imageKindOf(head: Uint8Array): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => head[i] === b)) return 'png';
  return null;
}

/**
 * The kind of a JPEG or PNG file that also decodes; null for anything else (a text file
 * named `.jpg`, a cut-off download), so it is refused before it shows as a broken image.
 */
export async function checkedImageKind(file: Blob): Promise<ImageKind | null> {
  const kind = imageKindOf(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (!kind) return null;
  if (typeof createImageBitmap !== 'function') return kind;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return kind;
  } catch {
    return null;
  }
}

/** Said when a picked file is not a photo the app can use. */
export const NOT_AN_IMAGE_TEXT = 'This file is not a jpg or png image. Please choose a photo.';
