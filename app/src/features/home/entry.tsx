// The screens of this feature that other features open, each loaded on first use.
import { bookStaffScreen, homeScreen } from './screens/main-shell.tsx';

export {
  MainShell,
  useMainShellContext,
  type MainShellContext,
  type MainShellProps,
} from './screens/main-shell.tsx';
export { UtsavlyNavTab } from './widgets/utsavly-nav-tab.ts';

export const HomeScreen = homeScreen.component;
export const preloadHomeScreen = homeScreen.preload;

export const BookStaffScreen = bookStaffScreen.component;
export const preloadBookStaffScreen = bookStaffScreen.preload;
