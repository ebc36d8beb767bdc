import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { AuthEventStream } from '../../../core/auth-event-stream.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { AppImage } from '../../../widgets/app-image.tsx';
import { AuthBackground } from '../../../widgets/sign-in/auth-background.tsx';
import { AppColors } from '../../../theme/app-colors.ts';

const noAddress = 'your email address';
const countdownStart = 60;

/** "00:" and the seconds left as two digits, held between 0 and 60. */
export function countdownText(seconds: number): string {
  return `00:${String(Math.min(60, Math.max(0, seconds))).padStart(2, '0')}`;
}

function FallbackEmailIllustration({ size }: { size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size * 0.78,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: size * 0.72,
          height: size * 0.72,
          borderRadius: '50%',
          backgroundColor: '#FDE8F1',
          position: 'absolute',
        }}
      />
      <DraftsOutlined
        sx={{ fontSize: size * 0.46, color: AppColors.brand, position: 'relative' }}
      />
      <NorthEastRounded
        sx={{
          fontSize: 34,
          color: 'rgba(228, 20, 95, 0.7)',
          position: 'absolute',
          top: size * 0.12,
          right: size * 0.12,
        }}
      />
    </Box>
  );
}

function VerifyEmailIllustration() {
  const width = useViewportWidth() < 380 ? 165 : 180;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <AppImage
        path="assets/illustrations/verify_email_illustration.png"
        width={width}
        fit="contain"
        errorBuilder={() => <FallbackEmailIllustration size={width} />}
      />
    </Box>
  );
}

