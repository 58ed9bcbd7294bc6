import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Command, CommandResult } from './commands';
import { CONFIG_KEY_NAMES, execute } from './commands';
import { BACKOFFICE_PATH, ENDPOINT_FILE, directMode, readSecret } from './backoffice';
import type { EndpointInfo } from './backoffice';

export const USAGE = `Usage: npm run admin -- [--data DIR] <command>

Identity checks
  kyc list [--all]                     checks waiting (--all: decided ones too)
  kyc approve <user>                   accept: the account becomes VERIFIED
  kyc reject <user> --reason TEXT      reject, with the reason the user sees

Configuration (app/data, and "tc" of app/bsa)
  config get <key>                     prints the value alone on its last line
  config set <key> <value>             text as is; numbers, true/false and JSON as typed
  config unset <key>

Users
  users list
  users make-admin <user>
  users make-dealer <user>
  users disable <user>
  users enable <user>

Other
  push <user> --title TEXT --body TEXT [--link URL]
  analytics                            event counts
  seed [--listings N]                  fill an empty data directory with the demo data
                                       (--listings: N public listings in all, for large data sets)

<user> is a user id, an e-mail address or a mobile number (+91…).
--data defaults to .data, the directory npm start uses.
Configuration keys: ${CONFIG_KEY_NAMES.join(', ')}`;

export class UsageError extends Error {}

export interface ParsedArgs {
  dataDir: string;
  port: number;
  command: Command;
}

/** Splits `--name value` options out of the words; flags listed in `bare` take no value. */
function options(words: string[], allowed: string[], bare: string[] = []): { rest: string[]; opts: Record<string, string | true> } {
  const rest: string[] = [];
  const opts: Record<string, string | true> = {};
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (!w.startsWith('--')) {
      rest.push(w);
      continue;
    }
    const name = w.slice(2);
    if (!allowed.includes(name) && !bare.includes(name)) throw new UsageError(`Unknown option ${w}.`);
    if (name in opts) throw new UsageError(`${w} given twice.`);
    if (bare.includes(name)) {
      opts[name] = true;
      continue;
    }
    const value = words[++i];
    if (value === undefined) throw new UsageError(`${w} needs a value.`);
    opts[name] = value;
  }
  return { rest, opts };
}

function exactly(rest: string[], n: number, what: string): void {
  if (rest.length !== n) throw new UsageError(`${what} takes ${n === 0 ? 'no arguments' : n === 1 ? 'one argument' : `${n} arguments`}.`);
}

function text(v: string | true | undefined, name: string): string {
  if (typeof v !== 'string' || !v.trim()) throw new UsageError(`--${name} is required.`);
  return v;
}

