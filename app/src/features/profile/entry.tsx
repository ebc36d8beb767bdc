// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const profileScreen = lazyScreen(() => import('./screens/profile-screen.tsx'), 'ProfileScreen');
export const ProfileScreen = profileScreen.component;
export const preloadProfileScreen = profileScreen.preload;

const myAddressesScreen = lazyScreen(
  () => import('./screens/my-addresses-screen.tsx'),
  'MyAddressesScreen',
);
export const MyAddressesScreen = myAddressesScreen.component;
export const preloadMyAddressesScreen = myAddressesScreen.preload;

const addEditAddressScreen = lazyScreen(
  () => import('./screens/add-edit-address-screen.tsx'),
  'AddEditAddressScreen',
);
export const AddEditAddressScreen = addEditAddressScreen.component;
export const preloadAddEditAddressScreen = addEditAddressScreen.preload;
