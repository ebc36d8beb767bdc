// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const completeProfileScreen = lazyScreen(
  () => import('./screens/complete-profile-screen.tsx'),
  'CompleteProfileScreen',
);
export const CompleteProfileScreen = completeProfileScreen.component;
export const preloadCompleteProfileScreen = completeProfileScreen.preload;

const createNewPasswordScreen = lazyScreen(
  () => import('./screens/create-new-password-screen.tsx'),
  'CreateNewPasswordScreen',
);
export const CreateNewPasswordScreen = createNewPasswordScreen.component;
export const preloadCreateNewPasswordScreen = createNewPasswordScreen.preload;

const forgotPasswordScreen = lazyScreen(
  () => import('./screens/forgot-password-screen.tsx'),
  'ForgotPasswordScreen',
);
export const ForgotPasswordScreen = forgotPasswordScreen.component;
export const preloadForgotPasswordScreen = forgotPasswordScreen.preload;

const verifyEmailScreen = lazyScreen(
  () => import('./screens/verify-email-screen.tsx'),
  'VerifyEmailScreen',
);
export const VerifyEmailScreen = verifyEmailScreen.component;
export const preloadVerifyEmailScreen = verifyEmailScreen.preload;
