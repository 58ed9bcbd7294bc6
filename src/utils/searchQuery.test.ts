/*
 * Feeds typed searches to readSearchQuery and checks three results together: the text left over,
 * the combined filter and the chip labels. Phrases for price, distance and year are cut out first,
 * in that order, and the remaining words are then read one by one, which fixes the order of the
 * labels. The last group passes a chip back to withoutChip to undo its part of the query.
 */
import { describe, expect, it } from 'vitest';
import { chipsFilter, readSearchQuery, withoutChip } from './searchQuery';

/**
 * A fixed year keeps the results independent of the clock: years from 1980 to 2027 are accepted,
 * so 2035 stays text.
 */
const YEAR = 2026;

describe('readSearchQuery', () => {
  it.each<[string, string, string | undefined, string[]]>([
    // typed, text left, filter, chip labels
    ['swift', 'swift', undefined, []],
    ['Maruti Swift VXI', 'maruti swift vxi', undefined, []],
    ['diesel', '', "(fuel = 'Diesel')", ['Diesel']],
    ['creta diesel automatic', 'creta', "(fuel = 'Diesel') AND (transmissionType = 'Automatic')", ['Diesel', 'Automatic']],
    ['maruti 2019', 'maruti', '(year = 2019)', ['2019']],
    ['city 2017-2020', 'city', '(year >= 2017 AND year <= 2020)', ['2017–2020']],
    ['innova after 2018', 'innova', '(year > 2018)', ['After 2018']],
    ['alto before 2015', 'alto', '(year < 2015)', ['Before 2015']],
    ['i20 under 5 lakh', 'i20', '(price <= 500000)', ['Under ₹5 lakh']],
    ['5-8 lakh sedan', 'sedan', '(price >= 500000 AND price <= 800000)', ['₹5 lakh – ₹8 lakh']],
    ['between 3 and 6.5 lakh', '', '(price >= 300000 AND price <= 650000)', ['₹3 lakh – ₹6.5 lakh']],
    ['above 10 lakh suv', 'suv', '(price >= 1000000)', ['Above ₹10 lakh']],
    ['nexon below 50000 km', 'nexon', '(kms <= 50000)', ['Under 50,000 km']],
    ['wagon r under 30k km petrol', 'wagon r', '(kms <= 30000) AND (fuel = \'Petrol\')', ['Under 30,000 km', 'Petrol']],
    ['bangalore', 'bengaluru', undefined, ['Bengaluru']],
    ['swift in Bombay', 'swift in mumbai', undefined, ['Mumbai']],
    ['gurgaon cng', 'gurugram', "(fuel = 'CNG/LPG')", ['Gurugram', 'CNG/LPG']],
    ['Calcutta', 'kolkata', undefined, ['Kolkata']],
    ['madras 2020 manual', 'chennai', "(year = 2020) AND (transmissionType = 'Manual')", ['2020', 'Chennai', 'Manual']],
    ['poona', 'pune', undefined, ['Pune']],
    ['new delhi honda', 'delhi honda', undefined, ['Delhi']],
  ])('%s', (typed, text, filter, labels) => {
    const r = readSearchQuery(typed, YEAR);
    expect(r.text).toBe(text);
    // A city chip has no filter, so "bangalore" gives a chip but undefined here; the city stays in
    // the text under its usual name.
    expect(chipsFilter(r.chips)).toBe(filter);
    expect(r.chips.map((c) => c.label)).toEqual(labels);
  });

  it.each([
    // Numbers that are not years, prices or distances stay words.
    ['model 800', 'model 800'],
    ['xuv 500', 'xuv 500'],
    ['3008', '3008'],
    ['2035', '2035'],
    ['2020-2017', '2020-2017'],
  ])('leaves %s as text', (typed, text) => {
    const r = readSearchQuery(typed, YEAR);
    expect(r.text).toBe(text);
    expect(chipsFilter(r.chips)).toBeUndefined();
  });

  it('takes one of each kind and searches the rest, so a second fuel word stays text', () => {
    const r = readSearchQuery('petrol diesel', YEAR);
    // The first fuel word claims the kind, and "diesel" then falls through to the leftover words.
    expect(r.chips.map((c) => c.label)).toEqual(['Petrol']);
    expect(r.text).toBe('diesel');
  });
});

describe('withoutChip', () => {
  it.each([
    ['Creta Diesel under 10 lakh', 'Diesel', 'creta under 10 lakh'],
    ['Creta Diesel under 10 lakh', 'Under ₹10 lakh', 'creta diesel'],
    ['swift new delhi', 'Delhi', 'swift'],
    ['city 2017-2020 petrol', '2017–2020', 'city petrol'],
  ])('%s without %s → %s', (typed, label, left) => {
    // The chip is found by label but removed by its source: "Delhi" was read from "new delhi", so
    // both words go. A label that no chip carries would leave undefined here and make withoutChip
    // throw.
    const chip = readSearchQuery(typed, YEAR).chips.find((c) => c.label === label)!;
    expect(withoutChip(typed, chip)).toBe(left);
  });
});
