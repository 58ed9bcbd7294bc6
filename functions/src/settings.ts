import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { DEFAULT_ACCOUNT_LOOKUP_LIMITS } from '../../server/functions/handlers/users';

/**
 * What each deployment sets (`firebase deploy` asks for the strings and keeps them in
 * functions/.env.<project>; `firebase functions:secrets:set NAME` stores the keys).
 */
export const settings = {
  region: defineString('FUNCTIONS_REGION', {
    default: 'asia-south1',
    description: 'Region of every function; the app is built with the same VITE_FIREBASE_FUNCTIONS_REGION.',
  }),
  appOrigins: defineString('APP_ORIGINS', {
    description: 'Comma-separated origins the app is served from (https://<project>.web.app, a custom domain); short links lead only there or to app/data dynamicLinkDomain.',
  }),
  searchHost: defineString('MEILISEARCH_HOST', { description: 'Address of the hosted Meilisearch, e.g. https://ms-….meilisearch.io' }),
  searchAdminKey: defineSecret('MEILISEARCH_ADMIN_KEY'),
  storeEndpoint: defineString('STORE_ENDPOINT', { description: 'S3 endpoint of the media store, e.g. https://blr1.digitaloceanspaces.com' }),
  storeRegion: defineString('STORE_REGION', { description: 'Region of the media store, e.g. blr1' }),
  storeBucket: defineString('STORE_BUCKET', { description: 'Bucket of listing media, e.g. gearloft-media' }),
  storePathStyle: defineBoolean('STORE_PATH_STYLE', {
    default: false,
    description: 'Address objects as <endpoint>/<bucket>/<key> instead of <bucket>.<endpoint host>/<key> (MinIO and the like).',
  }),
  migrationOpen: defineBoolean('MIGRATION_OPEN', {
    default: false,
    description:
      'Let old mobile-number accounts move to e-mail. Off by default: a hosted migration token is a full session for that account until the number is proved (firebase/DEPLOY.md).',
  }),
  migrationPerAddress: defineInt('MIGRATION_LOOKUPS_PER_ADDRESS', {
    default: DEFAULT_ACCOUNT_LOOKUP_LIMITS.migrationPerAddress,
    description: '"getMigrationStatus" calls one client address may make in 15 minutes (counted per function instance).',
  }),
  migrationPerNumber: defineInt('MIGRATION_LOOKUPS_PER_NUMBER', {
    default: DEFAULT_ACCOUNT_LOOKUP_LIMITS.migrationPerNumber,
    description: '"getMigrationStatus" calls for one mobile number in 15 minutes (counted per function instance).',
  }),
  existencePerAddress: defineInt('EXISTENCE_LOOKUPS_PER_ADDRESS', {
    default: DEFAULT_ACCOUNT_LOOKUP_LIMITS.existencePerAddress,
    description: '"isUserExist" calls one client address may make in 15 minutes (counted per function instance).',
  }),
  storeAccessKeyId: defineSecret('STORE_ACCESS_KEY_ID'),
  storeSecretAccessKey: defineSecret('STORE_SECRET_ACCESS_KEY'),
};

/** The origins of APP_ORIGINS, each as URL.origin gives it; malformed entries are dropped. */
export function originsOf(list: string): string[] {
  const out: string[] = [];
  for (const entry of list.split(',')) {
    try {
      if (entry.trim()) out.push(new URL(entry.trim()).origin);
    } catch {
      // not an address
    }
  }
  return out;
}
