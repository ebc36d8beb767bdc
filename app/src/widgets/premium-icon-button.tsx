import type { ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { argb } from '../theme/argb.ts';
import { premiumShadow } from '../theme/premium-decorations.ts';

export interface PremiumIconButtonProps {
  icon: ReactNode;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  iconColor: string;
  backgroundColor: string;
  label: string;
}

export const premiumIconButtonSize = 46;

export function PremiumIconButton({
  icon,
  onPressed,
  iconColor,
  backgroundColor,
  label,
}: PremiumIconButtonProps) {
  return (
    <Box
      sx={{
        width: premiumIconButtonSize,
        height: premiumIconButtonSize,
        flex: 'none',
        borderRadius: '14px',
        backgroundColor,
        border: `1px solid ${argb(0x66efefef)}`,
        boxShadow: premiumShadow,
        boxSizing: 'border-box',
        display: 'flex',
      }}
    >
      <IconButton
        aria-label={label}
        onClick={onPressed}
        disabled={!onPressed}
        sx={{
          flex: 1,
          p: 0,
          borderRadius: '13px',
          color: iconColor,
          '&.Mui-disabled': { color: iconColor, opacity: 0.38 },
        }}
      >
        {icon}
      </IconButton>
    </Box>
  );
}
