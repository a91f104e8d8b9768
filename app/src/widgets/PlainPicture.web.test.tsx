import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The browser's picture, rendered here as the plain element it is.
import { PlainPicture, prefetchPicture } from './PlainPicture.web';

test('the picture fills its box, cropped, and loads once near the screen', () => {
  render(<PlainPicture source={{ uri: '/a.jpg' }} style={{ width: 30, height: 30 }} testID="p" />);
  const frame = screen.getByTestId('p');
  expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
    overflow: 'hidden',
    width: 30,
    height: 30,
  });
  // The img carries no test id, as that goes to the frame around it, so it is found by element
  // type.
  const [picture] = screen.UNSAFE_root.findAll((node) => node.type === 'img');
  expect(picture.props).toMatchObject({
    src: '/a.jpg',
    decoding: 'async',
    loading: 'lazy',
    style: expect.objectContaining({ objectFit: 'cover', width: '100%', height: '100%' }),
  });
});

describe('fetching a picture ahead', () => {
  const made: { src?: string; onload?: () => void; onerror?: () => void }[] = [];
  const BrowserImage = window.Image;
  beforeEach(() => {
    made.length = 0;
    // A plain function and not an arrow, since it is called with new and records the object being
    // built.
    (window as { Image: unknown }).Image = function Picture(this: (typeof made)[number]) {
      made.push(this);
    };
  });
  afterEach(() => {
    (window as { Image: unknown }).Image = BrowserImage;
  });

  test.each([
    ['loaded', 'onload', true],
    ['failed', 'onerror', false],
  ] as const)('%s: settles with %s', async (_case, event, expected) => {
    const fetched = prefetchPicture('/b.jpg');
    // A promise's executor runs at once, so the picture already exists before anything is awaited.
    expect(made).toHaveLength(1);
    expect(made[0].src).toBe('/b.jpg');
    made[0][event]?.();
    await expect(fetched).resolves.toBe(expected);
  });
});
