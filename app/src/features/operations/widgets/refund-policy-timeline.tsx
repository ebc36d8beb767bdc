import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { OperationColors } from '../services/operations-text.ts';
import { IconTile } from './customer-operational-screen.tsx';

interface ProcessStep {
  icon: ReactNode;
  title: string;
  caption: string;
  accent: number;
}

const steps: ProcessStep[] = [
  {
    icon: <ReceiptLongRoundedIcon />,
    title: 'Request',
    caption: 'Start from a paid booking',
    accent: OperationColors.brand,
  },
  {
    icon: <VerifiedRoundedIcon />,
    title: 'Review',
    caption: 'Team checks the payment',
    accent: OperationColors.processing,
  },
  {
    icon: <AccountBalanceWalletRoundedIcon />,
    title: 'Payout',
    caption: 'Approved refunds move to paid',
    accent: OperationColors.done,
  },
];

export function RefundPolicyTimeline() {
  return (
    <Box>
      <Box role="list" aria-label="Refund steps">
        {steps.map((step, index) => (
          <Box key={step.title}>
            <Box
              role="listitem"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                p: '12px',
                borderRadius: '16px',
                bgcolor: withOpacity(step.accent, 0.07),
                border: `1px solid ${withOpacity(step.accent, 0.18)}`,
              }}
            >
              <IconTile
                size={38}
                color={argb(step.accent)}
                background={withOpacity(step.accent, 0.14)}
              >
                {step.icon}
              </IconTile>
              <Box>
                <Typography sx={AppTextStyles.cardTitle}>{step.title}</Typography>
                <Typography sx={AppTextStyles.cardMeta}>{step.caption}</Typography>
              </Box>
            </Box>
            {index < steps.length - 1 && (
              <Box
                aria-hidden
                sx={{ width: 2, height: 14, ml: '30px', bgcolor: withOpacity(step.accent, 0.3) }}
              />
            )}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          mt: '12px',
          p: '12px',
          borderRadius: '14px',
          display: 'flex',
          gap: 1,
          bgcolor: withOpacity(OperationColors.warning, 0.1),
          border: `1px solid ${withOpacity(OperationColors.warning, 0.35)}`,
        }}
      >
        <InfoOutlinedIcon sx={{ color: argb(OperationColors.warning), fontSize: 20 }} />
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, color: '#92400E' }}>
          Refunds can be requested for paid bookings and may move through approved, processing,
          paid, rejected, or failed states.
        </Typography>
      </Box>
    </Box>
  );
}
