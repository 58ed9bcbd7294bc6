import { describe, expect, it } from 'vitest';
import { favoriteChange } from './FavoritesPresenter';

describe('favoriteChange', () => {
  it.each([
    { name: 'adding a new favourite counts one like', want: true, copyExists: false, listingExists: true, likes: 3, expected: { writeCopy: true, deleteCopy: false, likesDelta: 1 } },
    { name: 'adding again (double tap, second tab or device) rewrites the copy without a second like', want: true, copyExists: true, listingExists: true, likes: 4, expected: { writeCopy: true, deleteCopy: false, likesDelta: 0 } },
    { name: 'adding a listing that is gone keeps the copy and counts nothing', want: true, copyExists: false, listingExists: false, likes: 0, expected: { writeCopy: true, deleteCopy: false, likesDelta: 0 } },
    { name: 'removing takes one like away', want: false, copyExists: true, listingExists: true, likes: 4, expected: { writeCopy: false, deleteCopy: true, likesDelta: -1 } },
    { name: 'removing at zero likes deletes the copy and leaves the counter alone', want: false, copyExists: true, listingExists: true, likes: 0, expected: { writeCopy: false, deleteCopy: true, likesDelta: 0 } },
    { name: 'removing a copy already gone changes nothing', want: false, copyExists: false, listingExists: true, likes: 4, expected: { writeCopy: false, deleteCopy: false, likesDelta: 0 } },
    { name: 'removing the copy of a deleted listing still deletes the copy', want: false, copyExists: true, listingExists: false, likes: 0, expected: { writeCopy: false, deleteCopy: true, likesDelta: 0 } },
  ])('$name', ({ want, copyExists, listingExists, likes, expected }) => {
    expect(favoriteChange(want, { copyExists, listingExists, likes })).toEqual(expected);
  });
});
