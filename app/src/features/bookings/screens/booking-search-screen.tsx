import { Box, ButtonBase, Typography } from '@mui/material';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { SearchPage } from '../../../toolkit/search-page.tsx';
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
  return (
    <SearchPage<BookingItem>
      hintText="Search bookings"
      buildList={(query, choose) => {
        const listed = searchBookings(bookings, query);
        if (listed.length === 0) {
          return (
            <Typography sx={{ ...AppTextStyles.cardMeta, textAlign: 'center', mt: 6 }}>
              No bookings found
            </Typography>
          );
        }
        return (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {listed.map((booking) => (
              <Box component="li" key={booking.id}>
                <ButtonBase
                  onClick={() => choose(booking)}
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
        );
      }}
    />
  );
}
