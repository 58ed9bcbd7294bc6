import { describe, expect, it } from 'vitest';
import { quarterTurns, sourceRect } from './cropImage';

// A 400 × 300 photo; the chosen area is the top-left 100 × 50 of what the screen shows.
const area = { x: 0, y: 0, width: 100, height: 50 };

describe('crop area on a turned photo', () => {
  it.each([
    { rotation: 0, expected: { x: 0, y: 0, width: 100, height: 50 } },
    // Turned clockwise once, the shown top-left is the source's bottom-left.
    { rotation: 90, expected: { x: 0, y: 200, width: 50, height: 100 } },
    { rotation: 180, expected: { x: 300, y: 250, width: 100, height: 50 } },
    { rotation: 270, expected: { x: 350, y: 0, width: 50, height: 100 } },
    { rotation: 450, expected: { x: 0, y: 200, width: 50, height: 100 } },
  ])('after $rotation degrees', ({ rotation, expected }) => {
    expect(sourceRect(area, rotation, 400, 300)).toEqual(expected);
  });

  it.each([
    { rotation: -90, turns: 3 },
    { rotation: 360, turns: 0 },
    { rotation: 630, turns: 3 },
  ])('$rotation degrees are $turns quarter turns', ({ rotation, turns }) => {
    expect(quarterTurns(rotation)).toBe(turns);
  });
});
