import { Box, Button, Typography } from '@mui/material';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { AppRadius } from '../theme/app-radius.ts';
import { AppTextStyles, compactScreenWidth } from '../theme/app-text-styles.ts';
import { AppTheme } from '../theme/app-theme.tsx';
import { useViewportWidth } from '../toolkit/use-viewport-width.ts';
import { AppColors } from '../theme/app-colors.ts';

export function AuthCheckErrorScreen({ onRetry }: { onRetry: () => void }) {
  const narrow = useViewportWidth() < compactScreenWidth;
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: narrow ? '22px' : '24px',
      }}
    >
      <Box
        sx={{
          width: '100%',
          backgroundColor: '#FFFFFF',
          borderRadius: `${AppRadius.homeCard}px`,
          border: '1px solid #DDE2EA',
          boxShadow: '0 8px 18px rgba(9, 10, 61, 0.08)',
          p: '22px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            backgroundColor: '#FFEEF5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WifiOffRounded sx={{ fontSize: 32, color: AppColors.brand }} />
        </Box>
        <Box sx={{ height: 14 }} />
        <Typography component="h1" sx={{ ...AppTextStyles.sectionTitle, fontSize: 20 }}>
          Couldn’t check your profile
        </Typography>
        <Box sx={{ height: 5 }} />
        <Typography sx={{ ...AppTextStyles.subtitle, fontSize: 13 }}>
          Please check your connection and try again.
        </Typography>
        <Box sx={{ height: 22 }} />
        <Button
          variant="contained"
          onClick={onRetry}
          sx={[AppTheme.primaryButtonStyle, { height: 58, ...AppTextStyles.button }]}
        >
          Try Again
        </Button>
      </Box>
    </Box>
  );
}
