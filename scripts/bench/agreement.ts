// Agreement layout benchmark: the PDF of an agreement whose description runs over several
// pages, laid out by the same code the preview's worker runs, with the demo terms.
// Prints the median ms per document for each description length and the pages it made.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { BSA_TERMS } from '../../server/seed/catalogue';
import { renderAgreementPdf } from '../../src/workers/agreementPdf';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const require = createRequire(import.meta.url);
const font = (w: string) => new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/noto-sans/${w}/NotoSans_${w}.ttf`)));

const SENTENCE = 'Driven mostly on the highway between Pune and Mumbai, serviced every 10,000 km at the dealer, ₹4,50,000 firm. ';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const fonts = { regular: font('400Regular'), bold: font('700Bold') };
  for (const lines of [5, 60, 200]) {
    const adDescription = Array.from({ length: lines }, (_, i) => (i % 3 === 0 ? `Line ${i}: short note` : SENTENCE.repeat(2))).join('\n');
    const input = { aPartyName: 'Ravi Kumar', aPartyAddress: 'Bengaluru', bPartyName: 'सुनीता देवी', bPartyAddress: 'Pune', adTitle: 'Hyundai Creta', adDescription, terms: BSA_TERMS };
    const ms: number[] = [];
    let bytes: Uint8Array = new Uint8Array();
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      bytes = await renderAgreementPdf(input, fonts);
      ms.push(performance.now() - t0);
    }
    const pages = (new TextDecoder('latin1').decode(bytes).match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    console.log(`description ${String(lines).padStart(3)} lines: ${median(ms).toFixed(0).padStart(5)} ms median of ${RUNS}, ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KB`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
