import pdfMake from 'pdfmake/build/pdfmake';
import type { AgreementDocumentInput } from './agreementDocument';
import { DOCUMENT_FONT, FONT_FILES, agreementDocument } from './agreementDocument';

export interface DocumentFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

let fontsInstalled: DocumentFonts | null = null;

function installFonts(fonts: DocumentFonts): void {
  if (fontsInstalled === fonts) return;
  // The virtual file system copies raw bytes as they are (its typings only know base64 text).
  pdfMake.addVirtualFileSystem({
    [FONT_FILES.normal]: { data: fonts.regular },
    [FONT_FILES.bold]: { data: fonts.bold },
  } as unknown as Record<string, string>);
  pdfMake.setFonts({
    [DOCUMENT_FONT]: { normal: FONT_FILES.normal, bold: FONT_FILES.bold, italics: FONT_FILES.normal, bolditalics: FONT_FILES.bold },
  });
  // The document names no outside resource; nothing typed into it may make the renderer fetch one.
  pdfMake.setUrlAccessPolicy(() => false);
  fontsInstalled = fonts;
}

/** The agreement as PDF bytes. */
export async function renderAgreementPdf(input: AgreementDocumentInput, fonts: DocumentFonts): Promise<Uint8Array> {
  installFonts(fonts);
  const buffer = await pdfMake.createPdf(agreementDocument(input)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
