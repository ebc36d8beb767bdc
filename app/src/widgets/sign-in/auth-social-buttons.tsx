import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { resolveImageAssetPath } from '../../core/catalog-images.ts';
import { AppTextStyles } from '../../theme/app-text-styles.ts';
import { AppTheme } from '../../theme/app-theme.tsx';
import { AppImage } from '../app-image.tsx';

/** A 48-px outlined button with a 22-px icon; without a callback it is disabled. */
export function SocialLoginButton({
  iconPath,
  icon,
  label,
  onPressed,
}: {
  iconPath: string;
  icon?: ReactNode;
  label: string;
  onPressed?: () => void;
}) {
  return (
    <Button
      variant="outlined"
      disabled={!onPressed}
      onClick={onPressed}
      sx={[AppTheme.socialButtonStyle, { height: 48, gap: '8px' }]}
    >
      {icon ?? (
        <AppImage path={resolveImageAssetPath(iconPath)} width={22} height={22} fit="contain" />
      )}
      <span style={{ ...AppTextStyles.socialButton, whiteSpace: 'nowrap' }}>{label}</span>
    </Button>
  );
}

export function AuthSocialButtons({ onGoogle, onX }: { onGoogle?: () => void; onX?: () => void }) {
  return (
    <Box sx={{ display: 'flex', gap: '14px' }}>
      <Box sx={{ flex: 1 }}>
        <SocialLoginButton iconPath="assets/icons/google.png" label="Google" onPressed={onGoogle} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <SocialLoginButton iconPath="assets/icons/twitter.png" label="Twitter" onPressed={onX} />
      </Box>
    </Box>
  );
}
