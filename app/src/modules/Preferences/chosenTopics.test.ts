/*
 * Replays taps through toggleChoice, starting from nothing chosen, and checks the resulting order
 * and count.
 */
import { canGo, categoriesText, toggleChoice } from './chosenTopics';

function choose(...taps: string[]): string[] {
  return taps.reduce<string[]>((chosen, v) => toggleChoice(chosen, v), []);
}

// In the second row a goes in, out, then in again behind c.
test.each([
  [['b', 'a', 'c'], '{b, a, c}'],
  [['a', 'b', 'a', 'c', 'a'], '{b, c, a}'],
  [['a', 'a'], '{}'],
  [['x'], '{x}'],
])('taps %j give %s', (taps, text) => {
  expect(categoriesText(choose(...taps))).toBe(text);
});

test('three or more chosen lets the reader go on', () => {
  expect(canGo(choose('a', 'b'))).toBe(false);
  expect(canGo(choose('a', 'b', 'c'))).toBe(true);
  expect(canGo(choose('a', 'b', 'c', 'b'))).toBe(false);
});
