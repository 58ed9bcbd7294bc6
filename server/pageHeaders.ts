import express from 'express';
import type { Request, Response } from 'express';
import type { ServerContext } from './context';

/**
 * The policy of the app's own pages. Scripts come from this server only (the database
 * worker compiles WebAssembly); MUI writes its styles into the page at run time; photos,
 * videos and map tiles may come from any web address; data goes to this server under the
 * address it hands out (which may differ from the one the browser used, e.g. localhost
 * versus the network address), over HTTP and WebSocket.
 */
export function appPageCsp(origin: string): string {
  const ws = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    `connect-src 'self' ${origin} ${ws}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    'report-uri /__csp-report',
  ].join('; ');
}

export function setPageHeaders(res: Response, origin: string): void {
  res.set('Content-Security-Policy', appPageCsp(origin));
  res.set('X-Frame-Options', 'DENY');
  res.set('X-Content-Type-Options', 'nosniff');
}

export interface CspReports {
  /** Violations browsers reported since start (the newest 200). */
  list(): unknown[];
}

declare module './context' {
  interface ServiceRegistry {
    cspReports: CspReports;
  }
}

/** Where browsers report what the policy blocked: logged, and kept for the browser tests to check. */
export function installCspReports(ctx: ServerContext): void {
  const reports: unknown[] = [];
  ctx.services.cspReports = { list: () => [...reports] };
  const body = express.json({ type: ['application/csp-report', 'application/reports+json', 'application/json'], limit: '16kb' });
  ctx.app.post('/__csp-report', body, (req: Request, res: Response) => {
    const report = (req.body as { 'csp-report'?: unknown } | undefined)?.['csp-report'] ?? req.body;
    reports.push(report);
    if (reports.length > 200) reports.shift();
    if (!ctx.settings.quiet) console.warn('content security policy violation:', JSON.stringify(report).slice(0, 500));
    res.status(204).end();
  });
}
