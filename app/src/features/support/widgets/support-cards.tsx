import type { CSSProperties, ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { AppColors, AppColorValues } from '../../../theme/app-colors.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { premiumShadow } from '../../../theme/premium-decorations.ts';

/** The look of the hub's tiles and rows. */
export const supportCardDecoration: CSSProperties = {
  background: AppColors.white,
  border: `1px solid ${withOpacity(AppColorValues.hairline, 0.4)}`,
  borderRadius: `${AppRadius.button}px`,
  boxShadow: premiumShadow,
};

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function TintedSquare({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: AppColors.blush,
        color: AppColors.brand,
      }}
    >
      {children}
    </Box>
  );
}

export interface ContactSupportRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  actionLabel?: string;
  /** ARGB. */
  actionColor?: number;
  onTap: () => void;
  /** Sheet rows have no card of their own. */
  plain?: boolean;
}

export function ContactSupportRow({
  icon,
  title,
  subtitle,
  actionLabel,
  actionColor = AppColorValues.brand,
  onTap,
  plain = false,
}: ContactSupportRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...(plain ? { borderRadius: '14px' } : supportCardDecoration),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        textAlign: 'start',
        boxSizing: 'border-box',
      }}
    >
      <TintedSquare>{icon}</TintedSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.menuTitle, ...oneLine }}>{title}</Typography>
        <Typography sx={{ ...AppTextStyles.menuSubtitle, ...oneLine }}>{subtitle}</Typography>
        {actionLabel && (
          <Typography
            sx={{ ...AppTextStyles.link, color: argb(actionColor), mt: '2px', ...oneLine }}
          >
            {actionLabel}
          </Typography>
        )}
      </Box>
      <ChevronRightRoundedIcon sx={{ color: AppColors.hint, flex: 'none' }} aria-hidden />
    </ButtonBase>
  );
}
