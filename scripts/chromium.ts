import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH; null when none. */
export function findChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  for (const name of NAMES) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/** Finds Chromium, installing Debian's package when we are root on Debian; otherwise says what to install. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (isRoot() && hasApt) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package with apt-get …');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const after = findChromium();
    if (after) return after;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium"), ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** Flags that keep Chromium quiet on a machine without internet. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Only root needs --no-sandbox; our users' browsers keep their sandbox. */
export function chromiumArgs(): string[] {
  return isRoot() ? [...QUIET_CHROMIUM_ARGS, '--no-sandbox'] : QUIET_CHROMIUM_ARGS;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
