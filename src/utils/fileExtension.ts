/*
 * File-name extensions, dot included. Three callers want three different answers, so each
 * rule has its own name here instead of a look-alike function per caller.
 */

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of a file's name as written; "" when it has none, and a leading dot (".env") does not count. */
export function extensionOf(fileName: string): string {
  const base = lastSegment(fileName);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

/** The text from the last dot of the file's name, as written; a name like ".mp4" is all extension. */
export function extensionFromLastDot(path: string): string {
  const base = lastSegment(path);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot);
}

/** The lower-case extension of a photo's name (".jpg" from "photo.JPG"); ".jpg" when the name has none. */
export function imageExtensionOf(fileName: string): string {
  const base = lastSegment(fileName);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot).toLowerCase() : '.jpg';
}
