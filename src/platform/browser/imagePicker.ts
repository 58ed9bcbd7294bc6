// Choosing photos on the device: the gallery (one or many images) or the camera, through a
// file input, which the phone's browser turns into its own photo picker or camera app.
import { jpegSize } from '../../utils/imageCompression';
import type { Size } from '../../utils/imageCompression';

export type ImageSource = 'camera' | 'gallery';

/** The chosen images; empty when the user cancelled. */
/** `facing` picks the camera a phone opens: the back one for a car, the front one for a portrait. */
export function pickImageFiles(source: ImageSource, multiple = false, facing: 'environment' | 'user' = 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple && source === 'gallery';
    if (source === 'camera') input.capture = facing;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * The stored size of an image: read from a JPEG's header (no decode of a 12 MP photo on the
 * screen's thread), else decoded. None when it is not an image the browser can read.
 */
export async function imageSizeOf(file: Blob): Promise<Size | null> {
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
  const fromHeader = jpegSize(head);
  if (fromHeader) return fromHeader;
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}
