/**
 * A media item's own address, as it may be opened outside the app: only a complete http(s)
 * address (a seller or an editor chose it, so `javascript:`, `data:`, `intent:` and the like
 * never reach the browser). Null for anything else.
 */
export function safeExternalUrl(raw: string | null | undefined): URL | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // Credentials in the address would let it show one site's name while opening another's.
  if (url.username !== '' || url.password !== '') return null;
  return url;
}
