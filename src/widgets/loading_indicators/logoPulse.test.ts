import { describe, expect, it } from 'vitest';
import { SETTLE_SECONDS, pulseOpacity } from './logoPulse';

/** The same chase stepped frame by frame, as a 60 Hz screen would run it. */
function stepped(seconds: number): number {
  const dt = 1 / 6000;
  let y = 0;
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    const driver = t - Math.floor(t + 1e-9);
    y += (driver - y) * dt;
  }
  return y;
}

describe('pulseOpacity', () => {
  it.each([
    { name: 'invisible at the first frame', t: 0, expected: 0 },
    { name: 'a third in after one second', t: 1, expected: 1 / Math.E },
    { name: 'half-way through the first second', t: 0.5, expected: 0.5 - 1 + Math.exp(-0.5) },
    { name: 'settled: the cycle starts near 0.582', t: 20, expected: 1 / (Math.E - 1) },
    { name: 'settled: its low point near 0.459', t: 20 + Math.log(Math.E / (Math.E - 1)), expected: Math.log(Math.E / (Math.E - 1)) },
  ])('$name', ({ t, expected }) => {
    expect(pulseOpacity(t)).toBeCloseTo(expected, 6);
  });

  it.each([0.25, 1, 1.5, 3.7])('matches the frame-by-frame chase at %s s', (t) => {
    expect(pulseOpacity(t)).toBeCloseTo(stepped(t), 3);
  });

  it('has settled within a few thousandths by the time the steady cycle takes over', () => {
    expect(Math.abs(pulseOpacity(SETTLE_SECONDS) - pulseOpacity(SETTLE_SECONDS + 20))).toBeLessThan(0.003);
  });
});
