/*
 * Checks the wording on both sides of the unit boundaries, with ageText's result passed through
 * ageLabel.
 */
import { ageLabel, ageText } from './ageText';

const now = new Date('2024-06-01T12:00:00.000Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('ageText', () => {
  test.each([
    [44 * S, 'now'],
    [45 * S, '1m ago'],
    [90 * S, '2m ago'],
    [44 * M + 40 * S, '45m ago'],
    [45 * M, '1h ago'],
    [90 * M, '2h ago'],
    [23 * H + 40 * M, '24h ago'],
    [24 * H, '1d ago'],
    [48 * H, '2d ago'],
    [30 * D, '1mo ago'],
    [60 * D, '2mo ago'],
    [364 * D, '12mo ago'],
    [365 * D, '1y ago'],
    [729 * D, '1y ago'],
    [730 * D, '2y ago'],
    [-5 * M, 'now'],
    // Halves go up: 2.5 minutes, 2.5 hours, 2.5 days.
    [150 * S, '3m ago'],
    [150 * M, '3h ago'],
    [60 * H, '3d ago'],
    [149 * S, '2m ago'],
  ])('%d ms old reads %s', (elapsed, label) => {
    // `now` is fixed, so the clock plays no part. Units are chosen before rounding: 44 min 40 s is
    // under 45 minutes and rounds to 45m, while 729 days is under two years and stays 1y.
    expect(ageLabel(ageText(new Date(now.getTime() - elapsed), now))).toBe(label);
  });

  test('an invalid date reads now rather than NaN', () => {
    expect(ageText(new Date('nonsense'), now)).toBe('now');
  });
});
