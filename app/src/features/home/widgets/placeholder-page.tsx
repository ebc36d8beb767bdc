import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';

/** A plain titled page, standing in for a screen that a later change fills in. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <PremiumScaffold>
      <Box
        component="main"
        sx={{ px: '22px', pt: 'calc(18px + env(safe-area-inset-top))', pb: '120px' }}
      >
        <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 24, fontWeight: 800 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </PremiumScaffold>
  );
}
