import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PageImage {
  url: string;
  width: number;
  height: number;
}

/**
 * Draws each page of a PDF as an image, one page at a time with a pause between them, so
 * the screen stays responsive while a long document renders. Parsing runs on pdf.js's worker.
 */
export async function pageImages(bytes: Uint8Array, scale: number, isWanted: () => boolean = () => true): Promise<PageImage[]> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const out: PageImage[] = [];
  try {
    for (let n = 1; n <= doc.numPages && isWanted(); n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await page.render({ canvas, viewport }).promise;
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
      if (!blob) throw new Error('A page could not be drawn');
      out.push({ url: URL.createObjectURL(blob), width: viewport.width / scale, height: viewport.height / scale });
      page.cleanup();
      await new Promise((r) => setTimeout(r, 0));
    }
  } finally {
    await doc.destroy();
  }
  return out;
}

export function releasePageImages(pages: PageImage[]): void {
  for (const p of pages) URL.revokeObjectURL(p.url);
}
