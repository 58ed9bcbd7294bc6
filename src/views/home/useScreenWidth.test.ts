import { describe, expect, it } from 'vitest';
import { bannerSize } from './useScreenWidth';

describe('bannerSize', () => {
  it.each([
    { screen: 400, width: 380, height: 213.75 },
    { screen: 800, width: 500, height: 281.25 },
    { screen: 320, width: 304, height: 171 },
  ])('a $screen px screen gives a $width × $height banner', ({ screen, width, height }) => {
    expect(bannerSize(screen)).toEqual({ width, height });
  });
});
