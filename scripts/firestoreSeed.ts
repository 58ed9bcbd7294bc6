// `npm run seed:firebase`: the demo data of `npm run seed`, moved into a Firebase project: the
// documents into Firestore, the accounts into Authentication (same uids), identity photos into
// Cloud Storage and listing media into the S3-compatible store, with every stored address
// rewritten to the hosted ones and app/data pointed at the hosted search and store.
// It seeds a fresh local data directory first, then copies it over; it refuses a project that
// already has app/data unless given --force. Settings come from the environment (README, "Deploy").
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { GeoPoint as AdminGeoPoint, getFirestore, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { startServer } from '../server/app';
import { DocRef, GeoPoint, Timestamp } from '../server/documents/types';
import type { DocumentsService } from '../server/documents/types';
import { seed } from '../server/seed/index';

/** Every collection id the app writes (top level and below documents). */
export const COLLECTIONS = ['app', 'catalogue', 'users', 'publicProfiles', 'products', 'pii', 'favorites', 'searchHistory', 'agreements', 'votes'];

/** Our stored values as Admin values, every text passed through `text` (address rewriting). */
export function adminValueOf(value: unknown, db: Firestore, text: (s: string) => string): unknown {
  if (typeof value === 'string') return text(value);
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocRef) return db.doc(value.path);
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (Array.isArray(value)) return value.map((v) => adminValueOf(v, db, text));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = adminValueOf(v, db, text);
    return out;
  }
  return value;
}

/** Replaces the leading `from` base of an address with `to`; other texts stay as they are. */
export function rebase(bases: Array<[from: string, to: string]>): (s: string) => string {
  return (s) => {
    for (const [from, to] of bases) if (s === from || s.startsWith(`${from}/`)) return to + s.slice(from.length);
    return s;
  };
}

async function allDocuments(documents: DocumentsService) {
  const seen = new Map<string, Record<string, unknown>>();
  for (const group of COLLECTIONS) {
    for (const snap of await documents.query({ collectionGroup: group })) if (snap.exists && snap.data) seen.set(snap.path, snap.data);
  }
  return seen;
}

