/** Minimum number of chosen topics that lets the reader go on. */
export const MIN_CHOSEN_TOPICS = 3;

/** Un-chooses a chosen value, or adds it at the end; the order chosen is kept. */
export function toggleChoice(chosen: readonly string[], value: string): string[] {
  return chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value];
}

/** The seed request's categories text: the values in the order chosen, as {a, b, c}. */
export function categoriesText(chosen: readonly string[]): string {
  return `{${chosen.join(', ')}}`;
}

export function canGo(chosen: readonly string[]): boolean {
  return chosen.length >= MIN_CHOSEN_TOPICS;
}