export function parseArgs(argv: string[]): ParsedArgs {
  const words = [...argv];
  let dataDir = '.data';
  let port = 8080;
  // Global options come before the command.
  while (words[0]?.startsWith('--')) {
    const flag = words.shift()!;
    const value = words.shift();
    if (value === undefined) throw new UsageError(`${flag} needs a value.`);
    if (flag === '--data') dataDir = value;
    else if (flag === '--port') {
      port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`Invalid port: ${value}`);
    } else throw new UsageError(`Unknown option ${flag}.`);
  }
  const [group, sub, ...more] = words;
  if (!group) throw new UsageError('No command given.');
  const command = ((): Command => {
    switch (group) {
      case 'kyc': {
        if (sub === 'list') {
          const { rest, opts } = options(more, [], ['all']);
          exactly(rest, 0, 'kyc list');
          return { op: 'kyc-list', all: opts.all === true };
        }
        if (sub === 'approve') {
          const { rest } = options(more, []);
          exactly(rest, 1, 'kyc approve');
          return { op: 'kyc-approve', user: rest[0] };
        }
        if (sub === 'reject') {
          const { rest, opts } = options(more, ['reason']);
          exactly(rest, 1, 'kyc reject');
          return { op: 'kyc-reject', user: rest[0], reason: text(opts.reason, 'reason').trim() };
        }
        throw new UsageError(`Unknown kyc command "${sub ?? ''}".`);
      }
      case 'config': {
        // Values may start with "--" (unlikely, but text is text): take the words as they are.
        if (sub === 'get' || sub === 'unset') {
          exactly(more, 1, `config ${sub}`);
          return { op: sub === 'get' ? 'config-get' : 'config-unset', key: more[0] };
        }
        if (sub === 'set') {
          exactly(more, 2, 'config set');
          return { op: 'config-set', key: more[0], value: more[1] };
        }
        throw new UsageError(`Unknown config command "${sub ?? ''}".`);
      }
      case 'users': {
        const { rest } = options(more, []);
        if (sub === 'list') {
          exactly(rest, 0, 'users list');
          return { op: 'users-list' };
        }
        const ops = { 'make-admin': 'users-make-admin', 'make-dealer': 'users-make-dealer', disable: 'users-disable', enable: 'users-enable' } as const;
        const op = sub ? ops[sub as keyof typeof ops] : undefined;
        if (!op) throw new UsageError(`Unknown users command "${sub ?? ''}".`);
        exactly(rest, 1, `users ${sub}`);
        return { op, user: rest[0] };
      }
      case 'push': {
        const { rest, opts } = options([sub, ...more].filter((w) => w !== undefined), ['title', 'body', 'link']);
        exactly(rest, 1, 'push');
        return { op: 'push', user: rest[0], title: text(opts.title, 'title'), body: text(opts.body, 'body'), link: typeof opts.link === 'string' ? opts.link : null };
      }
      case 'analytics': {
        exactly([sub, ...more].filter((w) => w !== undefined), 0, group);
        return { op: group };
      }
      case 'seed': {
        const { rest, opts } = options([sub, ...more].filter((w) => w !== undefined), ['listings']);
        exactly(rest, 0, 'seed');
        if (opts.listings === undefined) return { op: 'seed' };
        const listings = Number(opts.listings);
        if (!Number.isInteger(listings) || listings < 1) throw new UsageError(`--listings needs a whole number; got ${String(opts.listings)}.`);
        return { op: 'seed', listings };
      }
      default:
        throw new UsageError(`Unknown command "${group}".`);
    }
  })();
  return { dataDir: path.resolve(dataDir), port, command };
}

function post(info: EndpointInfo, secret: string, command: Command): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ command });
    const req = http.request(
      {
        host: info.host,
        port: info.port,
        path: BACKOFFICE_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${secret}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            const parsed = JSON.parse(text) as CommandResult;
            if (res.statusCode === 403) reject(new Error('The running server refused the back-office secret.'));
            else resolve(parsed);
          } catch {
            reject(new Error(`Unexpected answer from the server (${res.statusCode}).`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The running server of this data directory, if there is one. */
function runningServer(dataDir: string): EndpointInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(dataDir, ENDPOINT_FILE), 'utf8')) as EndpointInfo;
    process.kill(info.pid, 0);
    return info;
  } catch {
    return null;
  }
}

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const consoleIo: Io = { out: (l) => console.log(l), err: (l) => console.error(l) };

/** Runs the back office: through the running server when there is one, else on the data directory itself. */
export async function runCli(argv: string[], io: Io = consoleIo): Promise<number> {
  let args: ParsedArgs;
  try {
    args = parseArgs(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.err(err.message);
    io.err(USAGE);
    return 2;
  }

  let result: CommandResult | null = null;
  const info = runningServer(args.dataDir);
  const secret = readSecret(args.dataDir);
  if (info && !secret) {
    // Opening the directory under a running server would change data behind its back.
    io.err(`A server is running on ${args.dataDir}, but its back-office secret cannot be read (run as the user who started it).`);
    return 1;
  }
  if (info && secret) {
    try {
      result = await post(info, secret, args.command);
    } catch (err) {
      // A server that is gone left its file behind; anything else is worth telling.
      if (!(err instanceof Error && /ECONNREFUSED/.test(err.message))) {
        io.err(err instanceof Error ? err.message : String(err));
        return 1;
      }
    }
  }
  if (!result) {
    if (!fs.existsSync(args.dataDir) && args.command.op !== 'seed') {
      io.err(`No data directory at ${args.dataDir} (start the server once with npm start, or pass --data).`);
      return 1;
    }
    directMode.active = true;
    const { startServer } = await import('../app');
    // The seed writes this server's addresses into the configuration: use the port npm start will use.
    const running = await startServer({
      port: args.command.op === 'seed' ? args.port : 0,
      host: args.command.op === 'seed' ? 'localhost' : '127.0.0.1',
      dataDir: args.dataDir,
      quiet: true,
    });
    try {
      result = await execute(running.ctx, args.command);
    } finally {
      await running.close();
      directMode.active = false;
    }
  }
  for (const line of result.out) io.out(line);
  for (const line of result.err) io.err(line);
  return result.code;
}
