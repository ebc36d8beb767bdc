import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { isAuthError } from '@supabase/supabase-js';
import { AuthService } from '../core/services/auth-service.ts';
import { authErrorMessage } from '../core/validators/auth-error-message.ts';
import { ForgotPasswordScreen } from '../features/auth/entry.tsx';
import { AppTextStyles } from '../theme/app-text-styles.ts';
import { AppTheme } from '../theme/app-theme.tsx';
import { lazyScreen } from '../toolkit/lazy-screen.tsx';
import { useNavigator } from '../toolkit/page-navigator.tsx';
import { AuthCheckboxRow } from '../widgets/sign-in/auth-checkbox-row.tsx';
import { AuthDivider } from '../widgets/sign-in/auth-divider.tsx';
import { AuthHeader } from '../widgets/sign-in/auth-header.tsx';
import { AuthScreenShell } from '../widgets/sign-in/auth-screen-shell.tsx';
import { AuthSocialButtons } from '../widgets/sign-in/auth-social-buttons.tsx';
import { AuthSwitchText } from '../widgets/sign-in/auth-switch-text.tsx';
import { AuthTextField } from '../widgets/sign-in/auth-text-field.tsx';
import { useAuthFormActions } from '../widgets/sign-in/use-auth-form-actions.ts';
import { PrimaryAuthButton } from '../widgets/sign-in/primary-auth-button.tsx';

const cancelled = 'Login was cancelled.';

/** Signs in; it never navigates on success: the gate replaces it. */
// Sign-up (with the legal texts) is fetched when first opened, not with the first screen.
const SignupScreen = lazyScreen(() => import('./signup-screen.tsx'), 'SignupScreen').component;

export function LoginScreen() {
  const navigator = useNavigator();
  const { loading, message, run } = useAuthFormActions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);

  const logIn = () => {
    const id = email.trim();
    if (!id || !password) {
      message('Enter your email or mobile number and password.');
      return;
    }
    void run(async () => {
      try {
        const result = await AuthService.signIn(id, password);
        if (!result.session) message('Check your credentials and try again.');
      } catch (error) {
        if (isAuthError(error)) {
          message(
            error.message.toLowerCase().includes('invalid login credentials')
              ? 'Invalid email or password.'
              : error.message,
          );
        } else {
          message('Login failed. Please try again.');
        }
      }
    });
  };

  const google = () =>
    void run(async () => {
      try {
        const result = await AuthService.signInWithGoogle();
        if (!result.session) message('Google login did not complete.');
      } catch (error) {
        message(authErrorMessage('Google login failed', error, cancelled));
      }
    });

  const x = () =>
    void run(async () => {
      try {
        if (!(await AuthService.signInWithX())) message('X login did not start.');
      } catch (error) {
        message(authErrorMessage('X login failed', error, cancelled));
      }
    });

  return (
    <AuthScreenShell>
      <AuthHeader title="Welcome Back" subtitle="Login to continue with Utsavly" />
      <Box sx={{ height: 26 }} />
      <AuthTextField
        value={email}
        onChange={setEmail}
        hint="Email or Mobile Number"
        icon={<EmailOutlined />}
        keyboardType="email"
        action="next"
      />
      <Box sx={{ height: 14 }} />
      <AuthTextField
        value={password}
        onChange={setPassword}
        hint="Password"
        icon={<LockOutlined />}
        action="done"
        secret
      />
      <Box sx={{ height: 6 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          sx={[AppTheme.linkButtonStyle, { ...AppTextStyles.link }]}
          onClick={() => void navigator.push(<ForgotPasswordScreen />)}
        >
          Forgot Password?
        </Button>
      </Box>
      <Box sx={{ height: 12 }} />
      <AuthCheckboxRow
        checked={remember}
        onChange={setRemember}
        checkboxLabel="Remember me"
        label={<Typography sx={{ ...AppTextStyles.body }}>Remember me</Typography>}
      />
      <Box sx={{ height: 22 }} />
      <PrimaryAuthButton label="Log In" onPressed={logIn} loading={loading} />
      <Box sx={{ height: 22 }} />
      <AuthDivider text="or login with" />
      <Box sx={{ height: 14 }} />
      <AuthSocialButtons onGoogle={loading ? undefined : google} onX={loading ? undefined : x} />
      <Box sx={{ height: 22 }} />
      <AuthSwitchText
        prompt="Don't have an account?"
        action="Sign Up"
        onTap={() => void navigator.push(<SignupScreen />)}
      />
    </AuthScreenShell>
  );
}
