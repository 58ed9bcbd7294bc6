/// <reference lib="webworker" />
import type { DocumentFonts } from './agreementPdf';
import { layoutAgreement } from './agreementPdf';
import type { AgreementPdfJob, AgreementPdfReply } from './agreementPdfProtocol';

declare const self: DedicatedWorkerGlobalScope;

let fonts: Promise<DocumentFonts> | null = null;

async function bytesOf(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Could not load the document font (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

function loadFonts(urls: AgreementPdfJob['fontUrls']): Promise<DocumentFonts> {
  fonts ??= Promise.all([bytesOf(urls.regular), bytesOf(urls.bold)]).then(([regular, bold]) => ({ regular, bold }));
  // A failed load is tried again by the next job.
  fonts.catch(() => (fonts = null));
  return fonts;
}

self.addEventListener('message', (e: MessageEvent<AgreementPdfJob>) => {
  const job = e.data;
  void (async () => {
    let reply: AgreementPdfReply;
    try {
      const { bytes, shortened } = await layoutAgreement(job.input, await loadFonts(job.fontUrls));
      reply = { id: job.id, ok: true, bytes, shortened };
    } catch (err) {
      reply = { id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (reply.ok) self.postMessage(reply, [reply.bytes.buffer]);
    else self.postMessage(reply);
  })();
});
