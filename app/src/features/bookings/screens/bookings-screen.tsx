import { useCallback, useEffect, useRef, useState } from 'react';
import { isAuthError } from '@supabase/supabase-js';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import EventAvailableRoundedIcon from '@mui/icons-material/EventAvailableRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { MainShell, useMainShellContext } from '../../home/screens/main-shell.tsx';
import { UtsavlyNavTab } from '../../home/widgets/utsavly-nav-tab.ts';
import { bookingFromRow, type BookingItem } from '../models/booking-item.ts';
import {
  bookingFilterLabels,
  bookingFilters,
  bookingStatusGroup,
  filterAdmits,
  type BookingFilter,
} from '../models/booking-status.ts';
import { BookingCard } from '../widgets/booking-card.tsx';
import { BookingDetailScreen } from '../entry.tsx';
import { BookingSearchScreen } from './booking-search-screen.tsx';

export interface BookingsScreenProps {
  /** A booking (row id or booking code) to open once it has loaded. */
  bookingId?: string;
}

const emptyStates: Record<BookingFilter, [heading: string, text: string]> = {
  all: [
    'No bookings yet',
    'Plan your next celebration and keep every staff update in one tidy place.',
  ],
  upcoming: [
    'No upcoming bookings',
    'Assigned staff events will appear here with date, staff and status updates.',
  ],
  pending: [
    'No staff searches',
    'New requests under review will appear here while we arrange your team.',
  ],
  completed: [
    'No completed bookings yet',
    'Completed events will stay here so you can revisit details and reviews.',
  ],
  cancelled: [
    'No cancelled bookings',
    'You have no cancelled bookings. That is a pleasantly empty list.',
  ],
};

const isPast = (booking: BookingItem) => {
  const group = bookingStatusGroup(booking.status);
  return group === 'finished' || group === 'cancelled';
};

