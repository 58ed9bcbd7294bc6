import net from 'node:net';
import type { IncomingMessage } from 'node:http';

/** 127.x.y.z, ::1 and their IPv4-mapped forms: the machine that runs the server. */
export const isLoopbackAddress = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

/** One spelling per address, so that ::ffff:203.0.113.9 and 203.0.113.9 count as one. */
export function normalizeAddress(addr: string): string {
  const a = addr.trim().toLowerCase();
  return a.startsWith('::ffff:') && net.isIPv4(a.slice(7)) ? a.slice(7) : a;
}

/** Checks a list of proxy addresses given on the command line; throws naming a bad one. */
export function parseTrustedProxies(list: string | readonly string[] | undefined): string[] {
  const items = typeof list === 'string' ? list.split(',') : [...(list ?? [])];
  const out: string[] = [];
  for (const raw of items) {
    const a = raw.trim();
    if (!a) continue;
    if (net.isIP(a) === 0) throw new Error(`Not an IP address: ${JSON.stringify(a)} (the trusted proxies are addresses, comma-separated)`);
    out.push(normalizeAddress(a));
  }
  return [...new Set(out)];
}

/**
 * Who a request comes from. Without trusted proxies that is the connection's own address
 * (X-Forwarded-For is whatever the client wrote). A connection from a named proxy is judged by
 * the hop that proxy reports: the right-most X-Forwarded-For entry that is not itself a
 * trusted proxy, since every proxy appends the address it saw.
 */
export function clientAddressOf(socketAddress: string | undefined, forwardedFor: string | string[] | undefined, trusted: readonly string[]): string {
  const peer = normalizeAddress(socketAddress ?? '');
  if (trusted.length === 0 || !trusted.includes(peer) || forwardedFor === undefined) return peer;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = normalizeAddress(hops[i]);
    // A hop that is not an address was written by someone no trusted proxy vouches for.
    if (net.isIP(hop) === 0) break;
    client = hop;
    if (!trusted.includes(hop)) break;
  }
  return client;
}

export function clientAddress(req: IncomingMessage, trusted: readonly string[]): string {
  return clientAddressOf(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);
}

/**
 * Per-address limits leave out the machine that runs the server (its developer, the browser
 * tests), but only while no proxy is trusted: behind one, every client may reach the server
 * from loopback.
 */
export function isExemptAddress(addr: string, trusted: readonly string[]): boolean {
  return trusted.length === 0 && isLoopbackAddress(addr);
}
