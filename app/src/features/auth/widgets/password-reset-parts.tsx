import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { AuthBackground } from '../../../widgets/sign-in/auth-background.tsx';
import { blurActiveField, useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import { AppColors } from '../../../theme/app-colors.ts';

/** The frame of the password pages: background, a scroll view clear of the keyboard. */
export function PasswordPageFrame({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box component="main" sx={{ height: '100dvh', overflow: 'hidden' }}>
      <AuthBackground>
        <Box
          onTouchMove={blurActiveField}
          sx={{
            height: '100dvh',
            overflowY: 'auto',
            boxSizing: 'border-box',
            px: '22px',
            pt: 'calc(18px + env(safe-area-inset-top))',
            pb: `calc(${22 + keyboard}px + env(safe-area-inset-bottom))`,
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
            }}
          >
            {children}
          </Box>
        </Box>
      </AuthBackground>
    </Box>
  );
}

export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <Box>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#090A3D', ml: '-8px' }}>
        <ArrowBackRounded />
      </IconButton>
    </Box>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 13, mb: '8px' }}>{text}</Typography>
  );
}

/** 58 px; while loading a white spinner and no action. */
export function IconPrimaryButton({
  label,
  icon,
  onPressed,
  loading = false,
}: {
  label: string;
  icon: ReactNode;
  onPressed?: () => void;
  loading?: boolean;
}) {
  return (
    <Button
      variant="contained"
      aria-label={label}
      aria-busy={loading || undefined}
      disabled={!onPressed && !loading}
      onClick={loading ? undefined : onPressed}
      sx={[
        AppTheme.primaryButtonStyle,
        { height: 58, '&.Mui-disabled': { backgroundColor: '#F3A1BF', color: '#FFFFFF' } },
      ]}
    >
      {loading ? (
        <CircularProgress size={22} thickness={2.5 * (44 / 22)} sx={{ color: '#FFFFFF' }} />
      ) : (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            '& .MuiSvgIcon-root': { fontSize: 20, color: '#FFFFFF' },
          }}
        >
          <span style={{ ...AppTextStyles.button }}>{label}</span>
          {icon}
        </Box>
      )}
    </Button>
  );
}

export function BackToLoginButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      startIcon={<ArrowBackRounded sx={{ fontSize: 18, color: AppColors.brand }} />}
      sx={[AppTheme.socialButtonStyle, { ...AppTextStyles.link, fontSize: 15 }]}
    >
      Back to Login
    </Button>
  );
}
