import { EmptyMessage } from '@/widgets/EmptyMessage';
import { PageShell } from '@/widgets/PageShell';

export const NO_NOTIFICATIONS = 'No Notifications for you yet!';

/** There is nothing behind this page yet: it always says so. */
export function NotificationsPage() {
  return (
    <PageShell
      title="Notifications"
      glow={{ left: -150, top: 100, size: 700 }}
      testID="notifications-page"
      scrollTestID="notifications-scroll"
    >
      <EmptyMessage
        message={NO_NOTIFICATIONS}
        illustration={require('../../../assets/illustrations/no_notification.png')}
      />
    </PageShell>
  );
}
