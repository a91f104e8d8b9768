/*
 * Opens the dialog in its asking state and checks that the warning about what is lost stands
 * beside the question.
 */
import { render, screen } from '@testing-library/react-native';

import { RemoveAccountDialog } from './RemoveAccountDialog';

jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

test('the question says what goes with the account before the reader answers', () => {
  render(<RemoveAccountDialog state="asking" onAnswer={() => undefined} />);
  expect(screen.getByText('Are you sure you want to permanently delete the account?')).toBeTruthy();
  const said = screen.getByTestId('remove-dialog-consequences');
  // Each part is a pattern because the consequences are one long text, and a plain string would
  // have to match all of it.
  for (const part of ['articles', 'comments', 'pictures', 'cannot be undone']) {
    expect(said).toHaveTextContent(new RegExp(part));
  }
});
