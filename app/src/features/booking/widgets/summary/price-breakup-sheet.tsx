import { Box, Divider, IconButton, Typography } from '@mui/material';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import type { SummaryAmounts } from '../../services/summary-money.ts';
import { PriceRow } from './summary-card.tsx';

/** Drawn from the amounts at opening; it does not follow later changes. */
export function PriceBreakupSheet({
  amounts,
  onClose,
}: {
  amounts: SummaryAmounts;
  onClose: () => void;
}) {
  return (
    <Box sx={{ p: 2, bgcolor: 'transparent' }}>
      <Box sx={{ bgcolor: AppColors.white, borderRadius: '22px', p: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, flex: 1 }}>
            Price Breakup
          </Typography>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseRoundedIcon />
          </IconButton>
        </Box>
        <PriceRow label="Staff / services subtotal" amount={amounts.subtotal} />
        <PriceRow label="Service & convenience charge" amount={amounts.platformFee} />
        <PriceRow label="GST (18%)" amount={amounts.gst} />
        {amounts.discount >= 1 && <PriceRow label="Coupon discount" amount={-amounts.discount} />}
        <Divider sx={{ my: 1 }} />
        <PriceRow label="Total amount" amount={amounts.total} strong />
        <PriceRow label="Pay now" amount={amounts.payNow} strong />
        {amounts.remaining > 0 && <PriceRow label="Remaining balance" amount={amounts.remaining} />}
      </Box>
    </Box>
  );
}
