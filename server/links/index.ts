import type { Request, Response } from 'express';
import type { ServiceInstaller } from '../context';
import { localDocuments } from '../functions/users';
import { isAppAddress } from '../origins';
import { shortLinks } from './shortLinks';
import type { CreateShortLinkRequest, LinkResponse, ShortLinkStore } from './shortLinks';
import type { ShortLinkPreview, ShortLinkRecord } from './types';

export type { ShortLinkPreview, ShortLinkRecord } from './types';
export type { CreateShortLinkRequest } from './shortLinks';
export { CREATE_LIMIT } from './shortLinks';

export interface LinksService {
  /** The short address for a long link (the same long link keeps its code). */
  create(req: CreateShortLinkRequest): Promise<{ shortLink: string; code: string }>;
  /** Null for an unknown code. */
  resolve(code: string): Promise<ShortLinkRecord | null>;
  /** The preview of a link's target as it stands now. */
  preview(record: ShortLinkRecord): Promise<ShortLinkPreview>;
}

declare module '../context' {
  interface ServiceRegistry {
    links: LinksService;
  }
}

function send<T>(res: Response, answer: LinkResponse<T>): void {
  res.status(answer.status).set(answer.headers);
  if (typeof answer.body === 'string') res.send(answer.body);
  else res.json(answer.body);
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

  const codeFor = ctx.db.transaction((longLink: string, newCode: () => string): string => {
    const existing = byLink.get(longLink);
    if (existing) return existing.code;
    const now = new Date().toISOString();
    for (;;) {
      const code = newCode();
      if (byCode.get(code)) continue;
      insert.run(code, longLink, '', '', '', now, now);
      return code;
    }
  });
  const store: ShortLinkStore = {
    codeFor: async (longLink, newCode) => codeFor(longLink, newCode),
    longLinkOf: async (code) => byCode.get(code)?.long_link ?? null,
  };

  const links = shortLinks({ store, documents: localDocuments(ctx), isAppAddress: (url) => isAppAddress(ctx, url) });
  ctx.services.links = { create: links.create, resolve: links.resolve, preview: links.preview };
  ctx.services.functions?.register('createShortLink', links.createShortLink);

  ctx.app.get('/l/:code', async (req: Request, res: Response) => {
    send(res, await links.page(String(req.params.code)));
  });

  // For clients that got a short link (e.g. in a push message) and want its target.
  ctx.app.get('/links/resolve/:code', async (req: Request, res: Response) => {
    send(res, await links.lookUp(String(req.params.code)));
  });
};
