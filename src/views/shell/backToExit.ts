import type { Timers } from '../login/countdown';

export const EXIT_WINDOW_MS = 3000;

/**
 * The tab shell's back rule: off tab 0 go to tab 0; on tab 0 the first back shows the
 * toast and arms a 3-second window, a second back inside it leaves the app.
 */
export class BackToExit {
  private armed = false;
  private handle: unknown = null;
  private readonly timers: Pick<Timers, 'clearInterval'> & { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };

  constructor(timers?: BackToExit['timers']) {
    this.timers = timers ?? {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      clearInterval: () => undefined,
    };
  }

  /** What one back action does on the given tab. */
  onBack(currentIndex: number): 'goToFirstTab' | 'leave' | 'showToast' {
    if (currentIndex !== 0) return 'goToFirstTab';
    if (this.armed) return 'leave';
    this.armed = true;
    this.handle = this.timers.setTimeout(() => {
      this.armed = false;
      this.handle = null;
    }, EXIT_WINDOW_MS);
    return 'showToast';
  }

  dispose(): void {
    if (this.handle != null) this.timers.clearTimeout(this.handle);
  }
}
