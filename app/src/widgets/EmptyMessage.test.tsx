/*
 * Renders the message with its default picture and with a given one, and reads the picture that
 * reached the image through the test id derived from the component's default `testID`.
 */
import { render, screen } from '@testing-library/react-native';

import { EmptyMessage } from './EmptyMessage';

// Every asset loads as the same stub in tests; give the two pictures names.
jest.mock('../../assets/illustrations/empty.png', () => 'illustrations/empty.png');
jest.mock(
  '../../assets/illustrations/no_notification.png',
  () => 'illustrations/no_notification.png',
);

describe('EmptyMessage', () => {
  test('without an illustration it shows the empty tray above the message', () => {
    render(<EmptyMessage message="You have no posts" />);
    expect(screen.getByText('You have no posts')).toBeTruthy();
    // The source is read back as a list of `{ uri }` entries, not as the plain string the mock
    // returns, so the expectation wraps the mocked path the same way.
    expect(screen.getByTestId('empty-message-illustration').props.source).toEqual([
      { uri: 'illustrations/empty.png' },
    ]);
  });

  test('a given illustration replaces the default', () => {
    render(
      <EmptyMessage
        message="No Notifications for you yet!"
        illustration={require('../../assets/illustrations/no_notification.png')}
      />,
    );
    expect(screen.getByTestId('empty-message-illustration').props.source).toEqual([
      { uri: 'illustrations/no_notification.png' },
    ]);
  });
});
