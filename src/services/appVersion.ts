import { activateNewWorker } from './serviceWorker';

/**
 * The update prompt on the web: the "store version" is the version currently deployed,
 * which the server publishes as /version.json beside the client build.
 */

/** Numeric dotted comparison: negative when a < b. Missing parts count as 0; junk parts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split(/[.+-]/).slice(0, 3).map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.trim().split(/[.+-]/).slice(0, 3).map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface UpdatePromptInput {
  installed: string;
  /** Deployed version, or null when it could not be read. */
  store: string | null;
  minAppVersion: string;
  isMandatory: boolean;
  /** A version the user chose to ignore earlier. */
  skippedVersion: string | null;
  /** "Later" was chosen earlier in this run. */
  laterThisRun: boolean;
}

export interface UpdatePromptDecision {
  showIgnoreAndLater: boolean;
  barrierDismissible: boolean;
  backCloses: boolean;
}

/** Whether the prompt shows, and how; null when it does not. */
export function decideUpdatePrompt(i: UpdatePromptInput): UpdatePromptDecision | null {
  if (!i.store || compareVersions(i.store, i.installed) <= 0) return null;
  if (i.isMandatory) return { showIgnoreAndLater: false, barrierDismissible: false, backCloses: false };
  const belowMinimum = compareVersions(i.installed, i.minAppVersion) < 0;
  if (!belowMinimum) {
    if (i.skippedVersion && compareVersions(i.skippedVersion, i.store) >= 0) return null;
    if (i.laterThisRun) return null;
  }
  return { showIgnoreAndLater: !belowMinimum, barrierDismissible: true, backCloses: true };
}

const SKIP_KEY = 'gearloft.update.skippedVersion';
let laterThisRun = false;

export const updateSkips = {
  skipped(): string | null {
    try {
      return localStorage.getItem(SKIP_KEY);
    } catch {
      return null;
    }
  },
  ignore(version: string): void {
    try {
      localStorage.setItem(SKIP_KEY, version);
    } catch {
      // Private mode: the skip lasts for this run only.
      laterThisRun = true;
    }
  },
  later(): void {
    laterThisRun = true;
  },
  get laterThisRun(): boolean {
    return laterThisRun;
  },
};

/** The deployed version, read fresh from the server; null when unavailable. */
export async function fetchDeployedVersion(fetchImpl: typeof fetch = fetch): Promise<string | null> {
  try {
    const r = await fetchImpl(`/version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!r.ok) return null;
    const body = (await r.json()) as { version?: unknown };
    return typeof body.version === 'string' ? body.version : null;
  } catch {
    return null;
  }
}

/** "update": load the new deployment, past any cached copy of the old one. */
export async function reloadIntoNewVersion(): Promise<void> {
  // The new deployment's worker takes over first, so the reload and later offline starts get the new files.
  await activateNewWorker().catch(() => false);
  window.location.reload();
}
