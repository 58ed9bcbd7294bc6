// `npm run backfill:search`: rebuilds the hosted Meilisearch index of public listings from Firestore
// and sets its searchable, filterable and sortable attributes. Run it once after the first deploy,
// and whenever the index is lost or the attribute lists change. Reads Firestore with the
// Application Default Credentials (`gcloud auth application-default login`, or
// GOOGLE_APPLICATION_CREDENTIALS); the Meilisearch address and admin key come from the environment.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { Meilisearch } from 'meilisearch';
import { rebuildSearchIndex } from '../functions/src/searchIndex';

const NEEDED = ['GOOGLE_CLOUD_PROJECT', 'MEILISEARCH_HOST', 'MEILISEARCH_ADMIN_KEY'] as const;

async function main(): Promise<number> {
  const missing = NEEDED.filter((k) => !process.env[k]);
  if (missing.length > 0) {
    console.error(`Set ${missing.join(', ')} first (README, "Deploy").`);
    return 2;
  }
  if (getApps().length === 0) initializeApp({ projectId: process.env.GOOGLE_CLOUD_PROJECT });
  const client = new Meilisearch({ host: process.env.MEILISEARCH_HOST!, apiKey: process.env.MEILISEARCH_ADMIN_KEY! });
  const { indexed, removed } = await rebuildSearchIndex(getFirestore(), client, (line) => console.log(line));
  console.log(`search index "products": ${indexed} public listings, ${removed} stale entries removed`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
