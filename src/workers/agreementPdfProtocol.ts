import type { AgreementDocumentInput } from './agreementDocument';
import type { Shortened } from './agreementPdf';

/** One render job for the agreement worker; the fonts are fetched there from these addresses. */
export interface AgreementPdfJob {
  id: number;
  input: AgreementDocumentInput;
  fontUrls: { regular: string; bold: string };
}

export type AgreementPdfReply = { id: number; ok: true; bytes: Uint8Array; shortened: Shortened } | { id: number; ok: false; error: string };
