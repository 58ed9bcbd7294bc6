import os from 'node:os';
import type { ServerContext } from './context';

/**
 * The host:port names this server answers to as the app's own: loopback names always,
 * and the machine's network addresses when it listens on every interface (phones on the
 * LAN open it by address). Anything else in a Host or Origin header is a foreign page or
 * a rebound DNS name.
 */
export function ownHosts(
  listenHost: string,
  port: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (listenHost === '0.0.0.0' || listenHost === '::') {
    for (const a of Object.values(interfaces).flat()) {
      if (!a) continue;
      names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
  } else {
    names.add(listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost);
  }
  return new Set([...names].map((n) => `${n.toLowerCase()}:${port}`));
}

/** Whether an Origin header value names one of `hosts` over http(s). */
export function isOwnOrigin(origin: string, hosts: Set<string>): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  const port = u.port || (u.protocol === 'https:' ? '443' : '80');
  return hosts.has(`${u.hostname.toLowerCase()}:${port}`);
}

/** The deep-link domain the configuration names (app/data "dynamicLinkDomain"), if any. */
async function configuredLinkDomain(ctx: ServerContext): Promise<URL | null> {
  try {
    const domain = (await ctx.services.documents?.get('app/data'))?.data?.dynamicLinkDomain;
    return typeof domain === 'string' && domain ? new URL(domain) : null;
  } catch {
    return null;
  }
}

/**
 * Whether an address leads into the app: this server under one of its own names, or the
 * configured deep-link domain. Links and mail buttons lead nowhere else (no open redirects).
 */
export async function isAppAddress(ctx: ServerContext, url: URL): Promise<boolean> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (isOwnOrigin(url.origin, ctx.ownHosts())) return true;
  const domain = await configuredLinkDomain(ctx);
  return domain !== null && domain.host === url.host && domain.protocol === url.protocol;
}

/** Whether a request's Host header names this server (a rebound DNS name does not). */
export function isOwnHostHeader(ctx: ServerContext, host: string | undefined): boolean {
  return typeof host === 'string' && ctx.ownHosts().has(host.toLowerCase().includes(':') ? host.toLowerCase() : `${host.toLowerCase()}:80`);
}
