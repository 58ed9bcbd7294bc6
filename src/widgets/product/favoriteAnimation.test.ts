import { describe, expect, it } from 'vitest';
import { clampSize, mixColor, sizeFactor, slowMiddle } from './FavoriteButton';

describe('the heart animation', () => {
  it.each([
    { size: 5, expected: 20 },
    { size: 32, expected: 32 },
    { size: 250, expected: 100 },
  ])('a heart of size $size is drawn at $expected', ({ size, expected }) => {
    expect(clampSize(size)).toBe(expected);
  });

  it.each([
    { name: 'at rest before a run', t: 0, expected: 0.7 },
    { name: 'a quarter in', t: 0.25, expected: 0.85 },
    { name: 'full size half-way', t: 0.5, expected: 1 },
    { name: 'back down three quarters in', t: 0.75, expected: 0.85 },
    { name: 'at rest after a run', t: 1, expected: 0.7 },
  ])('size $name', ({ t, expected }) => {
    expect(sizeFactor(t)).toBeCloseTo(expected, 5);
  });

  it('the slow-middle curve runs from 0 to 1, fast at the ends and slow around the middle', () => {
    expect(slowMiddle(0)).toBeCloseTo(0, 6);
    expect(slowMiddle(0.5)).toBeCloseTo(0.5, 6);
    expect(slowMiddle(1)).toBeCloseTo(1, 6);
    const step = 0.05;
    const endSlope = (slowMiddle(step) - slowMiddle(0)) / step;
    const middleSlope = (slowMiddle(0.5 + step / 2) - slowMiddle(0.5 - step / 2)) / step;
    expect(endSlope).toBeGreaterThan(middleSlope * 2);
  });

  it.each([
    { name: 'the start colour', t: 0, expected: 'rgba(255, 255, 255, 1)' },
    { name: 'the end colour', t: 1, expected: 'rgba(244, 67, 54, 1)' },
    { name: 'half-way', t: 0.5, expected: 'rgba(250, 161, 155, 1)' },
  ])('from white to red: $name', ({ t, expected }) => {
    expect(mixColor('#ffffff', '#f44336', t)).toBe(expected);
  });
});
