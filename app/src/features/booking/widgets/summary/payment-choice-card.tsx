import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { formatCurrency } from '../../../../core/money-text.ts';
import { paymentRatios, type PaymentRatio } from '../../services/summary-money.ts';
import { SummaryCard } from './summary-card.tsx';

export interface PaymentChoiceCardProps {
  ratio: number;
  payNow: number;
  onRatio: (ratio: PaymentRatio) => void;
}

export function PaymentChoiceCard({ ratio, payNow, onRatio }: PaymentChoiceCardProps) {
  return (
    <SummaryCard>
      <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16 }}>
        Advance Payment
      </Typography>
      <Typography sx={{ ...AppTextStyles.cardMeta, mt: 0.5 }}>
        Secure your booking by paying an advance amount online.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
        {paymentRatios.map((share) => {
          const chosen = share === ratio;
          return (
            <Button
              key={share}
              variant={chosen ? 'contained' : 'outlined'}
              aria-pressed={chosen}
              onClick={() => onRatio(share)}
              sx={{
                borderRadius: '14px',
                minHeight: 42,
                fontWeight: 700,
                ...(chosen
                  ? { bgcolor: AppColors.brand, color: AppColors.white }
                  : { borderColor: AppColors.hairline, color: AppColors.ink }),
              }}
            >
              {`${share}%`}
            </Button>
          );
        })}
      </Box>
      <Typography sx={{ ...AppTextStyles.cardMeta, mt: 1.5 }}>
        {`Pay now ${formatCurrency(payNow)}. Any remaining amount must be paid inside Utsavly.`}
      </Typography>
    </SummaryCard>
  );
}
