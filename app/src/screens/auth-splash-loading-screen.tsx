import { Box, CircularProgress, Typography } from '@mui/material';
import { resolveImageAssetPath } from '../core/catalog-images.ts';
import { AppTextStyles, compactScreenWidth } from '../theme/app-text-styles.ts';
import { useViewportWidth } from '../toolkit/use-viewport-width.ts';
import { AppImage } from '../widgets/app-image.tsx';
import { AppColors } from '../theme/app-colors.ts';

export function AuthSplashLoadingScreen() {
  const narrow = useViewportWidth() < compactScreenWidth;
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        px: narrow ? '22px' : '24px',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppImage
          path={resolveImageAssetPath('assets/images/brand/utsavly_logo_full.png')}
          width={narrow ? 210 : 250}
          fit="contain"
          alt="Utsavly"
          errorBuilder={() => (
            <Typography
              sx={{
                ...AppTextStyles.title,
                fontSize: narrow ? 32 : 36,
                fontWeight: 800,
                textAlign: 'center',
              }}
            >
              Utsavly
            </Typography>
          )}
        />
        <Box sx={{ height: 14 }} />
        <Typography sx={{ ...AppTextStyles.subtitle, fontSize: 14, textAlign: 'center' }}>
          Trusted staff for every event
        </Typography>
      </Box>
      <Box
        sx={{
          pb: 'calc(38px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CircularProgress size={28} thickness={2.6 * (44 / 28)} sx={{ color: AppColors.brand }} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 12, textAlign: 'center' }}>
          Setting things up...
        </Typography>
      </Box>
    </Box>
  );
}
