// firebase.json from the local server's own header and cache rules, so hosting and the local
// server cannot drift. `npm run firebase:json -- --connect <origins> --region <region>` rewrites
// it for a deployment (the search engine's and the media store's origins go into connect-src).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ALWAYS_FRESH, IMMUTABLE, REVALIDATE, SHORT } from '../server/clientFiles';
import { HOSTED_SOURCES, PAGE_HEADERS, pageCsp } from '../server/pageHeaders';

export interface HostingOptions {
  /** Origins of the deployment's own services the app calls (Meilisearch host, media store). */
  connect: string[];
  /** Region of the functions the hosting hands requests to. */
  region: string;
}

export const DEFAULT_HOSTING: HostingOptions = {
  connect: ['https://*.meilisearch.io', 'https://*.digitaloceanspaces.com'],
  region: 'asia-south1',
};

/** Vite's content-hashed output: assets/<name>-<8 hash characters>.<ext>; public/assets copies carry no hash. */
export const HASHED_ASSET = String.raw`^/assets/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$`;
/** A path whose last segment has no extension: a client address (/ad?id=…), which loads the app. */
export const CLIENT_ADDRESS = String.raw`^(/[^/]*)*/[^/.]*$`;

const header = (key: string, value: string) => ({ key, value });

export function hostingHeaders(connect: string[]) {
  const csp = pageCsp({ ...HOSTED_SOURCES, 'connect-src': [...(HOSTED_SOURCES['connect-src'] ?? []), ...connect] });
  const fresh = [...ALWAYS_FRESH].map((p) => p.replace(/^\//, '')).join('|');
  // Later rules win where they overlap: every response first, then by kind of file.
  return [
    {
      source: '**',
      headers: [header('Content-Security-Policy', csp), ...Object.entries(PAGE_HEADERS).map(([k, v]) => header(k, v)), header('Cache-Control', REVALIDATE)],
    },
    { regex: String.raw`^/.*\.[A-Za-z0-9]+$`, headers: [header('Cache-Control', SHORT)] },
    { source: `/@(${fresh})`, headers: [header('Cache-Control', REVALIDATE)] },
    { regex: HASHED_ASSET, headers: [header('Cache-Control', IMMUTABLE)] },
  ];
}

export function firebaseJson(options: HostingOptions = DEFAULT_HOSTING) {
  const fn = (functionId: string) => ({ function: { functionId, region: options.region } });
  return {
    firestore: { rules: 'firebase/firestore.rules', indexes: 'firebase/firestore.indexes.json' },
    storage: { rules: 'firebase/storage.rules' },
    functions: [
      {
        source: 'functions',
        codebase: 'default',
        runtime: 'nodejs20',
        ignore: ['node_modules', '.git', '*.log', 'src', 'tsconfig.json', 'bundle.mjs', 'CONTEXT.md'],
        predeploy: ['npm --prefix "$RESOURCE_DIR" run build'],
      },
    ],
    hosting: {
      public: 'dist',
      // The compressed copies are for the local server; hosting compresses on its own.
      ignore: ['firebase.json', '**/.*', '**/node_modules/**', '**/*.br', '**/*.gz', '**/*.map'],
      trailingSlash: false,
      rewrites: [
        { source: '/l/**', ...fn('links') },
        { source: '/links/resolve/**', ...fn('links') },
        { source: '/places/**', ...fn('geo') },
        { source: '/maps/**', ...fn('geo') },
        // A missing file with an extension stays a 404: a stale chunk must fail as a script, not parse the page.
        { regex: CLIENT_ADDRESS, destination: '/index.html' },
      ],
      headers: hostingHeaders(options.connect),
    },
    emulators: {
      auth: { port: 9099 },
      functions: { port: 5001 },
      firestore: { port: 8085 },
      storage: { port: 9199 },
      hosting: { port: 5005 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

export const FIREBASE_JSON = path.join(import.meta.dirname, '..', 'firebase.json');

/** The deployment settings a firebase.json was written with (its connect-src beyond the shared ones, its region). */
export function optionsOf(json: ReturnType<typeof firebaseJson>): HostingOptions {
  const csp = json.hosting.headers[0].headers.find((h) => h.key === 'Content-Security-Policy')?.value ?? '';
  const connect = /(?:^|; )connect-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
  const shared = new Set(["'self'", ...(HOSTED_SOURCES['connect-src'] ?? [])]);
  const region = (json.hosting.rewrites.find((r) => 'function' in r) as { function?: { region?: string } } | undefined)?.function?.region;
  return { connect: connect.filter((s) => !shared.has(s)), region: region ?? DEFAULT_HOSTING.region };
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const { values } = parseArgs({ options: { connect: { type: 'string' }, region: { type: 'string' } } });
  const options: HostingOptions = {
    connect: values.connect ? values.connect.split(',').map((s) => s.trim()).filter(Boolean) : DEFAULT_HOSTING.connect,
    region: values.region ?? DEFAULT_HOSTING.region,
  };
  for (const origin of options.connect) {
    if (!/^(https|wss):\/\/[A-Za-z0-9.*-]+(:\d+)?$/.test(origin)) throw new Error(`Not an origin for connect-src: ${origin}`);
  }
  fs.writeFileSync(FIREBASE_JSON, `${JSON.stringify(firebaseJson(options), null, 2)}\n`);
  console.log(`wrote ${path.relative(process.cwd(), FIREBASE_JSON)} (connect-src adds ${options.connect.join(' ')}; functions in ${options.region})`);
}
