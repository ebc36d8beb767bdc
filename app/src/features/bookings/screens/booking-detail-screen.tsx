import { Box, Typography } from '@mui/material';
import { DispatchStatusView } from '../../../core/domain/dispatch-status.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import type { BookingItem } from '../models/booking-item.ts';
import { dispatchStatusOf } from '../models/booking-status.ts';

export interface BookingDetailScreenProps {
  booking: BookingItem;
  autoOpenQr: boolean;
}

/** A plain page with the booking's id and status, until the full detail arrives. */
export function BookingDetailScreen({ booking }: BookingDetailScreenProps) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', p: '24px' }}>
      <PremiumTopBar title="Booking Details" subtitle={booking.title} />
      <Box component="main" sx={{ mt: 3, display: 'grid', gap: 1 }}>
        <Typography
          sx={AppTextStyles.cardTitle}
        >{`Booking ID: ${booking.bookingId || booking.id}`}</Typography>
        <Typography
          sx={AppTextStyles.cardMeta}
        >{`Status: ${DispatchStatusView.label(dispatchStatusOf(booking.status))}`}</Typography>
      </Box>
    </Box>
  );
}
