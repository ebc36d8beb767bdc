// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const bookingsScreen = lazyScreen(() => import('./screens/bookings-screen.tsx'), 'BookingsScreen');
export const BookingsScreen = bookingsScreen.component;
export const preloadBookingsScreen = bookingsScreen.preload;

const bookingDetailScreen = lazyScreen(
  () => import('./screens/booking-detail-screen.tsx'),
  'BookingDetailScreen',
);
export const BookingDetailScreen = bookingDetailScreen.component;
export const preloadBookingDetailScreen = bookingDetailScreen.preload;
