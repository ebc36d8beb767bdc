import { Fragment } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import MonetizationOnRoundedIcon from '@mui/icons-material/MonetizationOnRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import type { CustomerWalletSummary } from '../../../core/services/operations-backend-service.ts';
import { textOf } from '../../../core/row-values.ts';
import { AppColorValues, AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { coinsFromPaisa, readInt, walletTransactionView } from '../services/operations-text.ts';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const translucent = 'rgba(255, 255, 255, 0.12)';

export function ZingletsCard({ summary }: { summary: CustomerWalletSummary }) {
  const code = textOf(summary.referralCode?.code).trim();
  return (
    <Box
      component="section"
      aria-label="Zinglets"
      sx={{
        p: '20px',
        borderRadius: '24px',
        color: AppColors.white,
        background: 'linear-gradient(135deg, #090A3D 0%, #1B1F5E 100%)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 46,
            height: 46,
            borderRadius: '14px',
            bgcolor: translucent,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <MonetizationOnRoundedIcon sx={{ color: '#FFD166' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, color: AppColors.white, fontSize: 17 }}>
            Zinglets
          </Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, color: 'rgba(255,255,255,0.72)' }}>
            Coins Available
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography
            data-testid="wallet-balance"
            sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.1, color: AppColors.white }}
          >
            {coinsFromPaisa(readInt(summary.wallet, 'balance'))}
          </Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, color: 'rgba(255,255,255,0.72)' }}>
            Rs 1 each
          </Typography>
        </Box>
      </Box>
      {code !== '' && (
        <Box sx={{ mt: '16px', p: '10px 12px', borderRadius: '14px', bgcolor: translucent }}>
          <Typography sx={{ ...AppTextStyles.field, color: AppColors.white, ...oneLine }}>
            {`Referral code: ${code}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function WalletTransactionsCard({ summary }: { summary: CustomerWalletSummary }) {
  const rows = summary.transactions;
  return (
    <Box
      component="section"
      aria-label="Transactions"
      sx={{
        p: '18px',
        borderRadius: '22px',
        bgcolor: AppColors.white,
        border: `1px solid ${withOpacity(AppColorValues.hairline, 0.7)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, flex: 1 }}>
          Transactions
        </Typography>
        <Typography sx={AppTextStyles.cardMeta}>{`${rows.length} total`}</Typography>
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: '18px' }}>
          <ReceiptLongRoundedIcon sx={{ color: AppColors.brand, fontSize: 36 }} />
          <Typography sx={{ ...AppTextStyles.cardTitle, mt: 1 }}>No transactions yet</Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5 }}>
            Credits and debits will appear here when Zinglets are added or used.
          </Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Wallet transactions">
          {rows.map((row, index) => {
            const view = walletTransactionView(row);
            const color = argb(view.color);
            return (
              <Fragment key={textOf(row.id) || index}>
                {index > 0 && (
                  <Divider sx={{ borderColor: withOpacity(AppColorValues.hairline, 0.7) }} />
                )}
                <Box
                  role="listitem"
                  sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px' }}
                >
                  <Box
                    aria-hidden
                    sx={{
                      width: 38,
                      height: 38,
                      flex: 'none',
                      borderRadius: '50%',
                      bgcolor: withOpacity(view.color, 0.12),
                      color,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    {view.credit ? (
                      <ArrowDownwardRoundedIcon fontSize="small" />
                    ) : (
                      <ArrowUpwardRoundedIcon fontSize="small" />
                    )}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ ...AppTextStyles.cardTitle, ...oneLine }}>
                      {view.title}
                    </Typography>
                    <Typography sx={{ ...AppTextStyles.cardMeta, ...oneLine }}>
                      {view.subtitle}
                    </Typography>
                  </Box>
                  <Typography
                    sx={{ ...AppTextStyles.cardTitle, fontSize: 15, color, flex: 'none' }}
                  >
                    {view.amountText}
                  </Typography>
                </Box>
              </Fragment>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
