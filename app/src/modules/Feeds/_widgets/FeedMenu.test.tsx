/*
 * Renders the menu with its required props alone and checks the merged styles of the panel and its
 * labels; without onDelete the first entry reads "Report".
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FeedMenu } from './FeedMenu';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/testing/iconMock'));
// The component is a default import, so the mock needs __esModule for `default` to be taken as the
// export itself.
jest.mock('@/widgets/icons/MaterialIcons', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/iconMock').MaterialIcons,
}));

test('the article menu is the light pop-up panel with dark entries', () => {
  render(
    <FeedMenu
      top={10}
      right={10}
      reporting={false}
      onReport={() => {}}
      onOpenFull={() => {}}
      onClose={() => {}}
    />,
  );
  const panel = StyleSheet.flatten(screen.getByTestId('article-menu-list').props.style);
  expect(panel).toMatchObject({ backgroundColor: '#F5F5F5', borderRadius: 18, width: 200 });
  for (const label of ['Report', 'Open full']) {
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      color: '#000000',
      fontSize: 12,
    });
  }
});
