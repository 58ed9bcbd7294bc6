import express from 'express';
import type { Request, Response } from 'express';
import type { ServerContext } from './context';

/**
 * The policy of the app's own pages, one directive a row. Scripts come from this server only
 * (the database worker compiles WebAssembly); MUI writes its styles into the page at run time;
 * photos, videos and map tiles may come from any web address; data goes to this server under
 * the address it hands out (which may differ from the one the browser used, e.g. localhost
 * versus the network address), over HTTP and WebSocket.
 */
export const CSP_DIRECTIVES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ['*', 'data:', 'blob:']],
  ['media-src', ['*', 'data:', 'blob:']],
  ['font-src', ["'self'", 'data:']],
  ['connect-src', ["'self'"]],
  ['worker-src', ["'self'", 'blob:']],
  ['manifest-src', ["'self'"]],
  ['frame-src', ["'none'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
  ['frame-ancestors', ["'none'"]],
];

/**
 * What the build for the hosted backend adds: the Firebase services' endpoints and callables,
 * Google sign-in (its helper frame on the auth domain), the phone verifier's reCAPTCHA, and
 * analytics. The hosted search engine and media store are the deployment's own origins.
 */
export const HOSTED_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'script-src': ['https://apis.google.com', 'https://www.googletagmanager.com', 'https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  'connect-src': [
    'https://*.googleapis.com',
    'https://*.cloudfunctions.net',
    'https://apis.google.com',
    'https://www.googletagmanager.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
  ],
  'frame-src': ["'self'", 'https://*.firebaseapp.com', 'https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};

/** The policy with `extra` sources added to their directives ('none' gives way); `reportUri` where violations go. */
export function pageCsp(extra: Readonly<Record<string, readonly string[]>> = {}, reportUri?: string): string {
  const rows = CSP_DIRECTIVES.map(([name, base]) => {
    const more = extra[name] ?? [];
    const sources = more.length ? [...base.filter((s) => s !== "'none'"), ...more.filter((s) => !base.includes(s))] : base;
    return `${name} ${sources.join(' ')}`;
  });
  if (reportUri) rows.push(`report-uri ${reportUri}`);
  return rows.join('; ');
}

/** The local server's policy for pages it serves under `origin`. */
export function appPageCsp(origin: string): string {
  return pageCsp({ 'connect-src': [origin, origin.replace(/^http/, 'ws')] }, '/__csp-report');
}

/** Headers every app page and file carries besides its policy. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

export function setPageHeaders(res: Response, origin: string): void {
  res.set('Content-Security-Policy', appPageCsp(origin));
  res.set(PAGE_HEADERS);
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
