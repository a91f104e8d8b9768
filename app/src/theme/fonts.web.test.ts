// The browser's font loading: a font that cannot load (offline, never kept)
// must leave the app on the fallback font with nothing unhandled, and every
// icon font must be asked for before the first screen draws an icon.
import Ionicons from '@/widgets/icons/Ionicons';
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

type Call = { families: string[]; handled: boolean; settle: (ok: boolean) => void };

const mockCalls: Call[] = [];

jest.mock('expo-font', () => ({
  loadAsync: jest.fn((fonts: Record<string, unknown>) => {
    let settle!: (ok: boolean) => void;
    const promise = new Promise<void>((resolve, reject) => {
      // fontfaceobserver rejects a failed load with no reason.
      settle = (ok) => (ok ? resolve() : reject(undefined));
    });
    const call: Call = { families: Object.keys(fonts), handled: false, settle };
    mockCalls.push(call);
    const then = promise.then.bind(promise);
    // Records whether whoever asked also handles the outcome.
    promise.then = ((onOk?: unknown, onFail?: unknown) => {
      if (onFail) call.handled = true;
      return then(onOk as never, onFail as never);
    }) as typeof promise.then;
    promise.catch = ((onFail?: unknown) => {
      call.handled = true;
      return then(undefined, onFail as never);
    }) as typeof promise.catch;
    return promise;
  }),
}));

const materialIcons = Object.keys(MaterialIcons.font);
const ionicons = Object.keys(Ionicons.font);

function load() {
  let fonts!: typeof import('./fonts.web');
  // A fresh module per test (its one load per page), on the renderer's React.
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    fonts = require('./fonts.web');
  });
  return fonts;
}

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  mockCalls.length = 0;
});

describe.each([
  ['the first weights load', true],
  ['the first weights cannot load', false],
])('%s', (_, ok) => {
  test('every font is asked for before the first screen, and a failure is handled', async () => {
    const fonts = load();
    // The app draws its screens once this says loaded or failed.
    const { result } = renderHook(() => fonts.useAppFonts());
    expect(result.current).toEqual([false, null]);
    // The first screen's icons are asked for with the first weights.
    const asked = () => mockCalls.flatMap((c) => c.families);
    expect(asked()).toEqual(expect.arrayContaining([...materialIcons, 'Poppins_400Regular']));
    expect(asked()).not.toContain('Poppins_300Light');

    const firstWeights = mockCalls.find((c) => c.families.includes('Poppins_400Regular'))!;
    await act(async () => firstWeights.settle(ok));
    await flush();

    if (ok) {
      expect(result.current).toEqual([true, null]);
    } else {
      expect(result.current[0]).toBe(false);
      expect(result.current[1]?.message).toBe(fonts.FONTS_FAILED);
    }
    // By the time the app draws (loaded or failed), the rest was asked for too.
    expect(asked()).toEqual(
      expect.arrayContaining([...ionicons, 'Poppins_300Light', 'Poppins_600SemiBold']),
    );
    // Whatever else fails is handled, never left to surface as a page error.
    for (const call of mockCalls) call.settle(false);
    await flush();
    expect(mockCalls.filter((c) => !c.handled).map((c) => c.families)).toEqual([]);
  });
});

test('the weights and icon fonts are each asked for once per page', () => {
  const fonts = load();
  renderHook(() => fonts.useAppFonts());
  renderHook(() => fonts.useAppFonts());
  const families = mockCalls.flatMap((c) => c.families);
  expect(families.filter((f) => f === materialIcons[0])).toHaveLength(1);
  expect(families.filter((f) => f === 'Poppins_400Regular')).toHaveLength(1);
});
