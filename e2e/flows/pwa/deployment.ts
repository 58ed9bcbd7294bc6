import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../../server/app';
import type { RunningServer } from '../../../server/app';
import { User } from '../../../src/models/User';

/**
 * A deployment of its own for one test: a copy of a client build served by a local server
 * over a fresh data directory. The test can deploy another build under an open page, or
 * take the server away (the phone going offline) and bring it back.
 */
export class Deployment {
  private server: RunningServer | null = null;
  private port = 0;

  private constructor(
    private readonly clientDir: string,
    private readonly dataDir: string,
  ) {}

  static async start(build: string): Promise<Deployment> {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-deploy-'));
    const d = new Deployment(path.join(root, 'client'), path.join(root, 'data'));
    fs.cpSync(build, d.clientDir, { recursive: true });
    fs.mkdirSync(d.dataDir);
    await d.up();
    return d;
  }

  get url(): string {
    if (!this.server) throw new Error('The deployment is offline.');
    return this.server.url;
  }

  private async up(): Promise<void> {
    this.server = await startServer({ port: this.port, host: '127.0.0.1', dataDir: this.dataDir, clientDir: this.clientDir, quiet: true });
    this.port = Number(new URL(this.server.url).port);
  }

  /** A verified e-mail account with its user document. */
  async account(name: string, email: string, password: string): Promise<void> {
    const { auth, documents } = this.server!.ctx.services;
    const user = await auth!.createUser({ email, password, displayName: name, emailVerified: true });
    await documents!.set(`users/${user.uid}`, User.newAccount({ name, email, createdAt: new Date() }).toJson());
  }

  /** Copies another build over this one, as a deploy does (old hashed files stay). */
  deploy(build: string): void {
    fs.cpSync(build, this.clientDir, { recursive: true, force: true });
  }

  /** The server goes away: every request fails as it does without a network. */
  async goOffline(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async close(): Promise<void> {
    await this.goOffline();
    fs.rmSync(path.dirname(this.clientDir), { recursive: true, force: true });
  }
}

/** Builds the client into a temporary folder with this version; returns the folder. */
export async function buildVersion(version: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gearloft-build-'));
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_APP_VERSION: version },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${err}`))));
  });
  return outDir;
}
