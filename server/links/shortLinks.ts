import { randomInt } from 'node:crypto';
import { formatCurrency } from '../../src/constants/formatting';
import { FailureLimiter } from '../auth/rateLimit';
import { HttpsError } from '../functions/errors';
import type { DocumentReader, Handler } from '../functions/handlers/types';
import { notFoundPage, previewPage } from './page';
import type { ShortLinkPreview, ShortLinkRecord } from './types';

/**
 * The app sends a title, description and image with each link (the hosted service takes
 * them); they are checked but never shown: anyone may shorten any listing's link, so the
 * preview comes from the listing or seller itself.
 */
export interface CreateShortLinkRequest {
  longLink: string;
  title?: string | null;
  description?: string | null;
  imageUrl?: string | null;
}

/** Where codes are kept: the local SQLite table or the hosted database. */
export interface ShortLinkStore {
  /** The code of `longLink`, made with `newCode` (retrying on a taken one) the first time. */
  codeFor(longLink: string, newCode: () => string): Promise<string>;
  /** The long link of a well-formed code; null when there is none. */
  longLinkOf(code: string): Promise<string | null>;
}

export interface ShortLinkDeps {
  store: ShortLinkStore;
  documents: DocumentReader;
  /** Whether an address leads into the app (its own names or the configured deep-link domain). */
  isAppAddress(url: URL): Promise<boolean>;
}

/** A page or answer as the host sends it. */
export interface LinkResponse<T> {
  status: number;
  headers: Record<string, string>;
  body: T;
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
/** 62^10 ≈ 8·10^17: codes cannot be walked. */
const CODE_LENGTH = 10;
const CODE_PATTERN = /^[0-9A-Za-z]{8,32}$/;
const MAX = { link: 2048, title: 300, description: 1000, image: 2048 };
/** Links one account may create in `CREATE_WINDOW_MS` (sharing the same listing again reuses its code). */
export const CREATE_LIMIT = 30;
const CREATE_WINDOW_MS = 10 * 60 * 1000;
const SITE = 'Gearloft';

/** The preview page loads nothing but its inline style and the listing's photo. */
const PAGE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src * data:; style-src 'unsafe-inline'",
  'Referrer-Policy': 'no-referrer',
};

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += BASE62[randomInt(62)];
  return code;
}

export const isCode = (code: string): boolean => CODE_PATTERN.test(code);

function optionalText(v: unknown, field: string, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpsError('invalid-argument', `"${field}" must be text.`);
  if (v.length > max) throw new HttpsError('invalid-argument', `"${field}" is longer than ${max} characters.`);
  return v;
}

