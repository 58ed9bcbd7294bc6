import { describe, expect, it } from 'vitest';
import { percentText, photosText } from './progressText';

describe('upload progress texts', () => {
  it.each([
    { progress: 2 / 3, count: 3, percent: '66%', photos: '2 of 3 photos' },
    { progress: 1 / 3, count: 3, percent: '33%', photos: '1 of 3 photos' },
    { progress: 0, count: 8, percent: '0%', photos: '0 of 8 photos' },
    { progress: 1, count: 1, percent: '100%', photos: '1 of 1 photo' },
    { progress: 7 / 8, count: 8, percent: '87%', photos: '7 of 8 photos' },
  ])('$progress of $count photos', ({ progress, count, percent, photos }) => {
    expect([percentText(progress), photosText(progress, count)]).toEqual([percent, photos]);
  });
});