function VerificationInfoCard({ secondsLeft }: { secondsLeft: number }) {
  return (
    <Box
      sx={{
        backgroundColor: '#FFEEF5',
        border: '1px solid rgba(228, 20, 95, 0.15)',
        borderRadius: `${AppRadius.button}px`,
        p: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: '#FDE8F1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShieldOutlined sx={{ fontSize: 30, color: AppColors.brand }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            ...AppTextStyles.menuTitle,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Didn&apos;t receive the email?
        </Typography>
        <Typography sx={{ ...AppTextStyles.menuSubtitle }}>
          Check your spam or junk folder.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '5px' }}>
          <AccessTimeRounded sx={{ fontSize: 17, color: AppColors.brand }} />
          {secondsLeft < 1 ? (
            <Typography sx={{ ...AppTextStyles.menuSubtitle }}>Resend email now</Typography>
          ) : (
            <>
              <Typography sx={{ ...AppTextStyles.menuSubtitle }}>Resend available in</Typography>
              <Typography sx={{ ...AppTextStyles.link }}>{countdownText(secondsLeft)}</Typography>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export function VerifyEmailScreen({ email }: { email: string }) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const alive = useAlive();
  const [secondsLeft, setSecondsLeft] = useState(countdownStart);
  const [resending, setResending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const completing = useRef(false);
  const logoWidth = Math.min(260, Math.max(185, useViewportWidth() * 0.58));

  const displayEmail = (): string => {
    const own = email.trim();
    if (own) return own;
    const current = AuthService.currentUser?.email?.trim();
    return current || noAddress;
  };
  const shownEmail = displayEmail();

  const startTimer = useCallback(() => {
    clearInterval(timer.current);
    setSecondsLeft(countdownStart);
    const started = setInterval(() => {
      setSecondsLeft((seconds) => {
        if (seconds <= 1) {
          clearInterval(started);
          return 0;
        }
        return seconds - 1;
      });
    }, 1000);
    timer.current = started;
  }, []);

  const complete = useCallback(async () => {
    if (completing.current) return;
    completing.current = true;
    try {
      try {
        await AuthService.signOut();
      } catch {
        if (alive()) {
          navigator.popUntilFirst();
          showSnackBar('Please log in to continue.', { floating: true });
        }
        return;
      }
      if (!alive()) return;
      navigator.popUntilFirst();
      // The root messenger outlives this page, so the message stays on the log-in screen.
      showSnackBar('Email verified. Please log in to continue.', {
        floating: true,
        durationMs: 4000,
      });
    } finally {
      completing.current = false;
    }
  }, [alive, navigator]);

  useEffect(() => {
    startTimer();
    const stop = AuthEventStream.listen(({ session }) => {
      const user = session?.user ?? AuthService.currentUser;
      if (user?.email_confirmed_at) void complete();
    });
    let queued: ReturnType<typeof setTimeout> | undefined;
    if (AuthService.currentUser?.email_confirmed_at) queued = setTimeout(() => void complete(), 0);
    return () => {
      stop();
      clearTimeout(queued);
      clearInterval(timer.current);
    };
  }, [startTimer, complete]);

  const resendEmail = async () => {
    if (shownEmail === noAddress) {
      showSnackBar('Please go back and enter your email address again.', { floating: true });
      return;
    }
    setResending(true);
    try {
      await AuthService.resendSignupConfirmationEmail(shownEmail);
      if (!alive()) return;
      startTimer();
      showSnackBar('Verification email sent again.', { floating: true });
    } catch {
      if (alive()) showSnackBar('Could not resend verification email.', { floating: true });
    } finally {
      if (alive()) setResending(false);
    }
  };

  const openEmailApp = async () => {
    let opened = false;
    try {
      opened = await urlLauncher.get().launch('mailto:', { mode: 'external' });
    } catch {
      opened = false;
    }
    if (!opened && alive()) {
      showSnackBar('Please open your email app and check your inbox.', { floating: true });
    }
  };

  return (
    <Box component="main" sx={{ height: '100dvh', overflow: 'hidden' }}>
      <AuthBackground>
        <Box
          sx={{
            height: '100dvh',
            overflowY: 'auto',
            px: '14px',
            pt: 'calc(14px + env(safe-area-inset-top))',
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              width: '100%',
              maxWidth: 430,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: '14px',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <IconButton
                aria-label="Back"
                onClick={() => route?.pop()}
                sx={{ color: '#090A3D', width: 48, height: 48 }}
              >
                <ArrowBackRounded />
              </IconButton>
              <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                <AppImage
                  path="assets/images/brand/utsavly_logo_horizontal.png"
                  width={logoWidth}
                  fit="contain"
                  alt="Utsavly"
                />
              </Box>
              <Box sx={{ width: 48, flex: 'none' }} />
            </Box>
            <VerifyEmailIllustration />
            <Typography component="h1" sx={{ ...AppTextStyles.verifyTitle, textAlign: 'center' }}>
              Verify your email
            </Typography>
            <Box sx={{ textAlign: 'center' }}>
              <Typography sx={{ ...AppTextStyles.verifyInstruction }}>
                We&apos;ve sent a verification link to
              </Typography>
              <Typography
                sx={{
                  ...AppTextStyles.verifyEmail,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-all',
                }}
              >
                {shownEmail}
              </Typography>
              <Typography sx={{ ...AppTextStyles.verifyInstruction, whiteSpace: 'pre-line' }}>
                {'Please check your inbox and tap the link\nin the email to continue.'}
              </Typography>
            </Box>
            <VerificationInfoCard secondsLeft={secondsLeft} />
            <Button
              variant="contained"
              startIcon={<EmailOutlined />}
              onClick={() => void openEmailApp()}
              sx={[AppTheme.verifyPrimaryButtonStyle, { ...AppTextStyles.button }]}
            >
              Open Email App
            </Button>
            <Button
              variant="outlined"
              disabled={secondsLeft >= 1 || resending}
              startIcon={
                resending ? (
                  <CircularProgress
                    size={18}
                    thickness={2 * (44 / 18)}
                    sx={{ color: AppColors.brand }}
                  />
                ) : (
                  <RefreshRounded />
                )
              }
              onClick={() => void resendEmail()}
              sx={[AppTheme.verifyOutlinedButtonStyle, { ...AppTextStyles.link, fontSize: 16 }]}
            >
              Resend Email
            </Button>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button
                variant="text"
                onClick={() => route?.pop()}
                sx={[AppTheme.linkButtonStyle, { ...AppTextStyles.link }]}
              >
                Change Email Address
              </Button>
            </Box>
          </Box>
        </Box>
      </AuthBackground>
    </Box>
  );
}
