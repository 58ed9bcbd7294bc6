import { randomInt } from 'node:crypto';
import type { Request, Response } from 'express';
import type { ServiceInstaller } from '../context';
import { formatCurrency } from '../../src/constants/formatting';
import { FailureLimiter } from '../auth/rateLimit';
import { HttpsError } from '../functions/errors';
import { isAppAddress } from '../origins';
import { notFoundPage, previewPage } from './page';
import type { ShortLinkPreview, ShortLinkRecord } from './types';

export type { ShortLinkPreview, ShortLinkRecord } from './types';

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

export interface LinksService {
  /** The short address for a long link (the same long link keeps its code). */
  create(req: CreateShortLinkRequest): Promise<{ shortLink: string; code: string }>;
  /** Null for an unknown code. */
  resolve(code: string): ShortLinkRecord | null;
  /** The preview of a link's target as it stands now. */
  preview(record: ShortLinkRecord): Promise<ShortLinkPreview>;
}

declare module '../context' {
  interface ServiceRegistry {
    links: LinksService;
  }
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

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += BASE62[randomInt(62)];
  return code;
}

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

export const installLinks: ServiceInstaller = (ctx) => {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS links_short (
      code TEXT PRIMARY KEY,
      long_link TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      image_url TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
  const byLink = ctx.db.prepare<[string], { code: string }>('SELECT code FROM links_short WHERE long_link = ?');
  const byCode = ctx.db.prepare<[string], { code: string; long_link: string }>('SELECT code, long_link FROM links_short WHERE code = ?');
  const insert = ctx.db.prepare(
    'INSERT INTO links_short (code, long_link, title, description, image_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  const store = ctx.db.transaction((longLink: string): string => {
    const now = new Date().toISOString();
    // A code, once made, keeps pointing where it did; nobody's later call changes it.
    const existing = byLink.get(longLink);
    if (existing) return existing.code;
    for (;;) {
      const code = newCode();
      if (byCode.get(code)) continue;
      insert.run(code, longLink, '', '', '', now, now);
      return code;
    }
  });

  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const httpUrl = (v: unknown) => {
    const t = text(v);
    try {
      return t && /^https?:$/.test(new URL(t).protocol) ? t : '';
    } catch {
      return '';
    }
  };

  async function preview(record: ShortLinkRecord): Promise<ShortLinkPreview> {
    const none: ShortLinkPreview = { title: SITE, description: '', imageUrl: '' };
    const documents = ctx.services.documents;
    if (!documents) return none;
    const url = new URL(record.longLink);
    const id = url.searchParams.get('id');
    const pid = url.searchParams.get('pid');
    try {
      if (url.pathname === '/ad' && id) {
        const d = (await documents.get(`products/${id}`)).data;
        if (!d || text(d.status).toLowerCase() === 'uploading') return none;
        const name = [text(d.brand), text(d.model)].filter(Boolean).join(' ') || text(d.title) || SITE;
        const price = typeof d.price === 'number' && Number.isFinite(d.price) ? formatCurrency.format(d.price) : '';
        const gallery = Array.isArray(d.gallery) ? (d.gallery as Array<Record<string, unknown> | null>) : [];
        const photo = gallery.find((m) => m && m.mediaType !== 'video' && httpUrl(m.url));
        return { title: name, description: price, imageUrl: photo ? httpUrl(photo.url) : httpUrl(d.thumbnail) };
      }
      if (url.pathname === '/profile' && pid) {
        // Only sellers whose pages are public (verified) preview with their name and photo.
        const u = (await documents.get(`users/${pid}`)).data;
        if (!u || u.accountType !== 'VERIFIED') return none;
        return { title: text(u.name) || SITE, description: text(u.location), imageUrl: httpUrl(u.photo) };
      }
    } catch {
      return none;
    }
    return none;
  }

  const service: LinksService = {
    async create(req) {
      if (typeof req?.longLink !== 'string' || !req.longLink.trim()) {
        throw new HttpsError('invalid-argument', 'A long link is required.');
      }
      const longText = optionalText(req.longLink.trim(), 'longLink', MAX.link);
      const long = webAddress(longText, 'longLink');
      if (!(await isAppAddress(ctx, long))) {
        throw new HttpsError('invalid-argument', 'Short links can only point into the app.');
      }
      optionalText(req.title, 'title', MAX.title);
      optionalText(req.description, 'description', MAX.description);
      const imageText = optionalText(req.imageUrl, 'imageUrl', MAX.image).trim();
      if (imageText) webAddress(imageText, 'imageUrl');
      const code = store(long.href);
      // Short links live on the same host as their long link, so they work from wherever the app was opened.
      return { code, shortLink: `${long.origin}/l/${code}` };
    },
    resolve(code) {
      if (!CODE_PATTERN.test(code)) return null;
      const row = byCode.get(code);
      return row ? { code: row.code, longLink: row.long_link } : null;
    },
    preview,
  };
  ctx.services.links = service;

  const creations = new FailureLimiter(CREATE_LIMIT, CREATE_WINDOW_MS);
  ctx.services.functions?.register('createShortLink', async (data, caller) => {
    if (!caller) throw new HttpsError('unauthenticated', 'Sign in to share links.');
    if (typeof data !== 'object' || data === null) throw new HttpsError('invalid-argument', 'A long link is required.');
    if (creations.blocked(caller.uid)) throw new HttpsError('resource-exhausted', 'Too many links shared in a short time. Try again in a few minutes.');
    creations.fail(caller.uid);
    const { shortLink } = await service.create(data as CreateShortLinkRequest);
    return { shortLink };
  });

  ctx.app.get('/l/:code', async (req: Request, res: Response) => {
    const code = String(req.params.code);
    const record = service.resolve(code);
    res.set('X-Content-Type-Options', 'nosniff');
    res.set('Content-Security-Policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'");
    res.set('Referrer-Policy', 'no-referrer');
    if (!record) {
      res.status(404).type('html').send(notFoundPage());
      return;
    }
    const shortUrl = `${new URL(record.longLink).origin}/l/${record.code}`;
    res.set('Cache-Control', 'public, max-age=300');
    res.type('html').send(previewPage(record, await preview(record), shortUrl));
  });

  // For clients that got a short link (e.g. in a push message) and want its target.
  ctx.app.get('/links/resolve/:code', async (req: Request, res: Response) => {
    const record = service.resolve(String(req.params.code));
    if (!record) {
      res.status(404).json({ error: { status: 'NOT_FOUND', message: 'No such link.' } });
      return;
    }
    res.json({ longLink: record.longLink, ...(await preview(record)) });
  });
};
