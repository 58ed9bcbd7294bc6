import { describe, expect, it } from 'vitest';
import { extensionFromLastDot, extensionOf, imageExtensionOf } from './fileExtension';

describe('file extensions', () => {
  it.each([
    { name: 'a plain name', input: 'photo.jpg', plain: '.jpg', lastDot: '.jpg', image: '.jpg' },
    { name: 'upper case is kept or folded by rule', input: 'IMG_1.JPG', plain: '.JPG', lastDot: '.JPG', image: '.jpg' },
    { name: 'the last of several dots', input: 'a.tar.gz', plain: '.gz', lastDot: '.gz', image: '.gz' },
    { name: 'no dot', input: 'README', plain: '', lastDot: '', image: '.jpg' },
    { name: 'a name that is only an extension', input: '.mp4', plain: '', lastDot: '.mp4', image: '.jpg' },
    { name: 'a dot in a folder, none in the name', input: 'v1.2/photo', plain: '', lastDot: '', image: '.jpg' },
    { name: 'a trailing dot', input: 'photo.', plain: '.', lastDot: '.', image: '.jpg' },
    { name: 'a path with folders', input: 'dev/ads/x1/0.png', plain: '.png', lastDot: '.png', image: '.png' },
  ])('$name', ({ input, plain, lastDot, image }) => {
    expect([extensionOf(input), extensionFromLastDot(input), imageExtensionOf(input)]).toEqual([plain, lastDot, image]);
  });
});
