// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const helpSupportScreen = lazyScreen(
  () => import('./screens/help-support-screen.tsx'),
  'HelpSupportScreen',
);
export const HelpSupportScreen = helpSupportScreen.component;
export const preloadHelpSupportScreen = helpSupportScreen.preload;

const faqsScreen = lazyScreen(() => import('./screens/faqs-screen.tsx'), 'FAQsScreen');
export const FAQsScreen = faqsScreen.component;
export const preloadFAQsScreen = faqsScreen.preload;

const supportTicketChatScreen = lazyScreen(
  () => import('./screens/support-ticket-chat-screen.tsx'),
  'SupportTicketChatScreen',
);
export const SupportTicketChatScreen = supportTicketChatScreen.component;
export const preloadSupportTicketChatScreen = supportTicketChatScreen.preload;