const env = (name: string): string => {
  const v = process.env[name]?.trim();
  if (!v) throw new Error(`Set ${name} first (README, "Deploy").`);
  return v.replace(/\/+$/, '');
};

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { force: { type: 'boolean', default: false } } });
  const project = env('GOOGLE_CLOUD_PROJECT');
  const fileBucket = env('FIREBASE_STORAGE_BUCKET');
  const store = {
    endpoint: env('STORE_ENDPOINT'),
    region: env('STORE_REGION'),
    bucket: env('STORE_BUCKET'),
    origin: env('STORE_ORIGIN_URL'),
    edge: process.env.STORE_EDGE_URL?.trim().replace(/\/+$/, '') || env('STORE_ORIGIN_URL'),
    accessKeyId: env('STORE_ACCESS_KEY_ID'),
    secretAccessKey: env('STORE_SECRET_ACCESS_KEY'),
  };
  const search = { host: env('MEILISEARCH_HOST'), searchKey: env('MEILISEARCH_SEARCH_KEY') };
  // The hosted app is on the internet: its demo accounts never get the password every checkout knows.
  const password = process.env.GEARLOFT_DEMO_PASSWORD || `Demo-${randomBytes(9).toString('base64url')}1`;

  if (getApps().length === 0) initializeApp({ projectId: project, storageBucket: fileBucket });
  const db = getFirestore();
  const auth = getAuth();
  if (!values.force && (await db.doc('app/data').get()).exists) {
    throw new Error(`${project} already has app/data: it is not empty. Use --force to write the demo data over it.`);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-firebase-seed-'));
  const local = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true, clientDir: null });
  try {
    const { ctx } = local;
    const summary = await seed(ctx, { password });
    const objects = ctx.services.objects!;
    const storage = ctx.services.storage!;

    // Listing media and banners: the same keys in the hosted store, readable by anyone.
    const s3 = new S3Client({
      region: store.region,
      endpoint: store.endpoint,
      forcePathStyle: process.env.STORE_PATH_STYLE === 'true',
      credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
      requestChecksumCalculation: 'WHEN_REQUIRED',
    });
    const stored = objects.list('');
    for (const o of stored) {
      const found = objects.getObject(o.key);
      if (!found) continue;
      await s3.send(new PutObjectCommand({ Bucket: store.bucket, Key: o.key, Body: found.body, ContentType: o.contentType, ACL: 'public-read', CacheControl: 'public, max-age=31536000' }));
    }
    console.log(`${stored.length} media objects copied to ${store.bucket}`);

    // Identity photos and profile pictures: Cloud Storage, with a download token as the SDK makes.
    const localFiles = `${ctx.origin()}/storage/o/`;
    const files = new Map<string, string>();
    const docs = await allDocuments(ctx.services.documents!);
    const fileUrl = (s: string) => {
      if (!s.startsWith(localFiles)) return s;
      const filePath = decodeURIComponent(s.slice(localFiles.length).split('?')[0]);
      const token = randomUUID();
      files.set(filePath, token);
      return `https://firebasestorage.googleapis.com/v0/b/${fileBucket}/o/${encodeURIComponent(filePath)}?alt=media&token=${token}`;
    };
    const text = (s: string) =>
      fileUrl(rebase([[objects.edgeEndpoint(), store.edge], [objects.originEndpoint(), store.origin]])(s));
    const converted = [...docs].map(([p, data]) => [p, adminValueOf(data, db, text) as Record<string, unknown>] as const);
    for (const [filePath, token] of files) {
      const found = storage.get(filePath);
      if (!found) continue;
      await getStorage()
        .bucket()
        .file(filePath)
        .save(found.body, { contentType: found.meta.contentType, metadata: { metadata: { firebaseStorageDownloadTokens: token } } });
    }
    console.log(`${files.size} files copied to ${fileBucket}`);

    // Accounts with the uids the documents name; password sign-in where the demo account has it.
    let accounts = 0;
    for (const [p] of docs) {
      const m = /^users\/([^/]+)$/.exec(p);
      const a = m && (await ctx.services.auth!.getUser(m[1]));
      if (!a) continue;
      const request = {
        uid: a.uid,
        email: a.email ?? undefined,
        displayName: a.displayName ?? undefined,
        phoneNumber: a.phoneNumber ?? undefined,
        emailVerified: a.emailVerified,
        disabled: a.disabled,
        ...(a.providerData.some((x) => x.providerId === 'password') ? { password } : {}),
      };
      try {
        await auth.createUser(request);
      } catch (err) {
        if ((err as { code?: string }).code !== 'auth/uid-already-exists') throw err;
        const { uid, ...rest } = request;
        await auth.updateUser(uid, rest);
      }
      await auth.setCustomUserClaims(a.uid, Object.keys(a.customClaims).length ? a.customClaims : null);
      accounts++;
    }
    console.log(`${accounts} accounts in Authentication`);

    for (let i = 0; i < converted.length; i += 400) {
      const batch = db.batch();
      for (const [p, data] of converted.slice(i, i + 400)) {
        // app/data names the hosted search engine and store instead of the local ones.
        batch.set(db.doc(p), p === 'app/data' ? { ...data, searchEngine: search.host, searchEngineKey: search.searchKey, storageSpaceOriginEndpoint: store.origin, storageSpaceEdgeEndpoint: store.edge, storageSpaceRegion: store.region, storageSpaceBucketName: store.bucket } : data);
      }
      await batch.commit();
    }
    console.log(`${converted.length} documents written to ${project}`);
    console.log('Demo accounts:');
    for (const a of summary.accounts) console.log(`  ${a.role}: ${a.email ?? a.phoneNumber}${a.password ? ` / ${a.password}` : ' (SMS code)'}`);
    console.log('Next: npm run backfill:search (sets the index attributes and indexes any listing the trigger has not).');
  } finally {
    await local.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}

