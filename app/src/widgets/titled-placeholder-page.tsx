import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '../theme/app-text-styles.ts';
import { PremiumScaffold } from './premium-scaffold.tsx';
import { PremiumTopBar } from './premium-top-bar.tsx';

/** A titled page with a back button, standing in for a screen that a later change fills in. */
export function TitledPlaceholderPage({ title, lines = [] }: { title: string; lines?: string[] }) {
  return (
    <PremiumScaffold>
      <Box sx={{ p: 2.5 }}>
        <PremiumTopBar title={title} subtitle="" />
        <Box component="main" sx={{ mt: 3, display: 'grid', gap: 1 }}>
          {lines.map((line) => (
            <Typography key={line} sx={AppTextStyles.cardMeta}>
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
    </PremiumScaffold>
  );
}

/** The given values as "name: value" lines, blank ones left out. */
export function valueLines(values: Record<string, string | null | undefined>): string[] {
  return Object.entries(values)
    .filter(([, value]) => value != null && value.trim() !== '')
    .map(([name, value]) => `${name}: ${value}`);
}