function webAddress(text: string, field: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpsError('invalid-argument', `"${field}" is not a web address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpsError('invalid-argument', `"${field}" must be an http or https address.`);
  }
  return url;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const httpUrl = (v: unknown) => {
  const t = text(v);
  try {
    return t && /^https?:$/.test(new URL(t).protocol) ? t : '';
  } catch {
    return '';
  }
};

/** The deep-link domain the configuration names (app/data "dynamicLinkDomain"), if any. */
export async function configuredLinkDomain(documents: DocumentReader): Promise<URL | null> {
  try {
    const domain = (await documents.get('app/data'))?.dynamicLinkDomain;
    return typeof domain === 'string' && domain ? new URL(domain) : null;
  } catch {
    return null;
  }
}

export const sameOrigin = (a: URL, b: URL): boolean => a.host === b.host && a.protocol === b.protocol;

/** Short links: making codes, the preview built from the target, the page and the lookup. */
export function shortLinks({ store, documents, isAppAddress }: ShortLinkDeps) {
  async function preview(record: ShortLinkRecord): Promise<ShortLinkPreview> {
    const none: ShortLinkPreview = { title: SITE, description: '', imageUrl: '' };
    const url = new URL(record.longLink);
    const id = url.searchParams.get('id');
    const pid = url.searchParams.get('pid');
    try {
      if (url.pathname === '/ad' && id) {
        const d = await documents.get(`products/${id}`);
        if (!d || text(d.status).toLowerCase() === 'uploading') return none;
        const name = [text(d.brand), text(d.model)].filter(Boolean).join(' ') || text(d.title) || SITE;
        const price = typeof d.price === 'number' && Number.isFinite(d.price) ? formatCurrency.format(d.price) : '';
        const gallery = Array.isArray(d.gallery) ? (d.gallery as Array<Record<string, unknown> | null>) : [];
        const photo = gallery.find((m) => m && m.mediaType !== 'video' && httpUrl(m.url));
        return { title: name, description: price, imageUrl: photo ? httpUrl(photo.url) : httpUrl(d.thumbnail) };
      }
      if (url.pathname === '/profile' && pid) {
        // Only sellers whose pages are public (verified) preview with their name and photo.
        const u = await documents.get(`users/${pid}`);
        if (!u || u.accountType !== 'VERIFIED') return none;
        return { title: text(u.name) || SITE, description: text(u.location), imageUrl: httpUrl(u.photo) };
      }
    } catch {
      return none;
    }
    return none;
  }

  async function create(req: CreateShortLinkRequest): Promise<{ shortLink: string; code: string }> {
    if (typeof req?.longLink !== 'string' || !req.longLink.trim()) {
      throw new HttpsError('invalid-argument', 'A long link is required.');
    }
    const longText = optionalText(req.longLink.trim(), 'longLink', MAX.link);
    const long = webAddress(longText, 'longLink');
    if (!(await isAppAddress(long))) {
      throw new HttpsError('invalid-argument', 'Short links can only point into the app.');
    }
    optionalText(req.title, 'title', MAX.title);
    optionalText(req.description, 'description', MAX.description);
    const imageText = optionalText(req.imageUrl, 'imageUrl', MAX.image).trim();
    if (imageText) webAddress(imageText, 'imageUrl');
    // A code, once made, keeps pointing where it did; nobody's later call changes it.
    const code = await store.codeFor(long.href, newCode);
    // Short links live on the same host as their long link, so they work from wherever the app was opened.
    return { code, shortLink: `${long.origin}/l/${code}` };
  }

  async function resolve(code: string): Promise<ShortLinkRecord | null> {
    if (!isCode(code)) return null;
    const longLink = await store.longLinkOf(code);
    return longLink ? { code, longLink } : null;
  }

  // Per host process: enough to stop one account flooding the table from one client.
  const creations = new FailureLimiter(CREATE_LIMIT, CREATE_WINDOW_MS);
  const createShortLink: Handler = async (data, caller) => {
    if (!caller || caller.restricted) throw new HttpsError('unauthenticated', 'Sign in to share links.');
    if (typeof data !== 'object' || data === null) throw new HttpsError('invalid-argument', 'A long link is required.');
    if (creations.blocked(caller.uid)) throw new HttpsError('resource-exhausted', 'Too many links shared in a short time. Try again in a few minutes.');
    creations.fail(caller.uid);
    const { shortLink } = await create(data as CreateShortLinkRequest);
    return { shortLink };
  };

  /** The page behind `/l/<code>`: preview tags for crawlers, then on to the app; a friendly 404 otherwise. */
  async function page(code: string): Promise<LinkResponse<string>> {
    const record = await resolve(code);
    if (!record) return { status: 404, headers: { ...PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' }, body: notFoundPage() };
    const shortUrl = `${new URL(record.longLink).origin}/l/${record.code}`;
    return {
      status: 200,
      headers: { ...PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'public, max-age=300' },
      body: previewPage(record, await preview(record), shortUrl),
    };
  }

  /** `/links/resolve/<code>`: the target and its preview, for clients that got a short link. */
  async function lookUp(code: string): Promise<LinkResponse<Record<string, unknown>>> {
    const record = await resolve(code);
    if (!record) return { status: 404, headers: {}, body: { error: { status: 'NOT_FOUND', message: 'No such link.' } } };
    return { status: 200, headers: {}, body: { longLink: record.longLink, ...(await preview(record)) } };
  }

  return { create, resolve, preview, createShortLink, page, lookUp };
}
