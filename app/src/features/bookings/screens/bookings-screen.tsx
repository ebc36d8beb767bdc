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
import { textOf, type Row } from '../../../core/row-values.ts';
import { BookingService, type BookingPageCursor } from '../../../core/services/booking-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { PullToRefresh } from '../../../toolkit/pull-to-refresh.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { MainShell, UtsavlyNavTab, useMainShellContext } from '../../home/entry.tsx';
import { bookingFromRow, type BookingItem } from '../models/booking-item.ts';
import {
  bookingFilterLabels,
  bookingFilters,
  bookingStatusFromText,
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

/** A loaded booking with its place in list order. */
interface ListEntry {
  item: BookingItem;
  cursor: BookingPageCursor;
}

function entryOf(row: Row): ListEntry {
  const item = bookingFromRow(row);
  return { item, cursor: { submittedAt: textOf(row.submitted_at), id: Number(row.id) || 0 } };
}

/** Newest submission first, ties by the higher row id: the backend's list order. */
function comesBefore(a: BookingPageCursor, b: BookingPageCursor): boolean {
  const at = Date.parse(a.submittedAt);
  const bt = Date.parse(b.submittedAt);
  if (at !== bt) return Number.isNaN(bt) || at > bt;
  return a.id > b.id;
}

/**
 * The list with one booking re-read: replaced in place (moved if its time changed), added
 * where it belongs, or removed when it can no longer be read. A booking that sorts after the
 * last loaded one while more pages remain is left to its page.
 */
function withRow(
  list: readonly ListEntry[],
  key: string,
  row: Row | null,
  hasMore: boolean,
): ListEntry[] {
  const rest = list.filter((e) => e.item.id !== key);
  if (row === null) return rest;
  const entry = entryOf(row);
  const at = rest.findIndex((e) => comesBefore(entry.cursor, e.cursor));
  if (at === -1) return hasMore && rest.length > 0 ? rest : [...rest, entry];
  return [...rest.slice(0, at), entry, ...rest.slice(at)];
}

function withStatus(statuses: ReadonlyMap<string, string | null>, key: string, row: Row | null) {
  const next = new Map(statuses);
  if (row === null) next.delete(key);
  else next.set(key, row.status === null || row.status === undefined ? null : textOf(row.status));
  return next;
}

export function BookingsScreen({ bookingId }: BookingsScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const shell = useMainShellContext();
  const width = useViewportWidth();
  const [filter, setFilter] = useState<BookingFilter>('all');
  const [entries, setEntries] = useState<ListEntry[]>([]);
  // Every booking's status (a light read), so the tabs' counts are exact beyond the pages.
  const [statuses, setStatuses] = useState<ReadonlyMap<string, string | null>>(new Map());
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const openedInitial = useRef(false);
  const readInitialById = useRef(false);
  // Only the newest full load may set the list: an older one finishing late is dropped.
  const generation = useRef(0);
  // Per booking, only the newest re-read applies; re-reads finished during a full load are
  // applied again on top of its result.
  const rowReads = useRef(new Map<string, number>());
  const freshRows = useRef(new Map<string, Row | null>());
  const loadingMore = useRef(false);
  const state = useRef({ entries, hasMore });
  state.current = { entries, hasMore };
  const sentinel = useRef<HTMLDivElement>(null);
  const wanted = bookingId?.trim() ?? '';

  const openDetails = useCallback(
    (booking: BookingItem, autoOpenQr = false) => {
      void navigator.push(<BookingDetailScreen booking={booking} autoOpenQr={autoOpenQr} />);
    },
    [navigator],
  );

  const openInitial = useCallback(
    (booking: BookingItem | undefined) => {
      if (!booking || openedInitial.current) return;
      openedInitial.current = true;
      addPostFrameCallback(() => {
        if (alive()) openDetails(booking, false);
      });
    },
    [alive, openDetails],
  );

  const matchesWanted = useCallback(
    (booking: BookingItem) =>
      wanted !== '' && (booking.id === wanted || booking.bookingId === wanted),
    [wanted],
  );

  const failed = useCallback((error: unknown) => {
    setErrorMessage(isAuthError(error) ? error.message : 'Unable to load bookings.');
  }, []);

  const loadBookings = useCallback(
    async (showLoading: boolean) => {
      const mine = ++generation.current;
      freshRows.current = new Map();
      if (showLoading) setLoading(true);
      setErrorMessage(null);
      try {
        const [rows, statusRows] = await Promise.all([
          BookingService.fetchBookingCardsPage(null),
          BookingService.fetchBookingStatuses(),
        ]);
        if (!alive() || mine !== generation.current) return;
        const more = rows.length >= BookingService.pageSize;
        let list = rows.map(entryOf);
        let counted: ReadonlyMap<string, string | null> = new Map(
          statusRows.map((entry) => [entry.id, entry.status]),
        );
        for (const [key, row] of freshRows.current) {
          list = withRow(list, key, row, more);
          counted = withStatus(counted, key, row);
        }
        setEntries(list);
        setStatuses(counted);
        setHasMore(more);
        if (!wanted || openedInitial.current) return;
        const match = list.find((e) => matchesWanted(e.item))?.item;
        if (match) {
          openInitial(match);
        } else if (!readInitialById.current) {
          // Beyond the loaded pages: read that one booking.
          readInitialById.current = true;
          const row = await BookingService.fetchBookingCard(wanted).catch(() => null);
          if (row && alive()) openInitial(bookingFromRow(row));
        }
      } catch (error) {
        if (!alive() || mine !== generation.current) return;
        failed(error);
      } finally {
        if (alive() && mine === generation.current) setLoading(false);
      }
    },
    [alive, failed, matchesWanted, openInitial, wanted],
  );

  /** Applies one changed booking, re-read through the row reader, to the list and the counts. */
  const applyChange = useCallback(
    async (changed: Row) => {
      const key = textOf(changed.id ?? changed.booking_id);
      if (!key) return;
      const mine = (rowReads.current.get(key) ?? 0) + 1;
      rowReads.current.set(key, mine);
      const loadGeneration = generation.current;
      let row: Row | null;
      try {
        row = await BookingService.fetchBookingCard(key);
      } catch (error) {
        if (alive() && rowReads.current.get(key) === mine) failed(error);
        return;
      }
      // A newer read of this booking, or a full load begun since, has the newer state.
      if (!alive() || rowReads.current.get(key) !== mine) return;
      if (loadGeneration !== generation.current) return;
      const rowKey = row === null ? key : textOf(row.id);
      freshRows.current.set(rowKey, row);
      setEntries((list) => withRow(list, rowKey, row, state.current.hasMore));
      setStatuses((counted) => withStatus(counted, rowKey, row));
      if (row && wanted && !openedInitial.current) {
        const item = bookingFromRow(row);
        if (matchesWanted(item)) openInitial(item);
      }
    },
    [alive, failed, matchesWanted, openInitial, wanted],
  );

  const loadMore = useCallback(async () => {
    const { entries: list, hasMore: more } = state.current;
    if (loadingMore.current || !more || list.length === 0) return;
    loadingMore.current = true;
    const loadGeneration = generation.current;
    try {
      const rows = await BookingService.fetchBookingCardsPage(list[list.length - 1].cursor);
      if (!alive() || loadGeneration !== generation.current) return;
      setEntries((current) => {
        const known = new Set(current.map((e) => e.item.id));
        return [...current, ...rows.map(entryOf).filter((e) => !known.has(e.item.id))];
      });
      setHasMore(rows.length >= BookingService.pageSize);
    } catch (error) {
      if (alive() && loadGeneration === generation.current) failed(error);
    } finally {
      loadingMore.current = false;
    }
  }, [alive, failed]);

  useEffect(() => {
    let channel: ChannelSubscription | null = null;
    try {
      channel = BookingService.subscribeToCurrentUserBookings((row) => {
        if (alive()) void applyChange(row);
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

  // The next page is read when the end of the list comes near; observed anew after every
  // page, so a list still short of the screen keeps filling.
  useEffect(() => {
    const target = sentinel.current;
    if (!target || !hasMore || loading) return;
    if (typeof IntersectionObserver !== 'function') {
      void loadMore();
      return;
    }
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) void loadMore();
      },
      { root: target.closest('[data-testid="pull-to-refresh"]'), rootMargin: '0px 0px 800px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [entries.length, hasMore, loading, filter, loadMore]);

  const bookings = entries.map((e) => e.item);
  const statusList = [...statuses.values()];
  const count = (f: BookingFilter) =>
    statusList.filter((status) => filterAdmits(f, bookingStatusFromText(status))).length;
  const anyBookings = statuses.size > 0 || bookings.length > 0;

  const openSearch = async () => {
    if (!anyBookings) {
      showSnackBar('No bookings to search yet.', { floating: true });
      return;
    }
    let all = bookings;
    if (hasMore) {
      // The search covers every booking, not only the loaded pages.
      try {
        all = (await BookingService.fetchAllBookingCards()).map(bookingFromRow);
      } catch (error) {
        if (alive()) failed(error);
        return;
      }
      if (!alive()) return;
    }
    const chosen = await navigator.push<BookingItem>(<BookingSearchScreen bookings={all} />);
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
  // Matching bookings not loaded yet: keep reading pages instead of showing the empty state.
  const moreOfFilter = hasMore && (filter === 'all' || count(filter) > filtered.length);
  const more = moreOfFilter ? (
    <Box ref={sentinel} sx={{ textAlign: 'center', py: 2 }}>
      <CircularProgress size={24} aria-label="Loading more bookings" />
    </Box>
  ) : null;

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
  } else if (!anyBookings || (filter !== 'all' && filtered.length === 0 && !moreOfFilter)) {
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
        {more}
        <BottomCta narrow={width < 420} onBook={bookStaff} />
      </>
    );
  } else {
    body = (
      <>
        {filtered.map((b) => card(b, isPast(b)))}
        {more}
        {!moreOfFilter && <BottomCta narrow={width < 420} onBook={bookStaff} />}
      </>
    );
  }

  return (
    // The list is its own scroll container: inside the shell it fills the tab, as a page the screen.
    <Box sx={{ height: shell.shell ? '100%' : '100dvh', bgcolor: '#F8FAFC' }}>
      <PullToRefresh onRefresh={() => loadBookings(true)} label="Refreshing bookings">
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
      </PullToRefresh>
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
