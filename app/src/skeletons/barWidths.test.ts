import { barWidthRange, newsPostBarWidths, randomBarWidth } from './barWidths';

describe('placeholder bar widths', () => {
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
      expect(new Set(widths).size).toBeGreaterThan(1);
    }
  });

  test('article page bars scale with the screen except the last one', () => {
    expect(newsPostBarWidths(400)).toEqual({
      titleLines: [320, 160, 280],
      footerLeft: 80,
      footerRight: 35,
    });
    expect(newsPostBarWidths(300).footerRight).toBe(35);
  });
});
