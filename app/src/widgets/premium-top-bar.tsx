import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { AppColors } from '../theme/app-colors.ts';
import { AppTextStyles } from '../theme/app-text-styles.ts';
import { usePageRoute } from '../toolkit/page-navigator.tsx';
import { PremiumIconButton, premiumIconButtonSize } from './premium-icon-button.tsx';

export interface PremiumTopBarProps {
  title: string;
  /** A line under the title; none when absent. */
  subtitle?: string;
  trailing?: ReactNode;
  /** Without it, back closes the current page without a result. */
  onBack?: () => void;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function PremiumTopBar({ title, subtitle, trailing, onBack }: PremiumTopBarProps) {
  const route = usePageRoute();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <PremiumIconButton
        label="Back"
        icon={<ArrowBackRoundedIcon />}
        iconColor={AppColors.ink}
        backgroundColor={AppColors.white}
        onPressed={onBack ?? (() => route?.pop())}
      />
      <Box sx={{ width: 14, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          component="h1"
          sx={{ ...AppTextStyles.title, fontSize: 24, fontWeight: 800, ...oneLine }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && (
          <>
            <Box sx={{ height: 2 }} />
            <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, ...oneLine }}>
              {subtitle}
            </Typography>
          </>
        )}
      </Box>
      {trailing ? (
        <>
          <Box sx={{ width: 14, flex: 'none' }} />
          {trailing}
        </>
      ) : (
        <Box
          data-testid="top-bar-trailing-slot"
          sx={{ width: premiumIconButtonSize, flex: 'none' }}
        />
      )}
    </Box>
  );
}
