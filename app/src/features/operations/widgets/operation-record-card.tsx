import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AppColorValues, AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { IconTile } from './customer-operational-screen.tsx';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface OperationRecordCardProps {
  icon: ReactNode;
  /** ARGB accent of the status. */
  accent: number;
  title: string;
  body: string;
  meta: string;
  statusText: string;
  amountText?: string;
}

export function OperationRecordCard({
  icon,
  accent,
  title,
  body,
  meta,
  statusText,
  amountText,
}: OperationRecordCardProps) {
  const color = argb(accent);
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        gap: '12px',
        p: '12px',
        borderRadius: '16px',
        bgcolor: '#FAFBFC',
        border: `1px solid ${withOpacity(AppColorValues.hairline, 0.7)}`,
      }}
    >
      <IconTile size={40} color={color} background={withOpacity(accent, 0.12)}>
        {icon}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1, minWidth: 0, ...oneLine }}>
            {title}
          </Typography>
          {amountText !== undefined && (
            <Typography sx={{ ...AppTextStyles.cardTitle, color, flex: 'none' }}>
              {amountText}
            </Typography>
          )}
        </Box>
        <Typography
          sx={{
            ...AppTextStyles.cardMeta,
            fontSize: 13,
            mt: '2px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {body}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '8px' }}>
          <Typography sx={{ ...AppTextStyles.cardMeta, flex: 1, minWidth: 0, ...oneLine }}>
            {meta}
          </Typography>
          <OperationStatusPill text={statusText} accent={accent} />
        </Box>
      </Box>
    </Box>
  );
}

export function OperationStatusPill({ text, accent }: { text: string; accent: number }) {
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 700,
        color: argb(accent),
        bgcolor: withOpacity(accent, 0.12),
      }}
    >
      {text}
    </Box>
  );
}

export function OperationalEmptyState({
  icon,
  title,
  message,
}: {
  icon: ReactNode;
  title: string;
  message: string;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: '10px' }}>
      <Box
        aria-hidden
        sx={{
          width: 54,
          height: 54,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: AppColors.blush,
          color: AppColors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 15, mt: 1.25 }}>{title}</Typography>
      <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5 }}>{message}</Typography>
    </Box>
  );
}

/** The full-width outlined action of an operations page. */
export function WideButton({
  icon,
  label,
  onPressed,
}: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={onPressed}
      sx={{
        minHeight: 58,
        borderRadius: '16px',
        bgcolor: AppColors.white,
        color: AppColors.brand,
        borderColor: AppColors.brand,
        fontSize: 15,
        fontWeight: 700,
        '&:hover': { bgcolor: AppColors.white, borderColor: AppColors.brand },
      }}
    >
      {label}
    </Button>
  );
}
