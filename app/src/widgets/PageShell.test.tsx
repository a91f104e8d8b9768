/*
 * Checks where PageShell puts its parts by searching inside a container's test id, not the whole
 * screen, so a part in the wrong place fails even though it is rendered.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageShell } from './PageShell';

const glow = { left: -150, top: -100, size: 500 };

describe('PageShell', () => {
  test('puts the header and content in the scroll, named after the page, and the overlay beside it', () => {
    render(
      <PageShell title="Trending" glow={glow} testID="page" overlay={<Text>dialog</Text>}>
        <Text>content</Text>
      </PageShell>,
    );
    const scroll = within(screen.getByTestId('page-scroll'));
    expect(scroll.getByTestId('sliver-appbar')).toHaveTextContent('Trending');
    expect(scroll.getByText('content')).toBeTruthy();
    // The overlay must not scroll with the content: it is missing from the scroll but found under
    // the page's root.
    expect(scroll.queryByText('dialog')).toBeNull();
    expect(within(screen.getByTestId('page')).getByText('dialog')).toBeTruthy();
  });

  test('a page without a title has no header', () => {
    render(
      <PageShell glow={glow} testID="page" scrollTestID="own-scroll">
        <Text>content</Text>
      </PageShell>,
    );
    // A given scrollTestID replaces the default, which would have been page-scroll.
    expect(within(screen.getByTestId('own-scroll')).getByText('content')).toBeTruthy();
    expect(screen.queryByTestId('sliver-appbar')).toBeNull();
  });
});
