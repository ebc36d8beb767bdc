import { useState } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import type { BookingItem } from '../models/booking-item.ts';
import { BookingIconView } from '../widgets/booking-card.tsx';

export function searchBookings(bookings: readonly BookingItem[], query: string): BookingItem[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...bookings];
  return bookings.filter((booking) =>
    [booking.bookingId, booking.title, booking.subtitle, booking.location].some((text) =>
      text.toLowerCase().includes(needle),
    ),
  );
}

/** Full-screen search; closes with the chosen booking, or none. */
export function BookingSearchScreen({ bookings }: { bookings: readonly BookingItem[] }) {
  const route = usePageRoute();
  const [query, setQuery] = useState('');
  const listed = searchBookings(bookings, query);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.white }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          borderBottom: `1px solid ${AppColors.hairline}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => route?.pop()}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          value={query}
          placeholder="Search bookings"
          inputProps={{ 'aria-label': 'Search bookings', enterKeyHint: 'search' }}
          onChange={(event) => setQuery(event.target.value)}
        />
        {query && (
          <IconButton aria-label="Clear" onClick={() => setQuery('')}>
            <ClearRoundedIcon />
          </IconButton>
        )}
      </Box>
      {listed.length === 0 ? (
        <Typography sx={{ ...AppTextStyles.cardMeta, textAlign: 'center', mt: 6 }}>
          No bookings found
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {listed.map((booking) => (
            <Box component="li" key={booking.id}>
              <ButtonBase
                onClick={() => route?.pop(booking)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  p: 1.5,
                  textAlign: 'start',
                }}
              >
                <BookingIconView booking={booking} size={24} />
                <Box>
                  <Typography sx={AppTextStyles.cardTitle}>
                    {booking.subtitle.trim() || booking.title}
                  </Typography>
                  <Typography
                    sx={AppTextStyles.cardMeta}
                  >{`${booking.bookingId} - ${booking.formattedDate}`}</Typography>
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
