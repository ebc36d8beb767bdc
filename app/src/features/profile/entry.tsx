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

const editProfileScreen = lazyScreen(
  () => import('./screens/edit-profile-screen.tsx'),
  'EditProfileScreen',
);
export const EditProfileScreen = editProfileScreen.component;
export const preloadEditProfileScreen = editProfileScreen.preload;

const paymentMethodsScreen = lazyScreen(
  () => import('./screens/payment-methods-screen.tsx'),
  'PaymentMethodsScreen',
);
export const PaymentMethodsScreen = paymentMethodsScreen.component;
export const preloadPaymentMethodsScreen = paymentMethodsScreen.preload;

const addPaymentMethodScreen = lazyScreen(
  () => import('./screens/add-payment-method-screen.tsx'),
  'AddPaymentMethodScreen',
);
export const AddPaymentMethodScreen = addPaymentMethodScreen.component;
export const preloadAddPaymentMethodScreen = addPaymentMethodScreen.preload;

const couponsScreen = lazyScreen(() => import('./screens/coupons-screen.tsx'), 'CouponsScreen');
export const CouponsScreen = couponsScreen.component;
export const preloadCouponsScreen = couponsScreen.preload;

const referScreen = lazyScreen(() => import('./screens/refer-screen.tsx'), 'ReferScreen');
export const ReferScreen = referScreen.component;
export const preloadReferScreen = referScreen.preload;

const privacySettingsScreen = lazyScreen(
  () => import('./screens/privacy-settings-screen.tsx'),
  'PrivacySettingsScreen',
);
export const PrivacySettingsScreen = privacySettingsScreen.component;
export const preloadPrivacySettingsScreen = privacySettingsScreen.preload;
