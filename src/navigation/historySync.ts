/**
 * Keeps the browser history in step with the navigator so that the browser's back
 * button is the system back action.
 *
 * The app owns at most two history entries: the base entry it was opened on and, while
 * there is something to go back to (or a screen intercepts the back action), one guard
 * entry above it. The browser's back button pops the guard; we answer with the back
 * action and put the guard back when it is still needed. Without a guard, back leaves
 * the app. Mirroring every screen as its own entry would need history.go(-n) with
 * asynchronous pops racing the pushes; one guard never races.
 */

interface Desired {
  guard: boolean;
  url: string;
}

const MARK = 'gearloft';

type EntryState = { [MARK]: 'base' | 'guard' };

function kindOf(state: unknown): 'base' | 'guard' | null {
  if (state && typeof state === 'object' && MARK in state) {
    const v = (state as EntryState)[MARK];
    return v === 'guard' || v === 'base' ? v : null;
  }
  return null;
}

export class HistorySync {
  private onUserBack: () => void = () => {};
  private desired: () => Desired = () => ({ guard: false, url: '/' });
  private onGuard: boolean;
  /** A history.back() we started to drop the guard; its popstate is ours, not the user's. */
  private droppingGuard = false;
  private leaving = false;

  constructor(private readonly win: Window = window) {
    // A reload on the guard entry makes it our base: the entry below it belongs to the
    // previous page load, and going back to it would load the app afresh.
    this.onGuard = false;
    win.history.replaceState({ [MARK]: 'base' }, '');
    win.addEventListener('popstate', this.onPopState);
  }

  attach(onUserBack: () => void, desired: () => Desired): void {
    this.onUserBack = onUserBack;
    this.desired = desired;
    this.sync();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history to the desired shape (called after every stack change). */
  sync(): void {
    if (this.droppingGuard || this.leaving) return; // resumes on the popstate
    const want = this.desired();
    const h = this.win.history;
    if (want.guard && !this.onGuard) {
      h.pushState({ [MARK]: 'guard' }, '', want.url);
      this.onGuard = true;
    } else if (!want.guard && this.onGuard) {
      this.droppingGuard = true;
      h.back();
    } else if (this.currentUrl() !== want.url) {
      h.replaceState(h.state, '', want.url);
    }
  }

  /** The back action at the bottom of the stack: go to whatever was before the app. */
  leave(): void {
    if (this.leaving) return;
    const steps = this.onGuard ? 2 : 1;
    // When there is nothing before the app the browser ignores this and we stay as we are.
    this.leaving = true;
    this.win.history.go(-steps);
    // Still here shortly after: there was nowhere to go, so the guard comes back if needed.
    this.win.setTimeout(() => {
      if (!this.leaving) return;
      this.leaving = false;
      this.onGuard = kindOf(this.win.history.state) === 'guard';
      this.sync();
    }, 500);
  }

  private currentUrl(): string {
    const l = this.win.location;
    return l.pathname + l.search + l.hash;
  }

  private onPopState = (e: PopStateEvent): void => {
    const kind = kindOf(e.state);
    if (this.droppingGuard || this.leaving) {
      this.droppingGuard = false;
      this.leaving = false;
      this.onGuard = kind === 'guard';
      this.sync();
      return;
    }
    if (kind === 'guard') {
      // Forward onto our own guard: keep it, and let the next sync fix its address.
      this.onGuard = true;
      this.sync();
      return;
    }
    // The user's back button took the guard away; the back action puts it back if needed.
    this.onGuard = false;
    this.onUserBack();
  };
}
