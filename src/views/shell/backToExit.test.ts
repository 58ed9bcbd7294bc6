import { describe, expect, it } from 'vitest';
import { BackToExit } from './backToExit';

function manual() {
  let pending: Array<{ at: number; fn: () => void }> = [];
  let now = 0;
  return {
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        const t = { at: now + ms, fn };
        pending.push(t);
        return t;
      },
      clearTimeout: (h: unknown) => (pending = pending.filter((p) => p !== h)),
      clearInterval: () => undefined,
    },
    advance(ms: number) {
      now += ms;
      const due = pending.filter((p) => p.at <= now);
      pending = pending.filter((p) => p.at > now);
      due.forEach((p) => p.fn());
    },
  };
}

describe('BackToExit', () => {
  it.each([
    { name: 'back on tab 4 goes to tab 0', steps: [{ tab: 4, wait: 0 }], expected: ['goToFirstTab'] },
    { name: 'two backs within 3 s on tab 0 leave', steps: [{ tab: 0, wait: 0 }, { tab: 0, wait: 2999 }], expected: ['showToast', 'leave'] },
    { name: 'two backs 4 s apart show the toast twice', steps: [{ tab: 0, wait: 0 }, { tab: 0, wait: 4000 }], expected: ['showToast', 'showToast'] },
    { name: 'tab 4, then tab 0 twice', steps: [{ tab: 4, wait: 0 }, { tab: 0, wait: 10 }, { tab: 0, wait: 10 }], expected: ['goToFirstTab', 'showToast', 'leave'] },
  ])('$name', ({ steps, expected }) => {
    const m = manual();
    const b = new BackToExit(m.timers);
    const got = steps.map((s) => {
      m.advance(s.wait);
      return b.onBack(s.tab);
    });
    expect(got).toEqual(expected);
  });
});
