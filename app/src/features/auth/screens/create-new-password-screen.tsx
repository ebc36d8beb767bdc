import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { isAuthError } from '@supabase/supabase-js';
import { AuthService } from '../../../core/services/auth-service.ts';
import { passwordRules } from '../../../core/validators/auth-input-validators.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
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
import { ForgotPasswordScreen } from './forgot-password-screen.tsx';
import { AppColors } from '../../../theme/app-colors.ts';

const requirementLabels = [
  'At least 8 characters',
  'One uppercase letter (A-Z)',
  'One lowercase letter (a-z)',
  'One number (0-9)',
  'One special character (e.g. !@#$%^&*)',
];

export interface PasswordRequirement {
  label: string;
  met: boolean;
}

export function passwordRequirements(password: string): PasswordRequirement[] {
  return passwordRules.map((rule, index) => ({
    label: requirementLabels[index],
    met: rule.test(password),
  }));
}

export function passwordStrength(password: string): { word: string; color: string } {
  const met = passwordRequirements(password).filter((item) => item.met).length;
  if (met === 5) return { word: 'Strong', color: '#20B26B' };
  if (met >= 3) return { word: 'Medium', color: '#F59E0B' };
  return { word: 'Weak', color: AppColors.brand };
}

function PasswordRequirementCard({ requirements }: { requirements: PasswordRequirement[] }) {
  return (
    <Box
      sx={{
        backgroundColor: '#FFEEF5',
        border: '1px solid #FDE8F1',
        borderRadius: `${AppRadius.field}px`,
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '5px',
      }}
    >
      <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 13 }}>
        Password must contain:
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}
      >
        {requirements.map((item) => (
          <Box
            component="li"
            key={item.label}
            data-met={item.met}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
          >
            {item.met ? (
              <CheckCircleRounded aria-label="met" sx={{ fontSize: 16, color: '#20B26B' }} />
            ) : (
              <RadioButtonUncheckedRounded
                aria-label="not met"
                sx={{ fontSize: 16, color: '#6B7280' }}
              />
            )}
            <Typography sx={{ ...AppTextStyles.subtitle, fontSize: 12.5, color: '#111331' }}>
              {item.label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The gate's content during a recovery; every way out ends in `onCompleted`. */
export function CreateNewPasswordScreen({ onCompleted }: { onCompleted: () => void }) {
  const navigator = useNavigator();
  const { alive, loading, message, run } = useAuthFormActions();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const hasSession = AuthService.currentSession !== null;
  const requirements = passwordRequirements(password);
  const strength = passwordStrength(password);
  const matches = password !== '' && password === confirm;
  const canSubmit = hasSession && requirements.every((item) => item.met) && matches && !loading;

  // The local sign-out drops the session before its network call; finish even if it throws.
  const signOutQuietly = async () => {
    try {
      await AuthService.signOut();
    } catch {
      // The recovery still ends; the gate follows the session that is left.
    }
  };

  const resetPassword = async () => {
    if (!canSubmit) return;
    await run(async () => {
      try {
        await AuthService.updatePassword(password);
      } catch (error) {
        message(isAuthError(error) ? error.message : 'Unable to reset password. Please try again.');
        return;
      }
      if (!alive()) return;
      showSnackBar('Password reset successfully.', { floating: true });
      await signOutQuietly();
      if (!alive()) return;
      onCompleted();
    });
  };

  const backToLogin = async () => {
    await signOutQuietly();
    if (alive()) onCompleted();
  };

  const sendResetAgain = () => {
    void navigator.push(<ForgotPasswordScreen />);
    onCompleted();
  };

  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };

  if (!hasSession) {
    return (
      <PasswordPageFrame>
        <BackArrow onBack={back} />
        <Box
          sx={{
            my: 'auto',
            backgroundColor: '#FFFFFF',
            border: '1px solid #DDE2EA',
            borderRadius: `${AppRadius.field}px`,
            boxShadow: '0 8px 18px rgba(9, 10, 61, 0.08)',
            p: '28px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '14px',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              backgroundColor: '#FFEEF5',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LinkOffRounded sx={{ fontSize: 34, color: AppColors.brand }} />
          </Box>
          <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 22 }}>
            Reset link expired or invalid.
          </Typography>
          <Typography sx={{ ...AppTextStyles.subtitle, lineHeight: 1.45 }}>
            Please request a new link to create a new password.
          </Typography>
          <IconPrimaryButton
            label="Send Reset Link Again"
            icon={<SendRounded />}
            onPressed={sendResetAgain}
          />
        </Box>
      </PasswordPageFrame>
    );
  }

  return (
    <PasswordPageFrame>
      <BackArrow onBack={back} />
      <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 25, textAlign: 'center' }}>
        Create New Password
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography
        sx={{ ...AppTextStyles.subtitle, fontSize: 13.5, lineHeight: 1.45, textAlign: 'center' }}
      >
        Your new password must be different from previously used passwords.
      </Typography>
      <Box sx={{ height: 14 }} />
      <AppImage
        path="assets/illustrations/create_new_password_illustration.png"
        height={190}
        fit="contain"
      />
      <Box sx={{ height: 14 }} />
      <FieldLabel text="New Password" />
      <AuthTextField
        value={password}
        onChange={setPassword}
        hint="Enter new password"
        icon={<LockOutlined />}
        action="next"
        secret
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '8px' }}>
        <Typography sx={{ ...AppTextStyles.subtitle, fontSize: 12 }}>
          Minimum 8 characters
        </Typography>
        <Typography sx={{ ...AppTextStyles.link, color: strength.color }}>
          Strength: {strength.word}
        </Typography>
      </Box>
      <Box sx={{ height: 14 }} />
      <FieldLabel text="Confirm New Password" />
      <AuthTextField
        value={confirm}
        onChange={setConfirm}
        hint="Confirm new password"
        icon={<LockOutlined />}
        action="done"
        secret
      />
      {confirm !== '' && password !== confirm && (
        <Typography role="alert" sx={{ ...AppTextStyles.link, mt: '5px' }}>
          Passwords do not match.
        </Typography>
      )}
      <Box sx={{ height: 14 }} />
      <PasswordRequirementCard requirements={requirements} />
      <Box sx={{ height: 18 }} />
      <IconPrimaryButton
        label="Reset Password"
        icon={<LockOutlined />}
        loading={loading}
        onPressed={canSubmit ? () => void resetPassword() : undefined}
      />
      <Box sx={{ height: 14 }} />
      <AuthDivider text="or" />
      <Box sx={{ height: 14 }} />
      <BackToLoginButton onPressed={() => void backToLogin()} />
    </PasswordPageFrame>
  );
}
