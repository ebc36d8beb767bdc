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

const chefMenuSelectionScreen = lazyScreen(
  () => import('./screens/chef-menu-selection-screen.tsx'),
  'ChefMenuSelectionScreen',
);
export const ChefMenuSelectionScreen = chefMenuSelectionScreen.component;
export const preloadChefMenuSelectionScreen = chefMenuSelectionScreen.preload;

const bartenderMenuSelectionScreen = lazyScreen(
  () => import('./screens/bartender-menu-selection-screen.tsx'),
  'BartenderMenuSelectionScreen',
);
export const BartenderMenuSelectionScreen = bartenderMenuSelectionScreen.component;
export const preloadBartenderMenuSelectionScreen = bartenderMenuSelectionScreen.preload;

const decorationSelectionScreen = lazyScreen(
  () => import('./screens/decoration-selection-screen.tsx'),
  'DecorationSelectionScreen',
);
export const DecorationSelectionScreen = decorationSelectionScreen.component;
export const preloadDecorationSelectionScreen = decorationSelectionScreen.preload;
