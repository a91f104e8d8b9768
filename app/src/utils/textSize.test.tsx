/*
 * Follows the reader's text size from the choice to the drawn letters: picked on the profile,
 * written to a file, read back when a view asks, and multiplied into font size and line height.
 * Each test installs its own fake platform, whose in-memory documents take the place of the
 * phone's files, and puts the earlier one back afterwards. Tests either place bytes in those
 * documents before the first read or inspect what a choice left there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { installPlatform } from '@/platform';
import { ProfileTab } from '@/modules/profile/Profile.tab';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { fakeTransport } from '@/testing/fakeTransport';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { CommentArea } from '@/widgets/CommentModal/CommentArea';
import { resetStores } from './createStore';
import {
  TEXT_SIZE_FILE,
  chooseTextSize,
  loadTextSize,
  sizedText,
  useTextSize,
  type TextSize,
} from './textSize';

jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Null when the file was never written, otherwise its parsed JSON, so a test sees what a later
 * start would read.
 */
const saved = (fake: FakePlatform) => {
  const file = fake.documents.files.get(TEXT_SIZE_FILE);
  return file ? JSON.parse(new TextDecoder().decode(file)) : null;
};

let fake: FakePlatform;
let restore: () => void;
beforeEach(() => {
  fake = createFakePlatform();
  restore = installPlatform(fake);
});
afterEach(() => restore());

/**
 * The smallest view using the hook: mounting it starts the read, and its text is the bare size
 * key.
 */
function Shown() {
  return <Text testID="size">{useTextSize()}</Text>;
}

describe('the text size', () => {
  test('is picked on the profile, shown on its row and kept on the phone', async () => {
    const transport = fakeTransport();
    try {
      renderScreens({
        screens: { '/': ProfileTab },
        state: signedInState(),
        platform: fake,
        metrics: SCREEN,
      });
      await act(async () => {});
      expect(screen.getByTestId('profile-text-size')).toHaveTextContent(/Text size: Default/);
      fireEvent.press(screen.getByTestId('profile-text-size'));
      expect(screen.getByTestId('text-size-default').props.accessibilityState).toMatchObject({
        selected: true,
      });
      // The store changes before the file is written, so the awaited act lets the write finish
      // before the saved file is checked below.
      await act(async () => fireEvent.press(screen.getByTestId('text-size-larger')));
      expect(screen.queryByTestId('text-size-sheet')).toBeNull();
      expect(screen.getByTestId('profile-text-size')).toHaveTextContent(/Text size: Larger/);
      expect(saved(fake)).toEqual({ size: 'larger' });
    } finally {
      transport.restore();
    }
  });

  // A null file means none is placed. "huge" parses but matches no known size, while the cut-off
  // JSON throws and is caught; both leave the default.
  test.each<[string, string | null, TextSize]>([
    ['a saved choice', '{"size":"large"}', 'large'],
    ['no file', null, 'default'],
    ['a size this version does not know', '{"size":"huge"}', 'default'],
    ['a damaged file', '{"si', 'default'],
  ])('starts from %s', async (_name, file, expected) => {
    if (file !== null) fake.documents.files.set(TEXT_SIZE_FILE, bytes(file));
    render(<Shown />);
    await act(async () => {});
    expect(screen.getByTestId('size')).toHaveTextContent(expected);
  });

  test('a choice made while the saved one is still being read stands', async () => {
    fake.documents.files.set(TEXT_SIZE_FILE, bytes('{"size":"small"}'));
    // Deliberately not awaited: the read is under way when the choice marks itself as chosen, so
    // whatever the read brings back afterwards is ignored.
    const reading = loadTextSize();
    await chooseTextSize('larger');
    await reading;
    render(<Shown />);
    expect(screen.getByTestId('size')).toHaveTextContent('larger');
  });

  test('stays when the reader signs out: it belongs to the phone', async () => {
    await chooseTextSize('large');
    act(() => resetStores('reader'));
    render(<Shown />);
    expect(screen.getByTestId('size')).toHaveTextContent('large');
  });

  // Both measures take the same factor: at 0.85, 18 becomes 15.3 and 26 becomes 22.1. Products of
  // decimals are inexact, hence toBeCloseTo.
  test.each<[TextSize, number, number]>([
    ['small', 15.3, 22.1],
    ['default', 18, 26],
    ['larger', 23.4, 33.8],
  ])('at %s, letters and line grow together', (size, fontSize, lineHeight) => {
    const style = sizedText({ fontSize: 18, lineHeight: 26, color: 'white' }, size);
    expect(style.fontSize).toBeCloseTo(fontSize);
    expect(style.lineHeight).toBeCloseTo(lineHeight);
    expect(style.color).toBe('white');
  });

  test("comments are drawn at the reader's size", async () => {
    await chooseTextSize('larger');
    render(
      <CommentArea
        state={{
          kind: 'ready',
          comments: [{ id: 'c1', comment: 'Hello', owner: { id: 'o', name: 'Al' } }],
        }}
        onRetry={() => {}}
      />,
    );
    const style = StyleSheet.flatten(screen.getByText('Hello').props.style);
    // The comment style's own 14 and 20 times the "larger" factor, so 18.2 and 26; changing that
    // base style means changing these numbers.
    expect(style.fontSize).toBeCloseTo(14 * 1.3);
    expect(style.lineHeight).toBeCloseTo(20 * 1.3);
  });
});
