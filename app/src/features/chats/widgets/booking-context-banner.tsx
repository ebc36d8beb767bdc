import { Box, Typography } from '@mui/material';
import ConfirmationNumberRoundedIcon from '@mui/icons-material/ConfirmationNumberRounded';
import { AppColors, AppColorValues } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { withOpacity } from '../../../theme/argb.ts';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function BookingContextBanner({
  bookingId,
  compact,
}: {
  bookingId: string;
  compact: boolean;
}) {
  return (
    <Box sx={{ px: compact ? '14px' : '24px', pt: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '14px',
          py: '10px',
          borderRadius: '999px',
          backgroundColor: AppColors.blush,
          border: `1px solid ${withOpacity(AppColorValues.brand, 0.12)}`,
          minWidth: 0,
        }}
      >
        <ConfirmationNumberRoundedIcon sx={{ color: AppColors.brand, fontSize: 20 }} aria-hidden />
        {/* On a phone both do not fit in one line: the label gives way, never the id. */}
        <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 13, minWidth: 0, ...oneLine }}>
          Booking Conversation
        </Typography>
        <Typography
          data-testid="booking-context-id"
          sx={{ ...AppTextStyles.cardMeta, flex: 'none', maxWidth: '100%', ...oneLine }}
        >
          {`Booking ID: ${bookingId}`}
        </Typography>
      </Box>
    </Box>
  );
}
