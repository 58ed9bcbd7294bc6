// Printing and sharing the generated document.
import type { PageFormat } from '../../workers/agreementDocument';

/** The print sheet in CSS terms: its @page size and the size of one page image on it. */
function printSheet(page: PageFormat): { size: string; width: string; height: string } {
  const [w, h] = page.paper === 'Letter' ? ['8.5in', '11in'] : ['210mm', '297mm'];
  const orientation = page.landscape ? 'landscape' : 'portrait';
  return { size: `${page.paper} ${orientation}`, width: page.landscape ? h : w, height: page.landscape ? w : h };
}

/** Whether this browser can hand a PDF file to the share sheet. */
export function canShareFile(name: string): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array()], name, { type: 'application/pdf' })] });
  } catch {
    return false;
  }
}

/** Shares the PDF where files can be shared, else saves it as a download. */
export async function sharePdf(bytes: Uint8Array, name: string): Promise<'shared' | 'downloaded' | 'dismissed'> {
  const file = new File([bytes.slice()], name, { type: 'application/pdf' });
  if (canShareFile(name)) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      console.debug('Sharing the agreement failed; saving it instead', e);
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/**
 * Prints the page images on sheets of their format through the browser's print dialog; a PDF
 * shown in a frame cannot be printed on every phone browser, pictures of its pages can.
 */
export function printPages(pageUrls: string[], jobName: string, page: PageFormat = { paper: 'A4', landscape: false }): void {
  const sheet = printSheet(page);
  const frame = document.createElement('iframe');
  frame.title = jobName;
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.body.append(frame);
  const doc = frame.contentDocument!;
  doc.title = jobName;
  const style = doc.createElement('style');
  style.textContent = `@page{size:${sheet.size};margin:0}html,body{margin:0}img{display:block;width:${sheet.width};height:${sheet.height};break-after:page}`;
  doc.head.append(style);
  let pending = pageUrls.length;
  const print = () => {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
    setTimeout(() => frame.remove(), 1000);
  };
  for (const url of pageUrls) {
    const img = doc.createElement('img');
    img.alt = '';
    img.onload = img.onerror = () => {
      if (--pending === 0) print();
    };
    img.src = url;
    doc.body.append(img);
  }
  if (pending === 0) print();
}
