import { screen } from '@testing-library/react-native';

import { fakeTransport, renderScreen } from '../../Home.testkit';
import { NotificationsPage } from './Notifications.screen';

test('always shows the empty message under its title and fetches nothing', () => {
  const transport = fakeTransport();
  try {
    renderScreen(NotificationsPage, { as: 'notifications' });
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByTestId('empty-message')).toHaveTextContent('No Notifications for you yet!');
    expect(transport.sent).toHaveLength(0);
  } finally {
    transport.restore();
  }
});
