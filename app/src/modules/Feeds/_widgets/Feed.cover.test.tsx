/*
 * Renders the browser's cover directly and reads the props of its `img` element. The loading hints
 * must follow whether the page is the first, and a load and an error must both report that the
 * wait is over.
 */
import { render, screen } from '@testing-library/react-native';

// The browser's cover, rendered here as the plain element it is.
import { FeedCover } from './Feed.cover.web';

function picture() {
  // Found by element type because the test ID sits on the view around the picture, not on the
  // picture.
  return screen.UNSAFE_root.findAll((node) => node.type === 'img')[0];
}

describe('the cover picture in the browser', () => {
  test.each([
    // [page, first, loading, fetch priority]
    ['the first page', true, 'eager', 'high'],
    ['a later page', false, 'lazy', 'auto'],
  ])('%s decodes off the frame, loading %s at %s priority', (_n, first, loading, priority) => {
    render(<FeedCover uri="/c.jpg" label="Cover picture: A" testID="cover" first={first} />);
    expect(picture().props).toMatchObject({
      src: '/c.jpg',
      alt: 'Cover picture: A',
      decoding: 'async',
      loading,
      fetchPriority: priority,
    });
  });

  test.each(['onLoad', 'onError'])('%s ends the wait for the cover', (event) => {
    const onLoadEnd = jest.fn();
    render(<FeedCover uri="/c.jpg" label="A" testID="cover" first onLoadEnd={onLoadEnd} />);
    // The handler is called straight from the props, as no real picture loads here.
    picture().props[event]();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
