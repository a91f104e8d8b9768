/** Range of the random-width bars: between a fifth and a half of the screen width. */
export function barWidthRange(screenWidth: number): { min: number; max: number } {
  const w = Math.max(0, screenWidth);
  return { min: w / 5, max: w / 2 };
}

/** One random bar width in the range; `random` returns a number in [0, 1). */
export function randomBarWidth(screenWidth: number, random: () => number = Math.random): number {
  const { min, max } = barWidthRange(screenWidth);
  const r = Math.min(1, Math.max(0, random()));
  return min + r * (max - min);
}

/** The fixed bars of the article-page placeholder: three title lines, then the footer row. */
export function newsPostBarWidths(screenWidth: number): {
  titleLines: [number, number, number];
  footerLeft: number;
  footerRight: number;
} {
  return {
    titleLines: [0.8 * screenWidth, 0.4 * screenWidth, 0.7 * screenWidth],
    footerLeft: 0.2 * screenWidth,
    footerRight: 35,
  };
}
