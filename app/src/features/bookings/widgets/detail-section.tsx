import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';

/** The booking detail's card look: white, rounded, a sparkle badge beside the title. */
export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '24px',
        border: `1px solid ${AppColors.hairline}`,
        p: '18px',
        display: 'grid',
        gap: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '10px',
            bgcolor: AppColors.blush,
            display: 'grid',
            placeItems: 'center',
            color: AppColors.brand,
            flex: 'none',
          }}
        >
          <AutoAwesomeRoundedIcon sx={{ fontSize: 16 }} />
        </Box>
        <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 19 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
