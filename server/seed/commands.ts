import type { ServerContext } from '../context';
import type { DocumentData } from '../documents/types';
import { FieldValue } from '../documents/types';
import { accountLines, isEmpty, seed } from './index';

/** One back-office command, as the CLI parsed it. */
export type Command =
  | { op: 'kyc-list'; all: boolean }
  | { op: 'kyc-approve'; user: string }
  | { op: 'kyc-reject'; user: string; reason: string }
  | { op: 'config-get'; key: string }
  | { op: 'config-set'; key: string; value: string }
  | { op: 'config-unset'; key: string }
  | { op: 'users-list' }
  | { op: 'users-make-admin' | 'users-make-dealer' | 'users-disable' | 'users-enable'; user: string }
  | { op: 'push'; user: string; title: string; body: string; link: string | null }
  | { op: 'analytics' }
  | { op: 'seed'; listings?: number };

export interface CommandResult {
  code: number;
  out: string[];
  err: string[];
}

class CommandError extends Error {}

type KeyType = 'string' | 'boolean' | 'integer' | 'media-list' | 'any' | 'points';

/** Keys the app reads from its two configuration documents, with the type it insists on. */
const CONFIG_KEYS: Record<string, { doc: 'app/data' | 'app/bsa'; type: KeyType }> = {
  mav: { doc: 'app/data', type: 'string' },
  isMandatory: { doc: 'app/data', type: 'boolean' },
  searchEngine: { doc: 'app/data', type: 'string' },
  searchEngineKey: { doc: 'app/data', type: 'string' },
  storageSpaceOriginEndpoint: { doc: 'app/data', type: 'string' },
  storageSpaceEdgeEndpoint: { doc: 'app/data', type: 'string' },
  storageSpaceRegion: { doc: 'app/data', type: 'string' },
  storageSpaceBucketName: { doc: 'app/data', type: 'string' },
  adExpiryDaysThreshold: { doc: 'app/data', type: 'integer' },
  dealerAdsThreshold: { doc: 'app/data', type: 'integer' },
  dynamicLinkDomain: { doc: 'app/data', type: 'string' },
  showMaintenanceBreak: { doc: 'app/data', type: 'boolean' },
  maintenanceContent: { doc: 'app/data', type: 'string' },
  maintenanceDismissible: { doc: 'app/data', type: 'boolean' },
  banners: { doc: 'app/data', type: 'media-list' },
  isTotalUsersCountVisible: { doc: 'app/data', type: 'boolean' },
  totalUsersCount: { doc: 'app/data', type: 'any' },
  safetyTipsHtml: { doc: 'app/data', type: 'string' },
  guestBrowsing: { doc: 'app/data', type: 'boolean' },
  scamGuard: { doc: 'app/data', type: 'boolean' },
  emiCalculator: { doc: 'app/data', type: 'boolean' },
  emiDownPaymentPercent: { doc: 'app/data', type: 'integer' },
  emiInterestRate: { doc: 'app/data', type: 'any' },
  fairPriceBand: { doc: 'app/data', type: 'boolean' },
  fairPriceMinComparables: { doc: 'app/data', type: 'integer' },
  smartSearch: { doc: 'app/data', type: 'boolean' },
  tc: { doc: 'app/bsa', type: 'points' },
};

/** Every client can read the configuration, so the store's credentials never go there. */
const SECRET_KEYS = new Set(['storageSpaceAccessKey', 'storageSpaceClientSecret']);

export const CONFIG_KEY_NAMES = Object.keys(CONFIG_KEYS);

function keyOf(key: string) {
  if (SECRET_KEYS.has(key)) {
    throw new CommandError(`${key} is not kept in the configuration: every client can read it. The server signs object-store requests instead.`);
  }
  const k = CONFIG_KEYS[key];
  if (!k) throw new CommandError(`Unknown configuration key "${key}". Known keys: ${CONFIG_KEY_NAMES.join(', ')}`);
  return k;
}

function isPoint(v: unknown): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = v as { point?: unknown; subPoints?: unknown };
  if (p.point !== undefined && p.point !== null && typeof p.point !== 'string') return false;
  if (p.subPoints === undefined || p.subPoints === null) return true;
  return Array.isArray(p.subPoints) && p.subPoints.every(isPoint);
}

/** The typed value for a key from its command-line text; refuses what would stop the app reading the document. */
export function parseConfigValue(key: string, text: string): unknown {
  const { type } = keyOf(key);
  const json = (): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      throw new CommandError(`${key} takes JSON; "${text}" is not valid JSON.`);
    }
  };
  switch (type) {
    case 'string':
      return text;
    case 'boolean':
      if (text === 'true' || text === 'false') return text === 'true';
      throw new CommandError(`${key} takes true or false.`);
    case 'integer':
      if (/^-?\d+$/.test(text.trim()) && Number.isSafeInteger(Number(text))) return Number(text);
      throw new CommandError(`${key} takes a whole number.`);
    case 'media-list': {
      const v = json();
      const ok = Array.isArray(v) && v.every((m) => m && typeof m === 'object' && typeof (m as { mediaType?: unknown }).mediaType === 'string');
      if (!ok) throw new CommandError(`${key} takes a JSON list of maps, each with a "mediaType" text ("image" or "video") and a "url".`);
      return v;
    }
    case 'points': {
      const v = json();
      if (!Array.isArray(v) || !v.every(isPoint)) {
        throw new CommandError(`${key} takes a JSON list of terms: {"point": "…", "subPoints": [{"point": "…"}]}.`);
      }
      return v;
    }
    case 'any':
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
  }
}

