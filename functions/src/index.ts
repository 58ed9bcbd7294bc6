import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, onRequest } from 'firebase-functions/v2/https';
import { brandsToCheck, restoreBrands } from '../../server/documents/brandRestore';
import { profileToSync, syncPublicProfile } from '../../server/documents/publicProfiles';
import { pushTokenHandler } from '../../server/functions/handlers/push';
import { DEFAULT_ACCOUNT_LOOKUP_LIMITS, userFunctions, OPEN_TO_RESTRICTED } from '../../server/functions/handlers/users';
import { configuredLinkDomain, sameOrigin, shortLinks } from '../../server/links/shortLinks';
import { createSignStorageRequestHandler, listingOwners } from '../../server/objects/signStorageRequest';
import { runHandler } from './callable';
import { hosted } from './hosted';
import type { HostedServices } from './hosted';
import { syncListing } from './searchIndex';
import { settings } from './settings';

export { geo } from './geo';

setGlobalOptions({ region: settings.region, maxInstances: 20 });

// One set per set of services (tests put fakes in place), so that its per-address and
// per-number limits count across calls; each instance counts its own calls.
let userHandlers: { for: HostedServices; handlers: ReturnType<typeof userFunctions> } | null = null;
const users = () => {
  const h = hosted();
  if (userHandlers?.for !== h) {
    // A parameter the deployment left unset reads as 0 outside a deploy: the default holds then.
    const positive = (v: number, fallback: number) => (Number.isInteger(v) && v > 0 ? v : fallback);
    const d = DEFAULT_ACCOUNT_LOOKUP_LIMITS;
    const limits = {
      ...d,
      migrationPerAddress: positive(settings.migrationPerAddress.value(), d.migrationPerAddress),
      migrationPerNumber: positive(settings.migrationPerNumber.value(), d.migrationPerNumber),
      existencePerAddress: positive(settings.existencePerAddress.value(), d.existencePerAddress),
    };
    userHandlers = { for: h, handlers: userFunctions({ accounts: h.accounts, documents: h.documents, limits }) };
  }
  return userHandlers.handlers;
};

const makeLinks = () => {
  const h = hosted();
  return shortLinks({
    store: h.linkStore,
    documents: h.documents,
    async isAppAddress(url) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      if (h.appOrigins().includes(url.origin)) return true;
      const domain = await configuredLinkDomain(h.documents);
      return domain !== null && sameOrigin(domain, url);
    },
  });
};

// One instance of the link handlers per set of services keeps the per-account creation limit.
let linkHandlers: { for: HostedServices; handlers: ReturnType<typeof makeLinks> } | null = null;
const linksOnce = () => {
  if (linkHandlers?.for !== hosted()) linkHandlers = { for: hosted(), handlers: makeLinks() };
  return linkHandlers.handlers;
};

const account = (name: 'isUserExist' | 'getMigrationStatus' | 'updateUserProperties') =>
  onCall((request) => runHandler(name, users()[name], request, OPEN_TO_RESTRICTED.has(name)));

export const isUserExist = account('isUserExist');

/** What "getMigrationStatus" answers while the migration is closed; the app shows its "not allowed" notice. */
export const MIGRATION_CLOSED = {
  success: false,
  'error-code': 'operation-not-allowed',
  'error-msg': 'Moving mobile-number accounts to e-mail is closed on this deployment.',
} as const;

// Closed unless the deployment opens it: the token it mints is not locked like a local
// half-proved session, so a number alone must not hand one out by default.
export const getMigrationStatus = onCall((request) =>
  settings.migrationOpen.value()
    ? runHandler('getMigrationStatus', users().getMigrationStatus, request, OPEN_TO_RESTRICTED.has('getMigrationStatus'))
    : MIGRATION_CLOSED,
);
export const updateUserProperties = account('updateUserProperties');

export const signStorageRequest = onCall({ secrets: [settings.storeAccessKeyId, settings.storeSecretAccessKey] }, (request) => {
  const h = hosted();
  const handler = createSignStorageRequestHandler({ presign: h.presign, ownerOfListing: listingOwners(h.documents) });
  return runHandler('signStorageRequest', handler, request);
});

export const createShortLink = onCall((request) => runHandler('createShortLink', linksOnce().createShortLink, request));

// A restricted session registers its device as signed out: it is nobody yet.
export const registerPushToken = onCall((request) => runHandler('registerPushToken', pushTokenHandler(hosted().pushTokens), request, true));

/** `/l/<code>` (the preview page) and `/links/resolve/<code>`, which the hosting hands here. */
export const links = onRequest(async (req, res) => {
  const m = /^\/(l|links\/resolve)\/([^/]+)\/?$/.exec(req.path);
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !m) {
    res.status(404).set('X-Content-Type-Options', 'nosniff').type('text').send('Not found');
    return;
  }
  let code: string;
  try {
    code = decodeURIComponent(m[2]);
  } catch {
    code = '';
  }
  const answer = m[1] === 'l' ? await linksOnce().page(code) : await linksOnce().lookUp(code);
  res.status(answer.status).set(answer.headers);
  if (typeof answer.body === 'string') res.send(answer.body);
  else res.json(answer.body);
});

/** Keeps the hosted search index of public listings in step with `products`. */
export const searchSync = onDocumentWritten({ document: 'products/{id}', secrets: [settings.searchAdminKey], retry: true }, async (event) => {
  const id = event.params.id;
  const before = event.data?.before.exists ? event.data.before.data() : null;
  const after = event.data?.after.exists ? event.data.after.data() : null;
  const h = hosted();
  await syncListing(id, before, after, { currentListing: (i) => h.currentListing(i), search: h.search() });
});

/**
 * Keeps every catalogue brand with a public listing in "filterBrands": a brand a client took
 * out while one of its listings is still public is put back, after a listing or the catalogue changed.
 */
const keepBrands = async (path: string, change: { before: { exists: boolean; data(): unknown }; after: { exists: boolean; data(): unknown } } | undefined) => {
  const before = change?.before.exists ? (change.before.data() as Record<string, unknown>) : null;
  const after = change?.after.exists ? (change.after.data() as Record<string, unknown>) : null;
  await restoreBrands(brandsToCheck(path, before, after), hosted().brands);
};
export const listedBrandsOfProducts = onDocumentWritten('products/{id}', (event) => keepBrands(`products/${event.params.id}`, event.data));
export const listedBrandsOfCatalogue = onDocumentWritten('catalogue/cars', (event) => keepBrands('catalogue/cars', event.data));

/** Keeps publicProfiles/<uid>, what the seller page shows of a verified seller, in step with users/<uid>. */
export const publicProfiles = onDocumentWritten({ document: 'users/{uid}', retry: true }, async (event) => {
  const before = event.data?.before.exists ? (event.data.before.data() as Record<string, unknown>) : null;
  const after = event.data?.after.exists ? (event.data.after.data() as Record<string, unknown>) : null;
  const uid = profileToSync(`users/${event.params.uid}`, before, after);
  if (uid) await syncPublicProfile(uid, hosted().profiles);
});
