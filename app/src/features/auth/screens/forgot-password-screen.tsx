import { useState } from 'react';
import { Box, Link, Typography } from '@mui/material';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { isAuthError } from '@supabase/supabase-js';
import { AuthService } from '../../../core/services/auth-service.ts';
import { AuthInputValidators } from '../../../core/validators/auth-input-validators.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { AppImage } from '../../../widgets/app-image.tsx';
import { AuthDivider } from '../../../widgets/sign-in/auth-divider.tsx';
import { AuthTextField } from '../../../widgets/sign-in/auth-text-field.tsx';
import { useAuthFormActions } from '../../../widgets/sign-in/use-auth-form-actions.ts';
import {
  BackArrow,
  BackToLoginButton,
  FieldLabel,
  IconPrimaryButton,
  PasswordPageFrame,
} from '../widgets/password-reset-parts.tsx';
import { AppColors } from '../../../theme/app-colors.ts';

function BrandRow() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          backgroundColor: AppColors.brand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CelebrationRounded sx={{ fontSize: 22, color: '#FFFFFF' }} />
      </Box>
      <Typography sx={{ ...AppTextStyles.title, fontSize: 22 }}>
        Uts<span style={{ color: AppColors.brand }}>avly</span>
      </Typography>
    </Box>
  );
}

export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const { alive, loading: sending, message, run } = useAuthFormActions();
  const [email, setEmail] = useState('');
  const [inlineError, setInlineError] = useState<string | undefined>(undefined);

  const sendResetLink = async () => {
    if (sending) return;
    const address = email.trim();
    if (!AuthInputValidators.isValidEmail(address)) {
      setInlineError('Enter a valid email address.');
      message('Enter a valid email address.');
      return;
    }
    setInlineError(undefined);
    await run(async () => {
      try {
        await AuthService.sendPasswordResetEmail(address);
        if (!alive()) return;
        message('Password reset link sent. Please check your email.');
      } catch (error) {
        message(
          isAuthError(error) ? error.message : 'Unable to send reset link. Please try again.',
        );
      }
    });
  };

  // The gate at the root shows log-in, or the new-password page if the link was opened.
  const backToLogin = () => navigator.popUntilFirst();

  return (
    <PasswordPageFrame>
      <BackArrow onBack={() => route?.pop()} />
      <BrandRow />
      <Box sx={{ height: 18 }} />
      <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 26, textAlign: 'center' }}>
        Forgot Password?
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography
        sx={{ ...AppTextStyles.subtitle, fontSize: 14, lineHeight: 1.45, textAlign: 'center' }}
      >
        No worries! Enter your registered email address and we&apos;ll send you a link to reset your
        password.
      </Typography>
      <Box sx={{ height: 14 }} />
      <AppImage
        path="assets/illustrations/forgot_password_illustration.png"
        height={230}
        fit="contain"
      />
      <Box sx={{ height: 14 }} />
      <FieldLabel text="Email Address" />
      <AuthTextField
        value={email}
        onChange={setEmail}
        hint="Enter your email address"
        icon={<EmailOutlined />}
        keyboardType="email"
        action="done"
      />
      {inlineError && (
        <Typography role="alert" sx={{ ...AppTextStyles.link, mt: '5px' }}>
          {inlineError}
        </Typography>
      )}
      <Box sx={{ height: 14 }} />
      <Box
        sx={{
          backgroundColor: '#FFEEF5',
          borderRadius: `${AppRadius.field}px`,
          p: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
        }}
      >
        <ShieldOutlined sx={{ fontSize: 30, color: AppColors.brand }} />
        <Typography sx={{ ...AppTextStyles.subtitle, lineHeight: 1.45 }}>
          We&apos;ll send a password reset link to your email address. Please check your inbox and
          spam folder.
        </Typography>
      </Box>
      <Box sx={{ height: 18 }} />
      <IconPrimaryButton
        label="Send Reset Link"
        icon={<SendRounded />}
        loading={sending}
        onPressed={() => void sendResetLink()}
      />
      <Box sx={{ height: 14 }} />
      <AuthDivider text="or" />
      <Box sx={{ height: 14 }} />
      <BackToLoginButton onPressed={backToLogin} />
      <Box sx={{ height: 14 }} />
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="span" sx={{ ...AppTextStyles.subtitle }}>
          Remember your password?{' '}
        </Typography>
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={backToLogin}
          sx={{ ...AppTextStyles.link }}
        >
          Login
        </Link>
      </Box>
    </PasswordPageFrame>
  );
}
