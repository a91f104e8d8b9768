/*
 * Checks the width functions as plain arithmetic, with nothing rendered: random bars against their
 * range, fixed bars against the screen.
 */
import { barWidthRange, newsPostBarWidths, randomBarWidth } from './barWidths';

/**
 * `footerRight` must stay last: the growth test slices it off as the one fixed width.
 */
const inOrder = (bars: ReturnType<typeof newsPostBarWidths>) => [
  ...bars.titleLines,
  bars.footerLeft,
  bars.footerRight,
];

describe('placeholder bar widths', () => {
  // -3 and 7 lie outside what `random` may return and are clamped to 0 and 1, so 7 gives 80 + 1 *
  // 120 = 200.
  test.each([0, 0.25, 0.5, 0.999999, 1, -3, 7])('random %p stays between W/5 and W/2', (r) => {
    const w = randomBarWidth(400, () => r);
    expect(w).toBeGreaterThanOrEqual(80);
    expect(w).toBeLessThanOrEqual(200);
  });

  test('real random widths vary and stay in range for several screen widths', () => {
    for (const screen of [320, 390, 430, 800]) {
      const { min, max } = barWidthRange(screen);
      const widths = Array.from({ length: 200 }, () => randomBarWidth(screen));
      expect(Math.min(...widths)).toBeGreaterThanOrEqual(min);
      expect(Math.max(...widths)).toBeLessThanOrEqual(max);
      // A constant width would pass both range checks; this one rejects it.
      expect(new Set(widths).size).toBeGreaterThan(1);
    }
  });

  test('article page bars grow with the screen, all but the small last one', () => {
    const narrow = inOrder(newsPostBarWidths(300));
    const wide = inOrder(newsPostBarWidths(600));
    // Exact equality works on these fractions because doubling a floating-point number adds no
    // rounding.
    expect(wide.slice(0, -1)).toEqual(narrow.slice(0, -1).map((w) => w * 2));
    expect(wide.at(-1)).toBe(narrow.at(-1));
  });

  test.each([320, 390, 600])(
    'on a %p-wide screen the article page bars fit, the title lines ragged like text',
    (screen) => {
      const bars = newsPostBarWidths(screen);
      for (const w of inOrder(bars)) expect(w).toBeGreaterThan(0);
      expect(Math.max(...bars.titleLines)).toBeLessThan(screen);
      // A Set drops duplicates, so equal sizes mean that no two title lines match.
      expect(new Set(bars.titleLines).size).toBe(bars.titleLines.length);
      // The footer's two bars sit in one row.
      expect(bars.footerLeft + bars.footerRight).toBeLessThan(screen);
    },
  );
});
