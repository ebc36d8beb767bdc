import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CleaningServicesRoundedIcon from '@mui/icons-material/CleaningServicesRounded';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import LocalBarRoundedIcon from '@mui/icons-material/LocalBarRounded';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import NearMeRoundedIcon from '@mui/icons-material/NearMeRounded';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import RequestQuoteRoundedIcon from '@mui/icons-material/RequestQuoteRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import RoomServiceRoundedIcon from '@mui/icons-material/RoomServiceRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import type { ReactNode } from 'react';
import { DispatchStatusView } from '../../../core/domain/dispatch-status.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { preloadBookingDetailScreen } from '../entry.tsx';
import type { BookingIcon, BookingItem } from '../models/booking-item.ts';
import {
  bookingStatusGroup,
  dispatchStatusOf,
  isUpcoming,
  type BookingStatus,
} from '../models/booking-status.ts';

const icons: Record<BookingIcon, (size: number, color: string) => ReactNode> = {
  restaurant_menu: (s, c) => <RestaurantMenuRoundedIcon sx={{ fontSize: s, color: c }} />,
  room_service: (s, c) => <RoomServiceRoundedIcon sx={{ fontSize: s, color: c }} />,
  cleaning_services: (s, c) => <CleaningServicesRoundedIcon sx={{ fontSize: s, color: c }} />,
  local_bar: (s, c) => <LocalBarRoundedIcon sx={{ fontSize: s, color: c }} />,
  celebration: (s, c) => <CelebrationRoundedIcon sx={{ fontSize: s, color: c }} />,
  request_quote: (s, c) => <RequestQuoteRoundedIcon sx={{ fontSize: s, color: c }} />,
};

export function BookingIconView({ booking, size }: { booking: BookingItem; size: number }) {
  return <>{icons[booking.icon](size, argb(booking.color))}</>;
}

export function BookingStatusPill({ status }: { status: BookingStatus }) {
  const dispatch = dispatchStatusOf(status);
  const color = DispatchStatusView.color(dispatch);
  const group = bookingStatusGroup(status);
  const icon =
    group === 'searching' ? (
      <ScheduleRoundedIcon />
    ) : group === 'cancelled' ? (
      <CancelRoundedIcon />
    ) : group === 'finished' ? (
      <DoneAllRoundedIcon />
    ) : (
      <NearMeRoundedIcon />
    );
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 700,
        color: argb(color),
        bgcolor: withOpacity(color, 0.12),
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {DispatchStatusView.label(dispatch)}
    </Box>
  );
}

export function BookingImage({ booking, size }: { booking: BookingItem; size: number }) {
  const sources = [booking.imageUrl, booking.fallbackImageUrl].filter(
    (url): url is string => !!url && url.trim() !== '',
  );
  const [index, setIndex] = useState(0);
  const source = sources[index];
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '18px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${withOpacity(booking.color, 0.18)}, #FFEEF5, #FFFFFF)`,
      }}
    >
      {source ? (
        <img
          src={source}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover' }}
          onError={() => setIndex(index + 1)}
        />
      ) : (
        <BookingIconView booking={booking} size={42} />
      )}
    </Box>
  );
}

function InfoLine({
  icon,
  text,
  emphasised,
  lines = 1,
}: {
  icon: ReactNode;
  text: string;
  emphasised?: boolean;
  lines?: number;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 0.75,
        alignItems: 'flex-start',
        '& svg': { fontSize: 16, color: AppColors.brand },
      }}
    >
      {icon}
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: emphasised ? 700 : 500,
          color: emphasised ? AppColors.brand : '#6B7280',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export interface BookingCardProps {
  booking: BookingItem;
  isPast: boolean;
  compact: boolean;
  onView: () => void;
  onScan: () => void;
}

export function BookingCard({ booking, isPast, compact, onView, onScan }: BookingCardProps) {
  const canScan = isUpcoming(booking.status) || booking.status === 'partiallyAssigned';
  const picture = (compact ? 78 : 90) - (isPast ? 6 : 0);
  // A shown booking may be opened next: fetch the detail's code ahead of the tap.
  useEffect(() => {
    void preloadBookingDetailScreen().catch(() => {});
  }, []);
  return (
    <Box
      component="article"
      aria-label={`Booking ${booking.bookingId}`}
      onClick={onView}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '20px',
        border: `1px solid ${AppColors.hairline}`,
        p: compact ? 1.5 : 2,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <BookingImage booking={booking} size={picture} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...AppTextStyles.cardTitle, fontSize: compact ? 14 : 15 }}>
            {booking.title}
          </Typography>
          {booking.subtitle.trim() && (
            <Typography sx={AppTextStyles.cardMeta}>{booking.subtitle}</Typography>
          )}
          <InfoLine icon={<ScheduleRoundedIcon />} text={booking.timeRange} emphasised />
          <Box sx={{ mt: 0.5 }}>
            <BookingStatusPill status={booking.status} />
          </Box>
        </Box>
        <Box
          data-testid="booking-date-block"
          sx={{
            width: 54,
            flex: 'none',
            borderRadius: '14px',
            bgcolor: '#090A3D',
            color: 'white',
            textAlign: 'center',
            py: 1,
            alignSelf: 'flex-start',
          }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1, color: 'inherit' }}>
            {booking.day}
          </Typography>
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'inherit' }}>
            {booking.month}
          </Typography>
          <Typography sx={{ fontSize: 11, opacity: 0.8, color: 'inherit' }}>
            {booking.year}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.25,
          display: 'grid',
          gap: 0.75,
          bgcolor: '#F8FAFC',
          border: `1px solid ${AppColors.hairline}`,
          borderRadius: '14px',
        }}
      >
        <InfoLine icon={<CalendarMonthOutlinedIcon />} text={booking.formattedDate} />
        <InfoLine icon={<LocationOnOutlinedIcon />} text={booking.location} lines={2} />
        <InfoLine icon={<GroupsRoundedIcon />} text={booking.staffLabel} emphasised lines={2} />
        <InfoLine
          icon={<ConfirmationNumberOutlinedIcon />}
          text={`Booking ID: ${booking.bookingId}`}
        />
      </Box>
      <Box
        sx={{ mt: 1, display: 'flex', alignItems: 'center' }}
        onClick={(event) => event.stopPropagation()}
      >
        {canScan && (
          <Button
            startIcon={<QrCodeScannerRoundedIcon />}
            onClick={onScan}
            sx={{ color: AppColors.brand, fontWeight: 700 }}
          >
            Scan Staff
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <ButtonBase
          onClick={onView}
          sx={{
            color: AppColors.ink,
            fontWeight: 700,
            fontSize: 13,
            gap: 0.25,
            p: 1,
            borderRadius: '10px',
          }}
        >
          View Details
          <ChevronRightRoundedIcon fontSize="small" />
        </ButtonBase>
      </Box>
    </Box>
  );
}
