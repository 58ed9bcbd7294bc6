import { describe, expect, it } from 'vitest';
import { carouselItems, startPage, thumbnailOffset, wrapIndex } from './carouselOrder';

describe('carousel order', () => {
  it('shows the last item first: [A, B, C] pages as C, B, A', () => {
    expect(carouselItems(['A', 'B', 'C'])).toEqual(['C', 'B', 'A']);
    expect(carouselItems([])).toEqual([]);
    expect(carouselItems(undefined)).toEqual([]);
  });

  it('the viewer given the list and the carousel index opens on the same item', () => {
    const list = ['A', 'B', 'C'];
    const pages = carouselItems(list);
    for (let i = 0; i < pages.length; i++) expect(carouselItems(list)[startPage(i, list.length)]).toBe(pages[i]);
  });

  it.each([
    { name: 'forward past the last wraps to the first', index: 3, length: 3, expected: 0 },
    { name: 'back before the first wraps to the last', index: -1, length: 3, expected: 2 },
    { name: 'inside stays', index: 1, length: 3, expected: 1 },
    { name: 'a single item is always page 0', index: 5, length: 1, expected: 0 },
    { name: 'an empty list gives 0', index: 2, length: 0, expected: 0 },
  ])('wrapIndex: $name', ({ index, length, expected }) => {
    expect(wrapIndex(index, length)).toBe(expected);
  });

  it.each([
    { name: 'inside the list', initial: 2, length: 3, expected: 2 },
    { name: 'past the end starts at the first', initial: 3, length: 3, expected: 0 },
    { name: 'negative starts at the first', initial: -1, length: 3, expected: 0 },
    { name: 'a fraction starts at the first', initial: 1.5, length: 3, expected: 0 },
  ])('startPage: $name', ({ initial, length, expected }) => {
    expect(startPage(initial, length)).toBe(expected);
  });

  it.each([
    { index: 0, width: 360, expected: 0 },
    { index: 3, width: 360, expected: 140 },
    { index: 10, width: 400, expected: 680 },
  ])('the thumbnail strip for page $index on $width px scrolls to $expected', ({ index, width, expected }) => {
    expect(thumbnailOffset(index, width)).toBe(expected);
  });
});
