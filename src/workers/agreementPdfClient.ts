import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import type { AgreementDocumentInput } from './agreementDocument';
import type { AgreementPdfJob, AgreementPdfReply } from './agreementPdfProtocol';

type Pending = { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function pdfWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./agreementPdf.worker.ts', import.meta.url), { type: 'module', name: 'agreement-pdf' });
  w.addEventListener('message', (e: MessageEvent<AgreementPdfReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.bytes);
    else p.reject(new Error(reply.error));
  });
  w.addEventListener('error', (e: ErrorEvent) => {
    const err = new Error(`The document worker failed: ${e.message || 'it could not start'}`);
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = null;
  });
  worker = w;
  return w;
}

const fontUrls = () => ({ regular: new URL(regularUrl, location.href).href, bold: new URL(boldUrl, location.href).href });

/** Lays the agreement out as a PDF on a background worker, so the screen never stalls. */
export function renderAgreementOnWorker(input: AgreementDocumentInput): Promise<Uint8Array> {
  const job: AgreementPdfJob = { id: nextId++, input, fontUrls: fontUrls() };
  const w = pdfWorker();
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(job.id, { resolve, reject });
    w.postMessage(job);
  });
}
