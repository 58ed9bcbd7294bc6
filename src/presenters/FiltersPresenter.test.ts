import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeCatalogue } from './CataloguePresenter';
import type { CataloguePresenter, CatalogueLists } from './CataloguePresenter';
import { Filter, FiltersPresenter, personaOptions, sortOptions } from './FiltersPresenter';

/** The two lists the filters read from the catalogue. */
function catalogue(filterBrands: string[], priceList: number[]): CataloguePresenter {
  return { filterBrands, priceList } as unknown as CataloguePresenter;
}

function presenter(brands = ['Kia', 'Tata'], prices = [100000, 500000, 1000000]) {
  const p = new FiltersPresenter();
  p.updateCatalogue(catalogue(brands, prices));
  let notified = 0;
  p.addListener(() => notified++);
  return { p, notified: () => notified };
}

const pune = { latitude: 18.52, longitude: 73.8567, city: 'Pune', name: 'Pune City', formattedAddress: 'Pune, Maharashtra, India' };
const delhi = { latitude: 28.7041, longitude: 77.1025, city: null, name: 'Delhi', formattedAddress: 'Delhi, India' };

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

describe('FiltersPresenter choices', () => {
  it('the sort labels read as users expect, the fifth one spelled right', () => {
    expect(sortOptions.map((f) => [f.label, f.expression])).toEqual([
      ['Recent', 'createdTime:desc'],
      ['Oldest', 'createdTime:asc'],
      ['Popularity', 'calls:desc'],
      ['Price: Low to High', 'price:asc'],
      ['Price: High to Low', 'price:desc'],
    ]);
  });

  it('price ranges come from neighbouring breakpoints with compact rupee labels', () => {
    const { p } = presenter();
    expect(p.priceFilters.map((f) => f.expression)).toEqual([
      'price >= 100000 AND price <= 500000',
      'price >= 500000 AND price <= 1000000',
    ]);
    expect(p.priceFilters[0].label).toBe('₹1\u00a0लाख - ₹5\u00a0लाख');
  });

  it.each([
    { name: 'one breakpoint gives no range', prices: [100000], ranges: 0 },
    { name: 'no breakpoints give no range', prices: [], ranges: 0 },
    { name: 'n breakpoints give n-1 ranges', prices: [1, 2, 3, 4], ranges: 3 },
  ])('$name', ({ prices, ranges }) => {
    expect(presenter([], prices).p.priceFilters).toHaveLength(ranges);
  });

  it.each([
    { name: 'a catalogue starting at ₹1 lakh', prices: [100000, 500000], expression: 'price >= 0 AND price <= 100000', label: 'Up to ₹1\u00a0लाख' },
    { name: 'a single breakpoint', prices: [250000], expression: 'price >= 0 AND price <= 250000', label: 'Up to ₹2.5\u00a0लाख' },
    { name: 'a catalogue starting at 0', prices: [0, 100000], expression: null, label: null },
    { name: 'no breakpoints', prices: [], expression: null, label: null },
  ])('below the first price: $name', ({ prices, expression, label }) => {
    const { p } = presenter([], prices);
    expect(p.lowestPriceFilter?.expression ?? null).toBe(expression);
    expect(p.lowestPriceFilter?.label ?? null).toBe(label);
    // Offered first, before the catalogue's own ranges, which stay as they are.
    expect(p.priceChoices).toEqual(p.lowestPriceFilter ? [p.lowestPriceFilter, ...p.priceFilters] : p.priceFilters);
  });

  it('the range below the first price follows the catalogue and joins the other price choices in the query', () => {
    const { p } = presenter([], [100000, 500000]);
    p.updateCatalogue(catalogue([], [80000, 500000]));
    expect(p.lowestPriceFilter!.expression).toBe('price >= 0 AND price <= 80000');
    p.toggleSelection(p.lowestPriceFilter!, true);
    p.toggleSelection(p.priceFilters[0], true);
    expect(p.filterQuery).toBe('(price >= 0 AND price <= 80000 OR price >= 80000 AND price <= 500000)');
  });

  it('before the catalogue, the built-in breakpoints give the ranges', () => {
    expect(new FiltersPresenter().priceFilters).toHaveLength(7);
  });

  it('updating from the catalogue keeps the selection and tells nobody', () => {
    const { p, notified } = presenter();
    p.toggleSelection(p.brandFilters[0], true);
    const before = notified();
    p.updateCatalogue(catalogue(['Kia', 'Tata', 'MG'], [100000, 500000]));
    expect(notified()).toBe(before);
    expect(p.brandFilters.map((f) => f.label)).toEqual(['Kia', 'Tata', 'MG']);
    // A rebuilt filter is a new object but still counts as chosen.
    expect(p.isSelected(p.brandFilters[0])).toBe(true);
    expect(p.fuelFilters.map((f) => f.label)).toEqual(['Petrol', 'Diesel', 'Electric', 'CNG/LPG', 'Hybrid']);
    expect(p.transmissionFilters.map((f) => f.expression)).toEqual(["transmissionType = 'Manual'", "transmissionType = 'Automatic'"]);
  });
});

