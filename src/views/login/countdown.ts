import { useEffect, useState, useSyncExternalStore } from 'react';

/** The timer functions a countdown runs on; tests pass a manual one. */
export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

let defaultTimers: Timers = browserTimers;
/** Lets a test page speed up or freeze the countdowns. */
export function setDefaultTimers(t: Timers): void {
  defaultTimers = t;
}

/** 120-second resend countdown ticking once a second. */
export class Countdown {
  remaining = 0;
  running = false;
  private handle: unknown = null;
  private listeners = new Set<() => void>();
  private readonly timers: Timers;
  private readonly seconds: number;

  constructor(timers: Timers = defaultTimers, seconds = 120) {
    this.timers = timers;
    this.seconds = seconds;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private snapshot = '';
  getSnapshot = () => this.snapshot;

  private changed() {
    this.snapshot = `${this.remaining}:${this.running}`;
    for (const l of this.listeners) l();
  }

  start(): void {
    this.remaining = this.seconds;
    this.stop();
    this.handle = this.timers.setInterval(() => this.tick(), 1000);
    this.running = true;
    this.changed();
  }

  private tick(): void {
    this.remaining -= 1;
    if (this.remaining <= 0) {
      this.remaining = 0;
      this.stop();
      this.running = false;
    }
    this.changed();
  }

  stop(): void {
    if (this.handle != null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}

/** A countdown owned by a screen: stopped when the screen closes. */
export function useCountdown(startOnCreate: boolean): Countdown {
  const [c] = useState(() => new Countdown());
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  useEffect(() => {
    if (startOnCreate) c.start();
    return () => c.stop();
  }, [c, startOnCreate]);
  return c;
}

/**
 * The first two and last two characters before "@" stay and each character between them
 * becomes one "*". Local parts under four characters stay unmasked.
 */
export function maskEmail(email: string | null | undefined): string {
  if (!email) return '';
  const text = email.toLowerCase().trim();
  const parts = text.split('@');
  if (parts.length !== 2) return text;
  const [local, domain] = parts;
  if (local.length < 4) return text;
  return `${local.slice(0, 2)}${'*'.repeat(local.length - 4)}${local.slice(-2)}@${domain}`;
}
