// Compression benchmark: real 12-megapixel JPEGs (made here: a camera-like scene with EXIF
// orientation 6 and one with 1) compressed in Chromium by our worker and, in the same page and
// run, by the browser-image-compression library set to the same maximum size.
// Prints the median ms per photo and the output bytes; the last line is the summary.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/app';
import { chromiumArgs, ensureChromium } from '../chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WIDTH = 4000;
const HEIGHT = 3000;

interface Figures {
  photo: string;
  inBytes: number;
  ours: { ms: number[]; bytes: number; width: number; height: number };
  peer: { ms: number[]; bytes: number; width: number; height: number };
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  // Not under a dot folder: the static server will not serve from one.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-bench-'));
  const outDir = path.join(work, 'client');
  const dataDir = path.join(work, 'data');
  console.log('building the client …');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    // tsx names inner functions with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${server.url}/e2e/harness/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    console.log(`Chromium ${browser.version()}, ${RUNS} runs per photo and compressor, ${WIDTH} × ${HEIGHT} sources`);

    const results: Figures[] = [];
    for (const orientation of [6, 1]) {
      const figures = await page.evaluate(
        async ({ orientation, runs, width, height }) => {
          const g = window.gearloft;
          const photo = await g.makePhoto({ width, height, orientation, pattern: 'camera', name: `DSC_${orientation}.jpg` });
          const stored = await g.keepPickedFile(photo);
          const { compress, libURL } = await g.peerCompression();
          // Our rule bounds photos to 720 × 1280; for these 4:3 frames that is 720 on the long side.
          const peerOptions = { maxWidthOrHeight: 720, initialQuality: 0.3, fileType: 'image/jpeg', useWebWorker: true, libURL };
          const time = async <T>(fn: () => Promise<T>) => {
            const t0 = performance.now();
            const out = await fn();
            return { ms: performance.now() - t0, out };
          };
          // One warm-up each: worker start, wasm and codec caches.
          await g.compressOnWorker(stored, 30);
          await compress(photo, peerOptions);
          const ours = { ms: [] as number[], bytes: 0, width: 0, height: 0 };
          const peer = { ms: [] as number[], bytes: 0, width: 0, height: 0 };
          for (let i = 0; i < runs; i++) {
            const a = await time(() => g.compressOnWorker(stored, 30));
            ours.ms.push(a.ms);
            const infoA = await g.inspectJpeg(a.out!.file);
            Object.assign(ours, { bytes: infoA.bytes, width: infoA.width, height: infoA.height });
            await g.files.remove(a.out!.path);
            const b = await time(() => compress(photo, peerOptions));
            peer.ms.push(b.ms);
            const infoB = await g.inspectJpeg(b.out);
            Object.assign(peer, { bytes: infoB.bytes, width: infoB.width, height: infoB.height });
          }
          return { photo: `${width}x${height} EXIF orientation ${orientation}`, inBytes: photo.size, ours, peer };
        },
        { orientation, runs: RUNS, width: WIDTH, height: HEIGHT },
      );
      results.push(figures);
      const f = figures;
      console.log(
        `${f.photo} (${(f.inBytes / 1e6).toFixed(2)} MB): ` +
          `ours ${median(f.ours.ms).toFixed(0)} ms → ${f.ours.width}×${f.ours.height} ${f.ours.bytes} B; ` +
          `browser-image-compression ${median(f.peer.ms).toFixed(0)} ms → ${f.peer.width}×${f.peer.height} ${f.peer.bytes} B`,
      );
    }
    const ours = median(results.flatMap((r) => r.ours.ms));
    const peer = median(results.flatMap((r) => r.peer.ms));
    console.log(`compress-bench: ms-per-12mp=${Math.round(ours)} peer-ms=${Math.round(peer)} ratio=${(ours / peer).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