export function BookingsScreen({ bookingId }: BookingsScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const shell = useMainShellContext();
  const width = useViewportWidth();
  const [filter, setFilter] = useState<BookingFilter>('all');
  const [bookings, setBookings] = useState<BookingItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const openedInitial = useRef(false);
  // Only the newest load may set the list: an older one finishing late is dropped.
  const generation = useRef(0);

  const openDetails = useCallback(
    (booking: BookingItem, autoOpenQr = false) => {
      void navigator.push(<BookingDetailScreen booking={booking} autoOpenQr={autoOpenQr} />);
    },
    [navigator],
  );

  const loadBookings = useCallback(
    async (showLoading: boolean) => {
      const mine = ++generation.current;
      if (showLoading) setLoading(true);
      setErrorMessage(null);
      try {
        const rows = await BookingService.fetchBookings();
        const loaded = rows.map(bookingFromRow);
        if (!alive() || mine !== generation.current) return;
        setBookings(loaded);
        const wanted = bookingId?.trim();
        if (!openedInitial.current && wanted) {
          const match = loaded.find((b) => b.id === wanted || b.bookingId === wanted);
          if (match) {
            openedInitial.current = true;
            addPostFrameCallback(() => {
              if (alive()) openDetails(match, false);
            });
          }
        }
      } catch (error) {
        if (!alive() || mine !== generation.current) return;
        setErrorMessage(isAuthError(error) ? error.message : 'Unable to load bookings.');
      } finally {
        if (alive() && mine === generation.current) setLoading(false);
      }
    },
    [alive, bookingId, openDetails],
  );

  useEffect(() => {
    let channel: ChannelSubscription | null = null;
    try {
      channel = BookingService.subscribeToCurrentUserBookings(() => {
        if (alive()) void loadBookings(false);
      });
    } catch {
      channel = null;
    }
    void loadBookings(true);
    return () => {
      if (channel) void BookingService.unsubscribe(channel);
    };
    // Subscribed once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openSearch = async () => {
    if (bookings.length === 0) {
      showSnackBar('No bookings to search yet.', { floating: true });
      return;
    }
    const chosen = await navigator.push<BookingItem>(<BookingSearchScreen bookings={bookings} />);
    if (chosen && alive()) openDetails(chosen, false);
  };

  const bookStaff = () => MainShell.switchTab(shell, UtsavlyNavTab.bookStaff);

  const compact = width < compactScreenWidth;
  const filtered = bookings.filter((b) => filterAdmits(filter, b.status));
  const source = filter === 'all' ? bookings : filtered;
  const upcoming = source.filter((b) =>
    ['upcoming', 'searching'].includes(bookingStatusGroup(b.status)),
  );
  const completed = source.filter((b) => bookingStatusGroup(b.status) === 'finished');
  const count = (f: BookingFilter) => bookings.filter((b) => filterAdmits(f, b.status)).length;

  const card = (booking: BookingItem, past: boolean) => (
    <BookingCard
      key={booking.id}
      booking={booking}
      isPast={past}
      compact={compact}
      onView={() => openDetails(booking, false)}
      onScan={() => openDetails(booking, true)}
    />
  );

  let body;
  if (loading) {
    body = (
      <Box sx={{ textAlign: 'center', mt: '120px' }}>
        <CircularProgress aria-label="Loading bookings" />
      </Box>
    );
  } else if (errorMessage !== null) {
    body = (
      <Box
        role="alert"
        sx={{
          textAlign: 'center',
          p: 3,
          bgcolor: AppColors.white,
          borderRadius: '20px',
          border: `1px solid ${AppColors.hairline}`,
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            mx: 'auto',
            borderRadius: '50%',
            bgcolor: AppColors.blush,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WifiOffRoundedIcon sx={{ color: AppColors.brand }} />
        </Box>
        <Typography sx={{ ...AppTextStyles.cardTitle, mt: 1.5 }}>
          Couldn’t refresh bookings
        </Typography>
        <Typography sx={AppTextStyles.cardMeta}>{errorMessage}</Typography>
        <Button
          startIcon={<RefreshRoundedIcon />}
          onClick={() => void loadBookings(true)}
          sx={{ mt: 1.5, color: AppColors.brand, fontWeight: 700 }}
        >
          Try Again
        </Button>
      </Box>
    );
  } else if (bookings.length === 0 || (filter !== 'all' && filtered.length === 0)) {
    const [heading, text] = emptyStates[filter];
    body = (
      <Box sx={{ textAlign: 'center', p: 3, bgcolor: AppColors.white, borderRadius: '20px' }}>
        <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 17 }}>{heading}</Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, mt: 0.5 }}>{text}</Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddRoundedIcon />}
          onClick={bookStaff}
          sx={{ mt: 2, bgcolor: AppColors.brand, borderRadius: '14px', minHeight: 48 }}
        >
          Plan an Event
        </Button>
        <Typography
          sx={{
            ...AppTextStyles.cardMeta,
            mt: 1.5,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.5,
          }}
        >
          <VerifiedRoundedIcon sx={{ fontSize: 16, color: '#20B26B' }} />
          Verified staff • Live status updates
        </Typography>
      </Box>
    );
  } else if (filter === 'all') {
    body = (
      <>
        <SectionHeader title="Upcoming Bookings" onViewAll={() => setFilter('upcoming')} />
        {upcoming.map((b) => card(b, false))}
        <SectionHeader title="Completed Bookings" onViewAll={() => setFilter('completed')} />
        {completed.map((b) => card(b, true))}
        <BottomCta narrow={width < 420} onBook={bookStaff} />
      </>
    );
  } else {
    body = (
      <>
        {filtered.map((b) => card(b, isPast(b)))}
        <BottomCta narrow={width < 420} onBook={bookStaff} />
      </>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <Box
        component="main"
        sx={{
          px: compact ? '14px' : '24px',
          pt: '14px',
          pb: '28px',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: '14px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h1" sx={{ ...AppTextStyles.sectionTitle, fontSize: 24 }}>
              My Bookings
            </Typography>
            <Typography sx={AppTextStyles.cardMeta}>
              Track staff, payments and event progress
            </Typography>
          </Box>
          <PremiumIconButton
            label="Search bookings"
            icon={<SearchRoundedIcon />}
            iconColor="#E4145F"
            backgroundColor="#FFEEF5"
            onPressed={() => void openSearch()}
          />
        </Box>
        <Box
          role="tablist"
          aria-label="Booking status"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
        >
          {bookingFilters.map((f) => {
            const selected = f === filter;
            return (
              <Button
                key={f}
                role="tab"
                aria-selected={selected}
                onClick={() => setFilter(f)}
                sx={{
                  flex: 'none',
                  borderRadius: '999px',
                  px: 2,
                  fontWeight: 700,
                  bgcolor: selected ? '#E4145F' : AppColors.white,
                  color: selected ? AppColors.white : '#090A3D',
                  border: selected ? '1px solid #E4145F' : '1px solid #DDE2EA',
                  gap: 0.75,
                }}
              >
                {bookingFilterLabels[f]}
                {f !== 'all' && (
                  <Box
                    component="span"
                    sx={{
                      minWidth: 20,
                      px: 0.5,
                      borderRadius: '10px',
                      fontSize: 11,
                      bgcolor: selected ? 'rgba(255,255,255,0.24)' : AppColors.blush,
                    }}
                  >
                    {count(f)}
                  </Box>
                )}
              </Button>
            );
          })}
        </Box>
        {body}
      </Box>
    </Box>
  );
}

function SectionHeader({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16, flex: 1 }}>
        {title}
      </Typography>
      <Button size="small" onClick={onViewAll} sx={{ color: AppColors.brand, fontWeight: 700 }}>
        View All
      </Button>
    </Box>
  );
}

function BottomCta({ narrow, onBook }: { narrow: boolean; onBook: () => void }) {
  return (
    <Box
      sx={{
        p: 2,
        bgcolor: AppColors.white,
        borderRadius: '20px',
        border: `1px solid ${AppColors.hairline}`,
        display: 'flex',
        flexWrap: narrow ? 'wrap' : 'nowrap',
        gap: 1.5,
        alignItems: 'center',
      }}
    >
      <EventAvailableRoundedIcon sx={{ color: AppColors.brand }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={AppTextStyles.cardTitle}>Need staff for another event?</Typography>
        <Typography sx={AppTextStyles.cardMeta}>
          Tell us your requirement and we&apos;ll find the best staff for you.
        </Typography>
      </Box>
      <Button
        variant="contained"
        endIcon={<ArrowForwardRoundedIcon />}
        onClick={onBook}
        sx={{
          bgcolor: AppColors.brand,
          borderRadius: '14px',
          width: narrow ? '100%' : 150,
          flex: 'none',
        }}
      >
        {narrow ? 'Book Service Now' : 'Book Now'}
      </Button>
    </Box>
  );
}
