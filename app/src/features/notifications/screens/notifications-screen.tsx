import { PlaceholderPage } from '../../home/widgets/placeholder-page.tsx';

export function NotificationsScreen() {
  return <PlaceholderPage title="Notifications" />;
}
