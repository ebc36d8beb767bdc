// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const helpSupportScreen = lazyScreen(
  () => import('./screens/help-support-screen.tsx'),
  'HelpSupportScreen',
);
export const HelpSupportScreen = helpSupportScreen.component;
export const preloadHelpSupportScreen = helpSupportScreen.preload;