describe('FiltersPresenter selection', () => {
  it('a brand name with a quote stays one condition in the expression', () => {
    const { p } = presenter(["O'Neil Motors"]);
    p.toggleSelection(p.brandFilters[0], true);
    expect(p.currentFilterQuery()).toBe("(brand = 'O\\'Neil Motors')");
  });

  it('reading filterQuery notifies; the drawing-safe form does not', () => {
    const { p, notified } = presenter();
    expect(p.filterQuery).toBeUndefined();
    expect(notified()).toBe(1);
    p.currentFilterQuery();
    expect(notified()).toBe(1);
  });

  it('a new place replaces the earlier location filter instead of adding a second', () => {
    const { p } = presenter();
    p.onLocationSelection(pune);
    p.onLocationSelection(delhi);
    const locations = p.selectedFilters.filter((f) => f.type === 'location');
    expect(locations).toHaveLength(1);
    expect(locations[0]).toMatchObject({ label: 'Delhi', expression: '_geoRadius(28.7041, 77.1025, 30000)' });
  });

  it.each([
    { name: 'city first', place: pune, label: 'Pune' },
    { name: 'then the name', place: { ...pune, city: '' }, label: 'Pune City' },
    { name: 'then the address', place: { ...pune, city: null, name: null }, label: 'Pune, Maharashtra, India' },
  ])('the place is named by its $name', ({ place, label }) => {
    const { p } = presenter();
    p.onLocationSelection(place);
    expect(p.placeName).toBe(label);
  });

  it('a place without a position clears the place and adds nothing', () => {
    const { p } = presenter();
    p.onLocationSelection(pune);
    p.onLocationSelection({ name: 'Nowhere', latitude: null, longitude: 77 });
    expect(p.placePoint).toBeNull();
    expect(p.placeName).toBeNull();
    // The chosen location stays until it is removed or replaced.
    expect(p.selectedFilters).toHaveLength(1);
  });

  it('changing the distance rewrites the location filter; without a place it adds nothing', () => {
    const { p } = presenter();
    p.distanceSelection = 75;
    expect(p.selectedFilters).toEqual([]);
    p.onLocationSelection(pune);
    expect(p.selectedFilters[0].expression).toBe('_geoRadius(18.52, 73.8567, 75000)');
    p.distanceSelection = 3;
    expect(p.selectedFilters.map((f) => f.expression)).toEqual(['_geoRadius(18.52, 73.8567, 3000)']);
    p.distanceSelection = null;
    expect(p.distanceSelection).toBe(30);
  });

  it('removing the location chip forgets the place', () => {
    const { p } = presenter();
    p.onLocationSelection(pune);
    p.removeFilter(p.selectedFilters[0]);
    expect(p.selectedFilters).toEqual([]);
    expect(p.placeName).toBeNull();
  });

  it('removeFilter removes the first equal filter only', () => {
    const { p } = presenter();
    const kia = p.brandFilters[0];
    p.selectedFilters.push(kia, kia);
    p.removeFilter(new Filter(kia.expression, kia.label, kia.type));
    expect(p.selectedFilters).toHaveLength(1);
  });

  it('sort and persona changes ignore an absent choice but still notify', () => {
    const { p, notified } = presenter();
    p.onSortChange(null);
    p.onPersonaChange(undefined);
    expect(p.selectedSort).toBe(sortOptions[0]);
    expect(p.selectedPersona).toBe(personaOptions[0]);
    expect(notified()).toBe(2);
    p.onSortChange(sortOptions[4]);
    expect(p.sortQuery).toBe('price:desc');
  });

  it('clear resets everything to the newest-first unfiltered state', () => {
    const { p } = presenter();
    p.onLocationSelection(pune);
    p.distanceSelection = 150;
    p.toggleSelection(p.fuelFilters[1], true);
    p.onSortChange(sortOptions[2]);
    p.onPersonaChange(personaOptions[2]);
    const list = p.selectedFilters;
    p.clear();
    expect(p.selectedFilters).toBe(list);
    expect(list).toEqual([]);
    expect(p.selectedSort.label).toBe('Recent');
    expect(p.selectedPersona.label).toBe('All');
    expect(p.placePoint).toBeNull();
    expect(p.distanceSelection).toBe(30);
    expect(p.currentFilterQuery()).toBeUndefined();
  });
});

describe('merging a catalogue delivery', () => {
  const empty = (): CatalogueLists => ({ brands: [], filterBrands: [], priceList: [] });

  it.each([
    { name: 'no document', data: undefined, expected: { brands: [], filterBrands: [], priceList: [] }, ok: true },
    {
      name: 'repeats are dropped, brands sorted, filter brands in order',
      data: { brands: ['Tata', 'Kia', 'Tata'], filterBrands: ['Tata', 'Kia', 'Tata'], price: [5, 1, 5] },
      expected: { brands: ['Kia', 'Tata'], filterBrands: ['Tata', 'Kia'], priceList: [5, 1] },
      ok: true,
    },
    { name: 'a number brand is its decimal text', data: { brands: [42, 'Kia'] }, expected: { brands: ['42', 'Kia'], filterBrands: [], priceList: [] }, ok: true },
    {
      name: 'a non-integer price stops the delivery after the brands',
      data: { brands: ['Kia'], price: [100, 2.5, 300] },
      expected: { brands: ['Kia'], filterBrands: [], priceList: [100] },
      ok: false,
    },
  ])('$name', ({ data, expected, ok }) => {
    const lists = empty();
    expect(mergeCatalogue(lists, data)).toBe(ok);
    expect(lists).toEqual(expected);
  });

  it('brands never shrink; prices mirror the latest document', () => {
    const lists = empty();
    mergeCatalogue(lists, { brands: ['Kia'], filterBrands: ['Kia'], price: [1, 2] });
    mergeCatalogue(lists, { brands: ['MG'], filterBrands: [], price: [3] });
    expect(lists).toEqual({ brands: ['Kia', 'MG'], filterBrands: ['Kia'], priceList: [3] });
  });
});
