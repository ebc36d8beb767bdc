import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { formatCurrency } from '../../../../core/money-text.ts';

/** The white card every summary section sits in. */
export function SummaryCard({
  children,
  borderColor,
}: {
  children: ReactNode;
  borderColor?: string;
}) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '18px',
        border: `1px solid ${borderColor ?? AppColors.hairline}`,
        boxShadow: '0 12px 24px rgba(9, 10, 61, 0.06)',
        p: '18px',
        transition: 'border-color 200ms',
      }}
    >
      {children}
    </Box>
  );
}

export function PriceRow({
  label,
  amount,
  strong,
}: {
  label: string;
  amount: number;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '5px' }}>
      <Typography
        sx={{
          ...AppTextStyles.cardMeta,
          fontSize: 13,
          ...(strong ? { color: AppColors.ink } : {}),
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 13 }}>
        {formatCurrency(amount)}
      </Typography>
    </Box>
  );
}

export interface PriceDetailsCardProps {
  subtotal: number;
  platformFee: number;
  gst: number;
  discount: number;
  total: number;
}

export function PriceDetailsCard({
  subtotal,
  platformFee,
  gst,
  discount,
  total,
}: PriceDetailsCardProps) {
  return (
    <SummaryCard>
      <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mb: 1 }}>
        Price Details
      </Typography>
      <PriceRow label="Subtotal" amount={subtotal} />
      <PriceRow label="Service & convenience charge" amount={platformFee} />
      <PriceRow label="GST (18%)" amount={gst} />
      {discount >= 1 && <PriceRow label="Coupon Discount" amount={-discount} />}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ ...AppTextStyles.cardTitle, whiteSpace: 'pre-line' }}>
          {'Total Amount\n(Inclusive of all taxes)'}
        </Typography>
        <Typography sx={{ ...AppTextStyles.sectionTitle, color: AppColors.brand }}>
          {formatCurrency(total)}
        </Typography>
      </Box>
    </SummaryCard>
  );
}