function formatValue(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function need<K extends keyof ServerContext['services']>(ctx: ServerContext, name: K): NonNullable<ServerContext['services'][K]> {
  const service = ctx.services[name];
  if (!service) throw new CommandError(`The ${String(name)} service is not running.`);
  return service as NonNullable<ServerContext['services'][K]>;
}

/** An account by uid, e-mail address or mobile number (+91…). */
async function resolveUser(ctx: ServerContext, who: string) {
  const auth = need(ctx, 'auth');
  const text = who.trim();
  let user = text.includes('@')
    ? await auth.getUserByEmail(text.toLowerCase())
    : text.startsWith('+')
      ? await auth.getUserByPhoneNumber(text)
      : await auth.getUser(text);
  if (!user && text.startsWith('+')) {
    // Most accounts sign in by e-mail; their mobile number lives in the user document.
    const [doc] = await need(ctx, 'documents').query({ collection: 'users', where: [['mobile', '==', text]], limit: 1 });
    if (doc) user = await auth.getUser(doc.id);
  }
  if (!user) throw new CommandError(`No account found for "${who}".`);
  const doc = await need(ctx, 'documents').get(`users/${user.uid}`);
  return { user, data: doc.data };
}

function label(uid: string, data: DocumentData | undefined, fallback: string | null): string {
  const name = typeof data?.name === 'string' ? data.name : (fallback ?? '(no name)');
  return `${name} (${uid})`;
}

async function run(ctx: ServerContext, cmd: Command, out: string[]): Promise<void> {
  const documents = () => need(ctx, 'documents');
  switch (cmd.op) {
    case 'kyc-list': {
      const users = await documents().query({ collection: 'users' });
      const shown = users.filter((u) => {
        const t = u.data?.accountType;
        return cmd.all ? t === 'VIP' || t === 'VERIFIED' || t === 'REJECTED' : t === 'VIP';
      });
      if (shown.length === 0) {
        out.push(cmd.all ? 'No identity checks.' : 'No identity checks waiting.');
        return;
      }
      for (const u of shown) {
        const d = u.data!;
        const kyc = (await documents().get(`users/${u.id}/pii/kyc`)).data;
        const when = kyc?.timestamp && typeof (kyc.timestamp as { toDate?: () => Date }).toDate === 'function'
          ? (kyc.timestamp as { toDate(): Date }).toDate().toISOString()
          : 'not submitted';
        out.push(`${u.id}  ${String(d.accountType).padEnd(9)} ${String(d.name ?? '')}  ${String(d.email ?? d.mobile ?? '')}  ${d.persona ?? ''}  ${when}`);
        if (d.accountType === 'REJECTED' && d.reason) out.push(`    reason: ${String(d.reason)}`);
        for (const k of ['selfieUrl', 'frontSide', 'backSide']) if (kyc?.[k]) out.push(`    ${k}: ${String(kyc[k])}`);
      }
      return;
    }
    case 'kyc-approve':
    case 'kyc-reject': {
      const { user, data } = await resolveUser(ctx, cmd.user);
      if (!data) throw new CommandError(`${user.uid} has no user document.`);
      if (data.accountType !== 'VIP') {
        throw new CommandError(`${label(user.uid, data, user.displayName)} has no identity check waiting (status ${String(data.accountType ?? 'none')}).`);
      }
      if (cmd.op === 'kyc-approve') {
        await documents().update(`users/${user.uid}`, { accountType: 'VERIFIED', reason: null });
        out.push(`Approved ${label(user.uid, data, user.displayName)}: VERIFIED.`);
      } else {
        await documents().update(`users/${user.uid}`, { accountType: 'REJECTED', reason: cmd.reason });
        out.push(`Rejected ${label(user.uid, data, user.displayName)}: ${cmd.reason}`);
      }
      return;
    }
    case 'config-get': {
      const { doc } = keyOf(cmd.key);
      const snap = await documents().get(doc);
      const value = snap.data?.[cmd.key];
      if (value === undefined) throw new CommandError(`${cmd.key} is not set in ${doc}.`);
      out.push(formatValue(value));
      return;
    }
    case 'config-set': {
      const { doc } = keyOf(cmd.key);
      const value = parseConfigValue(cmd.key, cmd.value);
      await documents().set(doc, { [cmd.key]: value }, { merge: true });
      out.push(`${doc} ${cmd.key} = ${formatValue(value)}`);
      return;
    }
    case 'config-unset': {
      const { doc } = keyOf(cmd.key);
      await documents().set(doc, { [cmd.key]: FieldValue.delete() }, { merge: true });
      out.push(`${doc} ${cmd.key} removed`);
      return;
    }
    case 'users-list': {
      const auth = need(ctx, 'auth');
      for (const u of await documents().query({ collection: 'users' })) {
        const d = u.data ?? {};
        const account = await auth.getUser(u.id);
        const flags = [
          d.userType === 'admin' ? 'admin' : '',
          d.isDealer === true ? 'dealer' : '',
          account?.disabled ? 'disabled' : '',
        ].filter(Boolean);
        out.push(`${u.id}  ${String(d.accountType ?? '').padEnd(12)} ${String(d.name ?? '')}  ${String(d.email ?? d.mobile ?? '')}${flags.length ? `  [${flags.join(', ')}]` : ''}`);
      }
      return;
    }
    case 'users-make-admin': {
      const auth = need(ctx, 'auth');
      const { user, data } = await resolveUser(ctx, cmd.user);
      await auth.setCustomClaims(user.uid, { ...user.customClaims, admin: true });
      if (data) await documents().update(`users/${user.uid}`, { userType: 'admin' });
      out.push(`${label(user.uid, data, user.displayName)} is an admin (from the next sign-in or token refresh).`);
      return;
    }
    case 'users-make-dealer': {
      const { user, data } = await resolveUser(ctx, cmd.user);
      if (!data) throw new CommandError(`${user.uid} has no user document.`);
      await documents().update(`users/${user.uid}`, { isDealer: true });
      // Their listings say who posted them; the dealer filter reads that copy.
      const listings = await documents().query({ collection: 'products', where: [['postedByUid', '==', user.uid]] });
      for (let i = 0; i < listings.length; i += 400) {
        await documents().batch(listings.slice(i, i + 400).map((l) => ({ kind: 'update' as const, path: l.path, data: { 'postedBy.isDealer': true } })));
      }
      out.push(`${label(user.uid, data, user.displayName)} is a dealer; ${listings.length} listing(s) updated.`);
      return;
    }
    case 'users-disable':
    case 'users-enable': {
      const auth = need(ctx, 'auth');
      const { user, data } = await resolveUser(ctx, cmd.user);
      const disable = cmd.op === 'users-disable';
      await auth.disableUser(user.uid, disable);
      if (disable) await auth.revokeRefreshTokens(user.uid);
      out.push(`${label(user.uid, data, user.displayName)} is ${disable ? 'disabled and signed out everywhere' : 'enabled'}.`);
      return;
    }
    case 'push': {
      const { user, data } = await resolveUser(ctx, cmd.user);
      const r = await need(ctx, 'push').sendToUser(user.uid, {
        title: cmd.title,
        body: cmd.body,
        data: cmd.link ? { dynamicLink: cmd.link } : {},
      });
      if (r.devices === 0) throw new CommandError(`${label(user.uid, data, user.displayName)} has no device registered for notifications.`);
      out.push(`Sent to ${r.devices} device(s): ${r.delivered} delivered now, ${r.stored} kept for the next start.`);
      return;
    }
    case 'analytics': {
      const c = need(ctx, 'analytics').counts();
      out.push(`Events: ${c.total}`);
      const section = (title: string, rows: Array<[string, number]>) => {
        out.push(`${title}:`);
        if (rows.length === 0) out.push('  (none)');
        for (const [k, n] of rows) out.push(`  ${String(n).padStart(6)}  ${k}`);
      };
      section('By event', c.events.map((e) => [e.name, e.count]));
      section('Screens', c.screens.map((e) => [e.screen, e.count]));
      section('Searches', c.searches.map((e) => [e.term, e.count]));
      section('Selected listings', c.selectedItems.map((e) => [`${e.itemId} ${e.itemName}`.trim(), e.count]));
      return;
    }
    case 'seed': {
      if (!(await isEmpty(ctx))) {
        out.push('The data directory already holds data; nothing was seeded.');
        return;
      }
      const summary = await seed(ctx, { listings: cmd.listings });
      out.push(
        `Seeded ${summary.listings.public} public, ${summary.listings.sold} sold and ${summary.listings.uploading} uploading listings.`,
        ...accountLines(summary.accounts),
      );
      return;
    }
  }
}

/** Runs a command against the services of this process; failures become a message and code 1. */
export async function execute(ctx: ServerContext, cmd: Command): Promise<CommandResult> {
  const out: string[] = [];
  try {
    await run(ctx, cmd, out);
    return { code: 0, out, err: [] };
  } catch (err) {
    if (err instanceof CommandError) return { code: 1, out, err: [err.message] };
    return { code: 1, out, err: [`Failed: ${err instanceof Error ? err.message : String(err)}`] };
  }
}

/**
 * The usual start for a signed-out visitor, the sign-in screen, on a seeded server whose demo
 * data lets guests browse: for the scripts that measure the sign-in screen and sign in from it.
 */
export async function signInScreenFirst(ctx: ServerContext): Promise<void> {
  await execute(ctx, { op: 'config-set', key: 'guestBrowsing', value: 'false' });
}
