import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { AuthEventStream } from '../core/auth-event-stream.ts';
import { AuthService } from '../core/services/auth-service.ts';
import { PhoneNumberHintService } from '../core/services/phone-number-hint-service.ts';
import { authErrorMessage, authErrorText } from '../core/validators/auth-error-message.ts';
import { AuthInputValidators } from '../core/validators/auth-input-validators.ts';
import { VerifyEmailScreen } from '../features/auth/entry.tsx';
import { PrivacyPolicyScreen } from '../features/legal/screens/privacy-policy-screen.tsx';
import { TermsConditionsScreen } from '../features/legal/screens/terms-conditions-screen.tsx';
import { LegalAgreementText } from '../features/legal/widgets/legal-agreement-text.tsx';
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

const cancelled = 'Sign up was cancelled.';

/** The first failed sign-up check's message, in the order the form reports them. */
export function signupCheckError(input: {
  name: string;
  email: string;
  mobile: string;
  password: string;
  confirm: string;
  agreed: boolean;
}): string | undefined {
  if (!input.name.trim() || !input.email.trim() || !input.mobile || !input.password) {
    return 'Enter your name, email, mobile number, and password.';
  }
  if (!AuthInputValidators.isValidEmail(input.email)) return 'Enter a valid email address.';
  if (!PhoneNumberHintService.normalizeIndianMobile(input.mobile)) {
    return 'Enter a valid Indian mobile number.';
  }
  const passwordError = AuthInputValidators.passwordValidationError(input.password);
  if (passwordError) return passwordError;
  if (input.password !== input.confirm) return 'Passwords do not match.';
  if (!input.agreed) return 'Please agree to the terms and privacy policy.';
  return undefined;
}

export function SignupScreen() {
  const navigator = useNavigator();
  const { alive, loading, message, run } = useAuthFormActions();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [agreed, setAgreed] = useState(false);
  const waitingForX = useRef(false);

  // A social sign-in changes the gate underneath this page; close it so that shows.
  useEffect(
    () =>
      AuthEventStream.listen(({ event, session }) => {
        if (waitingForX.current && event === 'SIGNED_IN' && session) {
          waitingForX.current = false;
          navigator.popUntilFirst();
        }
      }),
    [navigator],
  );

  const signUp = () => {
    const problem = signupCheckError({ name, email, mobile, password, confirm, agreed });
    if (problem) {
      message(problem);
      return;
    }
    const address = email.trim();
    const phone = PhoneNumberHintService.normalizeIndianMobile(mobile)!;
    void run(async () => {
      try {
        const result = await AuthService.signUp(address, password, {
          full_name: name.trim(),
          phone,
        });
        if (!alive()) return;
        if (!result.user) {
          message('Sign up did not complete.');
          return;
        }
        message('Account created. Please verify your email.');
        void navigator.push(<VerifyEmailScreen email={address} />);
      } catch (error) {
        message(`Sign up failed: ${authErrorText(error)}`);
      }
    });
  };

  const google = () =>
    void run(async () => {
      try {
        const result = await AuthService.signInWithGoogle();
        if (!alive()) return;
        if (!result.session) message('Google sign up did not complete.');
        else navigator.popUntilFirst();
      } catch (error) {
        message(authErrorMessage('Google sign up failed', error, cancelled));
      }
    });

  const x = () =>
    void run(async () => {
      try {
        waitingForX.current = true;
        if (!(await AuthService.signInWithX())) {
          waitingForX.current = false;
          message('X sign up did not start.');
        }
      } catch (error) {
        waitingForX.current = false;
        message(authErrorMessage('X sign up failed', error, cancelled));
      }
    });

  const askPhoneHint = async () => {
    if (mobile) return;
    try {
      const hint = await PhoneNumberHintService.requestPhoneNumberHint();
      if (!hint || !alive()) return;
      const normalized = PhoneNumberHintService.normalizeIndianMobile(hint);
      if (normalized) setMobile(normalized);
    } catch {
      // The hint is a convenience; typing the number still works.
    }
  };

  const openLegal = async (page: 'terms' | 'privacy') => {
    const result = await navigator.push<boolean>(
      page === 'terms' ? <TermsConditionsScreen /> : <PrivacyPolicyScreen />,
    );
    if (result === true && alive()) setAgreed(true);
  };

  return (
    <AuthScreenShell>
      <AuthHeader title="Create Account" subtitle="Book trusted event staff in minutes." />
      <Box sx={{ height: 26 }} />
      <AuthTextField
        value={name}
        onChange={setName}
        hint="Full Name"
        icon={<PersonOutline />}
        action="next"
      />
      <Box sx={{ height: 14 }} />
      <AuthTextField
        value={email}
        onChange={setEmail}
        hint="Email Address"
        icon={<EmailOutlined />}
        keyboardType="email"
        action="next"
      />
      <Box sx={{ height: 14 }} />
      <AuthTextField
        value={mobile}
        onChange={setMobile}
        hint="Mobile Number"
        icon={<PhoneOutlined />}
        keyboardType="tel"
        action="next"
        onTap={() => void askPhoneHint()}
      />
      <Box sx={{ height: 14 }} />
      <AuthTextField
        value={password}
        onChange={setPassword}
        hint="Password"
        icon={<LockOutlined />}
        action="next"
        secret
      />
      <Box sx={{ height: 14 }} />
      <AuthTextField
        value={confirm}
        onChange={setConfirm}
        hint="Confirm Password"
        icon={<LockOutlined />}
        action="done"
        secret
      />
      <Box sx={{ height: 6 }} />
      <AuthCheckboxRow
        checked={agreed}
        onChange={setAgreed}
        alignItems="flex-start"
        labelTopSpace={6}
        checkboxLabel="I agree to the Terms & Conditions and Privacy Policy"
        label={
          <LegalAgreementText
            onTerms={() => void openLegal('terms')}
            onPrivacy={() => void openLegal('privacy')}
          />
        }
      />
      <Box sx={{ height: 22 }} />
      <PrimaryAuthButton label="Sign Up" onPressed={signUp} loading={loading} />
      <Box sx={{ height: 22 }} />
      <AuthDivider text="or sign up with" />
      <Box sx={{ height: 14 }} />
      <AuthSocialButtons onGoogle={loading ? undefined : google} onX={loading ? undefined : x} />
      <Box sx={{ height: 22 }} />
      <AuthSwitchText
        prompt="Already have an account?"
        action="Log In"
        onTap={() => navigator.pop()}
      />
    </AuthScreenShell>
  );
}
