// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const customerWalletScreen = lazyScreen(
  () => import('./screens/customer-wallet-screen.tsx'),
  'CustomerWalletScreen',
);
export const CustomerWalletScreen = customerWalletScreen.component;
export const preloadCustomerWalletScreen = customerWalletScreen.preload;

const invoiceViewerScreen = lazyScreen(
  () => import('./screens/invoice-viewer-screen.tsx'),
  'InvoiceViewerScreen',
);
export const InvoiceViewerScreen = invoiceViewerScreen.component;
export const preloadInvoiceViewerScreen = invoiceViewerScreen.preload;

const refundTrackingScreen = lazyScreen(
  () => import('./screens/refund-tracking-screen.tsx'),
  'RefundTrackingScreen',
);
export const RefundTrackingScreen = refundTrackingScreen.component;
export const preloadRefundTrackingScreen = refundTrackingScreen.preload;

const customerDisputeScreen = lazyScreen(
  () => import('./screens/customer-dispute-screen.tsx'),
  'CustomerDisputeScreen',
);
export const CustomerDisputeScreen = customerDisputeScreen.component;
export const preloadCustomerDisputeScreen = customerDisputeScreen.preload;

const chatThreadBootstrapScreen = lazyScreen(
  () => import('./screens/chat-thread-bootstrap-screen.tsx'),
  'ChatThreadBootstrapScreen',
);
export const ChatThreadBootstrapScreen = chatThreadBootstrapScreen.component;
export const preloadChatThreadBootstrapScreen = chatThreadBootstrapScreen.preload;
