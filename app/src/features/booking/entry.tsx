// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const bookingSummaryScreen = lazyScreen(
  () => import('./screens/booking-summary-screen.tsx'),
  'BookingSummaryScreen',
);
export const BookingSummaryScreen = bookingSummaryScreen.component;
export const preloadBookingSummaryScreen = bookingSummaryScreen.preload;

const bookingConfirmationScreen = lazyScreen(
  () => import('./screens/booking-confirmation-screen.tsx'),
  'BookingConfirmationScreen',
);
export const BookingConfirmationScreen = bookingConfirmationScreen.component;
export const preloadBookingConfirmationScreen = bookingConfirmationScreen.preload;
