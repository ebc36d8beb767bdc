import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '../../theme/app-text-styles.ts';
import { useViewportWidth } from '../../toolkit/use-viewport-width.ts';
import { AppImage } from '../app-image.tsx';

export function AuthLogo() {
  const width = Math.min(205, Math.max(160, useViewportWidth() / 2));
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <AppImage
        path="assets/images/brand/utsavly_logo_full.png"
        width={width}
        fit="contain"
        alt="Utsavly"
      />
    </Box>
  );
}

export function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <AuthLogo />
      <Box sx={{ height: 22 }} />
      <Typography component="h1" sx={{ ...AppTextStyles.title, textAlign: 'center' }}>
        {title}
      </Typography>
      <Box sx={{ height: 6 }} />
      <Typography sx={{ ...AppTextStyles.subtitle, textAlign: 'center' }}>{subtitle}</Typography>
    </Box>
  );
}
