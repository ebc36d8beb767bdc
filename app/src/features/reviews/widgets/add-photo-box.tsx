import type { ReactNode } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';

export function AddPhotoBox({
  icon,
  onTap,
  label,
  highlighted = false,
  accessibleName,
}: {
  icon: ReactNode;
  onTap: () => void;
  label?: string;
  highlighted?: boolean;
  accessibleName?: string;
}) {
  return (
    <ButtonBase
      aria-label={accessibleName ?? label}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 78,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        color: highlighted ? AppColors.brand : AppColors.greyText,
        bgcolor: highlighted ? AppColors.blush : AppColors.white,
        border: `1px solid ${highlighted ? AppColors.brand : AppColors.hairline}`,
      }}
    >
      {icon}
      {label && (
        <Typography sx={{ ...AppTextStyles.cardMeta, color: AppColors.brand, fontWeight: 700 }}>
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
}
