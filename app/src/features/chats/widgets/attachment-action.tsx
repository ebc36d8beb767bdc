import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';

export interface AttachmentActionProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One row of the chat's bottom sheets. */
export function AttachmentAction({ icon, title, subtitle, onTap }: AttachmentActionProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '14px',
        px: '8px',
        py: '10px',
        borderRadius: '14px',
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.blush,
          color: AppColors.brand,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={AppTextStyles.menuTitle}>{title}</Typography>
        <Typography sx={{ ...AppTextStyles.menuSubtitle, minHeight: '1em' }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The white sheet with top corners of 22 that holds the rows. */
export function ChatSheet({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '22px 22px 0 0',
        px: '16px',
        pt: '14px',
        pb: 'calc(18px + env(safe-area-inset-bottom))',
      }}
    >
      {children}
    </Box>
  );
}
