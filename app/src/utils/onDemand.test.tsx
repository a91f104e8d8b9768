/*
 * Covers both loading paths of `onDemand`: early loading on phones, and loading at first draw on
 * the web with a retry after failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { LOAD_FAILED_TEXT, onDemand } from './onDemand';

function Page({ word }: { word: string }) {
  return <Text>{`page says ${word}`}</Text>;
}

const realOS = Platform.OS;
afterEach(() => {
  // `Platform` is shared, so the web setting must not leak into other tests.
  Platform.OS = realOS;
});

test('on a phone the screen is loaded at start and drawn at once', async () => {
  const load = jest.fn(async () => Page);
  const Screen = onDemand(load, 'Page');
  expect(load).toHaveBeenCalledTimes(1);
  // Lets the load settle, so the first render finds the screen ready and needs no placeholder.
  await act(async () => {});
  render(<Screen word="hello" />);
  expect(screen.getByText('page says hello')).toBeTruthy();
});

test('on the web it is fetched when first drawn; a failed fetch says so and can be tried again', async () => {
  // Set before `onDemand` is called, which is when the platform is checked.
  Platform.OS = 'web';
  let fail = true;
  const load = jest.fn(async () => {
    if (fail) throw new Error('chunk not reachable');
    return Page;
  });
  const Screen = onDemand(load, 'Page');
  expect(load).not.toHaveBeenCalled();

  render(<Screen word="again" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

  fail = false;
  fireEvent.press(screen.getByLabelText('Try again'));
  await act(async () => {});
  expect(screen.getByText('page says again')).toBeTruthy();
  // One failed load and one from the retry.
  expect(load).toHaveBeenCalledTimes(2);
});
