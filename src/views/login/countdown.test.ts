/*
 * Checks the resend countdown and the email masking without waiting on real time. A hand-driven
 * timer set stands in for the browser's, so a test advances the clock with tick and reads the
 * number of live tickers from active.
 */
import { describe, expect, it } from 'vitest';
import { Countdown, maskEmail } from './countdown';
import type { Timers } from './countdown';

/**
 * Each setInterval call stores its callback under a new number, and clearInterval deletes it, so
 * the map's size is the count of running tickers. The interval length is ignored: one tick fires
 * each callback once.
 */
function manualTimers() {
  const active = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    setInterval: (fn) => {
      active.set(next, fn);
      return next++;
    },
    clearInterval: (h) => active.delete(h as number),
  };
  const tick = (n = 1) => {
    // Copies the callbacks before calling them, because the countdown's last tick removes its own
    // entry during the loop.
    for (let i = 0; i < n; i++) for (const fn of [...active.values()]) fn();
  };
  return { timers, tick, active };
}

describe('Countdown', () => {
  it('runs 120 one-second ticks and then stops its ticker', () => {
    const m = manualTimers();
    const c = new Countdown(m.timers);
    c.start();
    expect([c.remaining, c.running]).toEqual([120, true]);
    // 120 less 119 leaves 1, the last value at which it still runs.
    m.tick(119);
    expect([c.remaining, c.running]).toEqual([1, true]);
    m.tick();
    expect([c.remaining, c.running, m.active.size]).toEqual([0, false, 0]);
  });

  it('a restart resets to 120 with a single ticker', () => {
    const m = manualTimers();
    const c = new Countdown(m.timers);
    c.start();
    m.tick(50);
    // Starting again mid-run at 70 must clear the old ticker; otherwise two would remain and each
    // tick would take off two.
    c.start();
    expect([c.remaining, m.active.size]).toEqual([120, 1]);
    m.tick();
    expect(c.remaining).toBe(119);
  });

  it('stop (screen closed) leaves no ticker behind', () => {
    const m = manualTimers();
    const c = new Countdown(m.timers);
    c.start();
    c.stop();
    expect(m.active.size).toBe(0);
  });
});

describe('maskEmail', () => {
  // The star count is the local part's length less four: nine characters give five stars, and four
  // give none.
  it.each([
    { name: 'nine characters before @', input: 'abcdefghi@mail.com', expected: 'ab*****hi@mail.com' },
    { name: 'lower-cased and trimmed', input: '  AbCdE@Mail.com ', expected: 'ab*de@mail.com' },
    { name: 'four characters: nothing between', input: 'abcd@x.in', expected: 'abcd@x.in' },
    { name: 'under four characters stays', input: 'abc@x.in', expected: 'abc@x.in' },
    { name: 'no @ stays unchanged', input: 'not-an-address', expected: 'not-an-address' },
    { name: 'two @ stays unchanged', input: 'a@b@c', expected: 'a@b@c' },
    { name: 'absent', input: null, expected: '' },
  ])('$name', ({ input, expected }) => {
    expect(maskEmail(input)).toBe(expected);
  });
});
