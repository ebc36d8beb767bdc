// The screens of this feature that other features open.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

export { MainShell, type MainShellProps } from './screens/main-shell.tsx';
export { useMainShellContext, type MainShellContext } from './screens/main-shell.tsx';
export { UtsavlyNavTab } from './widgets/utsavly-nav-tab.ts';

const homeScreen = lazyScreen(() => import('./screens/home-screen.tsx'), 'HomeScreen');
export const HomeScreen = homeScreen.component;
export const preloadHomeScreen = homeScreen.preload;

const bookStaffScreen = lazyScreen(
  () => import('./screens/book-staff-screen.tsx'),
  'BookStaffScreen',
);
export const BookStaffScreen = bookStaffScreen.component;
export const preloadBookStaffScreen = bookStaffScreen.preload;
