import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { appTheme, themeColors as c } from './theme';

// Text needs 4.5:1, lines that show a control or its focus 3:1.
const TEXT = 4.5;
const LINE = 3;

describe('theme contrast', () => {
  it.each([
    ['text on paper', c.text, c.paper, TEXT],
    ['black on the brand yellow (app bars, filled buttons)', c.ink, c.brand, TEXT],
    ['bottom bar label on its paper', c.barLabel, c.barPaper, TEXT],
    ['selected bottom bar label on its paper', c.ink, c.barPaper, TEXT],
    ['focused field label on paper', c.text, c.paper, TEXT],
    ['error text on paper', c.error, c.paper, TEXT],
    ['outlined button text on paper', c.ink, c.paper, TEXT],
    ['outline on paper', c.outline, c.paper, LINE],
    ['focus ring on paper', c.focus, c.paper, LINE],
    ['focus ring on the brand yellow', c.focus, c.brand, LINE],
    ['focus ring on the bottom bar', c.focus, c.barPaper, LINE],
  ])('%s holds its ratio', (_what, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('the brand yellow alone would fail as a line on white, which is why it is kept for surfaces', () => {
    expect(contrastRatio(c.brand, c.paper)).toBeLessThan(LINE);
  });

  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['same colour', '#777777', '#777777', 1],
    ['mid grey on white', '#767676', '#FFFFFF', 4.54],
  ])('the ratio of %s is %s', (_what, a, b, want) => {
    expect(contrastRatio(a, b)).toBeCloseTo(want, 2);
  });

  it('the theme draws with these colours', () => {
    const overrides = appTheme.components!;
    const outlinedInput = JSON.stringify(overrides.MuiOutlinedInput!.styleOverrides);
    expect(outlinedInput).toContain(c.focus);
    expect(outlinedInput).toContain(c.outline);
    expect(JSON.stringify(overrides.MuiButtonBase!.styleOverrides)).toContain(`2px solid ${c.focus}`);
    expect(JSON.stringify(overrides.MuiButton!.styleOverrides)).toContain(c.outline);
    expect(JSON.stringify(overrides.MuiBottomNavigationAction!.styleOverrides)).toContain(c.barLabel);
    expect(appTheme.palette.primary.main).toBe(c.brand);
    expect(appTheme.palette.error.main).toBe(c.error);
  });
});
