// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const staffDetailScreen = lazyScreen(
  () => import('./screens/staff-detail-screen.tsx'),
  'StaffDetailScreen',
);
export const StaffDetailScreen = staffDetailScreen.component;
export const preloadStaffDetailScreen = staffDetailScreen.preload;
