import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import type { AgreementDocumentInput } from './agreementDocument';
import type { AgreementLayout } from './agreementPdf';
import type { AgreementPdfJob } from './agreementPdfProtocol';
import { jobWorker } from './jobWorker';

const render = jobWorker<AgreementPdfJob, AgreementLayout>(
  () => new Worker(new URL('./agreementPdf.worker.ts', import.meta.url), { type: 'module', name: 'agreement-pdf' }),
  'document',
);

const fontUrls = () => ({ regular: new URL(regularUrl, location.href).href, bold: new URL(boldUrl, location.href).href });

/** Lays the agreement out as a PDF on a background worker, so the screen never stalls. */
export function renderAgreementOnWorker(input: AgreementDocumentInput): Promise<AgreementLayout> {
  return render({ input, fontUrls: fontUrls() }).then((reply) => ({ bytes: reply.bytes, shortened: reply.shortened }));
}
