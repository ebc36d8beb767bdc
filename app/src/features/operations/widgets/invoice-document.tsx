import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import { AppColorValues, AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { withOpacity } from '../../../theme/argb.ts';
import { AppImage } from '../../../widgets/app-image.tsx';
import { rupees, type InvoiceDocument } from '../services/operations-text.ts';

const navy = '#090A3D';

function MetricBox({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: '10px 12px',
        borderRadius: '14px',
        bgcolor: 'rgba(255,255,255,0.12)',
      }}
    >
      <Typography sx={{ ...AppTextStyles.cardMeta, color: 'rgba(255,255,255,0.7)' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          ...AppTextStyles.cardTitle,
          color: AppColors.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '6px' }}>
      <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ ...AppTextStyles.cardTitle, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

function LineItem({ title, caption, amount }: { title: string; caption: string; amount: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: '10px',
          bgcolor: AppColors.white,
          color: AppColors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CelebrationRoundedIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={AppTextStyles.cardTitle}>{title}</Typography>
        <Typography sx={AppTextStyles.cardMeta}>{caption}</Typography>
      </Box>
      <Typography sx={{ ...AppTextStyles.cardTitle, flex: 'none' }}>{amount}</Typography>
    </Box>
  );
}

/** The invoice as the customer keeps it: number, booking, taxable amount, GST and total. */
export function InvoiceDocumentCard({ invoice }: { invoice: InvoiceDocument }): ReactNode {
  return (
    <Box
      component="article"
      aria-label="Invoice document"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '24px',
        border: `1px solid ${withOpacity(AppColorValues.hairline, 0.8)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ bgcolor: navy, p: '18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              width: 46,
              height: 46,
              borderRadius: '14px',
              bgcolor: AppColors.white,
              display: 'grid',
              placeItems: 'center',
              p: '6px',
              boxSizing: 'border-box',
            }}
          >
            <AppImage
              path="assets/images/brand/utsavly_logo_mark.png"
              width={34}
              height={34}
              fit="contain"
              alt="Utsavly"
            />
          </Box>
          <Box>
            <Typography sx={{ ...AppTextStyles.cardTitle, color: AppColors.white, fontSize: 18 }}>
              Utsavly
            </Typography>
            <Typography sx={{ ...AppTextStyles.cardMeta, color: 'rgba(255,255,255,0.72)' }}>
              Verified event staffing invoice
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '16px' }}>
          <MetricBox label="Invoice" value={invoice.invoiceNumber} />
          <MetricBox label="Status" value="Generated" />
        </Box>
      </Box>
      <Box sx={{ p: '18px' }}>
        <DetailRow label="Booking ID" value={invoice.bookingLabel} />
        <DetailRow label="Issued At" value={invoice.issuedText} />
        <Box sx={{ mt: '12px', px: '12px', borderRadius: '16px', bgcolor: '#F7F8FA' }}>
          <LineItem
            title="Event staffing services"
            caption="Booking support and verified staff"
            amount={rupees(invoice.amount)}
          />
          {invoice.taxAmount > 0 && (
            <>
              <Divider />
              <LineItem title="GST" caption="Applicable tax" amount={rupees(invoice.taxAmount)} />
            </>
          )}
        </Box>
        <Box
          sx={{
            mt: '12px',
            p: '14px',
            borderRadius: '16px',
            bgcolor: AppColors.blush,
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              bgcolor: AppColors.white,
              color: AppColors.brand,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CelebrationRoundedIcon fontSize="small" />
          </Box>
          <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>Total Amount</Typography>
          <Typography
            data-testid="invoice-total"
            sx={{ ...AppTextStyles.cardTitle, fontSize: 20, color: AppColors.brand }}
          >
            {rupees(invoice.total)}
          </Typography>
        </Box>
        <Typography sx={{ ...AppTextStyles.cardMeta, textAlign: 'center', mt: '16px' }}>
          Thank you for booking with Utsavly. Keep this invoice for your records.
        </Typography>
      </Box>
    </Box>
  );
}
