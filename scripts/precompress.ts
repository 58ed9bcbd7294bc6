// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, so the server sends compressed bytes without compressing on each request, and
// lists the content-hashed files it may cache for a year (.vite/hashed.json).
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Extensions worth compressing: text, and WebAssembly (which shrinks by half or more). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm|map|ico)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/** Writes the .br and .gz copies of the compressible files under `dir`; a copy no smaller than its file is not kept. */
export async function precompressDir(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && !f.includes(`${path.sep}.vite${path.sep}`));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = fs.readFileSync(file);
      if (body.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzip(body, { level: 9 }),
      ]);
      for (const [ext, bytes] of [['.br', br], ['.gz', gz]] as const) {
        if (bytes.length >= body.length) continue;
        fs.writeFileSync(file + ext, bytes);
        written++;
      }
    }),
  );
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  let hashed: string[] = [];
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      // Everything the bundler emitted under assets/ carries its content hash; public/ copies do not.
      hashed = Object.keys(bundle).filter((f) => f.startsWith('assets/'));
    },
    async closeBundle() {
      if (!fs.existsSync(outDir)) return;
      fs.mkdirSync(path.join(outDir, '.vite'), { recursive: true });
      fs.writeFileSync(path.join(outDir, '.vite', 'hashed.json'), JSON.stringify(hashed.sort()));
      await precompressDir(outDir);
    },
  };
}
