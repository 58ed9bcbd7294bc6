// The share sheet: the Web Share API where the browser has one, else the text goes to the
// clipboard so the user can paste it anywhere.

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareRequest {
  text: string;
  subject?: string | null;
}

export async function shareText(req: ShareRequest, nav: Navigator = navigator): Promise<ShareOutcome> {
  const data: ShareData = { text: req.text, ...(req.subject ? { title: req.subject } : {}) };
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      // The user closed the sheet: nothing to say. Anything else (no user gesture left
      // after the link was built, a refused share) falls back to the clipboard.
      if (err instanceof DOMException && err.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await nav.clipboard.writeText(req.text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
