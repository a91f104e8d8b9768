/*
 * Drives the message store through its exported functions and reads the outcome from the rendered
 * host and from the store's getter. The store lives at module level and outlasts each rendered
 * tree, so the clean-up after each test has to empty it. Time is faked and stepped by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  SNACKBAR_DURATION_MS,
  SnackbarHost,
  SnackbarMessage,
  currentSnackbarMessage,
  hideSnackbar,
  setSnackbarClearance,
} from './Snackbar';

describe('SnackbarMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the clock is still fake, so a mounted host clears its pending timeout on the same
    // clock that set it.
    act(() => hideSnackbar());
    jest.useRealTimers();
  });

  test('shows the message as an alert, then hides it after four seconds', () => {
    render(<SnackbarHost />);
    expect(screen.queryByTestId('snackbar')).toBeNull();

    act(() => SnackbarMessage('Signed in'));
    const bar = screen.getByTestId('snackbar');
    expect(bar.props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Signed in')).toBeTruthy();

    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 1));
    expect(screen.getByText('Signed in')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Signed in')).toBeNull();
    expect(currentSnackbarMessage()).toBeNull();
  });

  test('sits above a bottom bar while one is registered, and at the bottom again after', () => {
    render(<SnackbarHost />);
    act(() => SnackbarMessage('Saved'));
    const layerPadding = () =>
      StyleSheet.flatten(screen.getByTestId('snackbar-layer').props.style).paddingBottom;
    // The bar's padding is inset plus lift plus 12, so the test compares differences: with no
    // inset, 12 becomes 68 and then 12 again.
    const atBottom = layerPadding();
    act(() => setSnackbarClearance(56));
    expect(layerPadding()).toBe(atBottom + 56);
    act(() => setSnackbarClearance(0));
    expect(layerPadding()).toBe(atBottom);
  });

  test('a new message replaces the shown one and gets its own four seconds', () => {
    render(<SnackbarHost />);
    act(() => SnackbarMessage('First'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => SnackbarMessage('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // Reaches 6000 ms, past the 4000 at which the first message's timer was due; the second one
    // lasts until 7000.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a message posted before the host mounts is still shown', () => {
    SnackbarMessage('Posted from a service');
    render(<SnackbarHost />);
    expect(screen.getByText('Posted from a service')).toBeTruthy();
  });
});
