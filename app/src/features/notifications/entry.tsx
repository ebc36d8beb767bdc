// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const notificationsScreen = lazyScreen(
  () => import('./screens/notifications-screen.tsx'),
  'NotificationsScreen',
);
export const NotificationsScreen = notificationsScreen.component;
export const preloadNotificationsScreen = notificationsScreen.preload;

const notificationDetailScreen = lazyScreen(
  () => import('./screens/notification-detail-screen.tsx'),
  'NotificationDetailScreen',
);
export const NotificationDetailScreen = notificationDetailScreen.component;
export const preloadNotificationDetailScreen = notificationDetailScreen.preload;
