import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import type { Row } from '../../../core/row-values.ts';
import { BookingService, type BookingPageCursor } from '../../../core/services/booking-service.ts';
import { resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { createNavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { BookingsScreen } from './bookings-screen.tsx';

vi.mock('./booking-detail-screen.tsx', () => ({
  BookingDetailScreen: ({ booking }: { booking: { bookingId: string } }) => (
    <h1>{`Detail ${booking.bookingId}`}</h1>
  ),
}));

/** Observers of the list's end; `reachEnd` is the customer scrolling down to it. */
const observers = new Set<{ callback: IntersectionObserverCallback }>();
class FakeIntersectionObserver {
  constructor(readonly callback: IntersectionObserverCallback) {}
  observe() {
    observers.add(this);
  }
  disconnect() {
    observers.delete(this);
  }
}
async function reachEnd() {
  await act(async () => {
    for (const observer of [...observers]) {
      observer.callback([{ isIntersecting: true } as IntersectionObserverEntry], observer as never);
    }
  });
}

/**
 * Scrolls to the end until `count` cards show. The list watches its end only once a load has
 * settled, so a scroll that came before that is made again, as a customer would; each scroll
 * reaches one more page at most.
 */
async function scrollUntil(count: number) {
  await waitFor(async () => {
    if (cards().length < count) await reachEnd();
    expect(cards()).toHaveLength(count);
  });
}

const statusCycle = ['pending', 'confirmed', 'completed', 'staff_en_route'];

/** Booking n: a higher n is newer; the statuses take turns (no cancelled ones, which "All" hides). */
function bookingRow(n: number, changes: Row = {}): Row {
  return {
    id: n,
    booking_id: `UT${String(n).padStart(6, '0')}`,
    event_type: 'Birthday Party',
    event_name: `Party ${n}`,
    status: statusCycle[n % 4],
    submitted_at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    ...changes,
  };
}

/** A backend of `total` bookings, paged as the service pages them, that tests can change. */
function serveBackend(total: number) {
  const rows = new Map<number, Row>();
  for (let n = 1; n <= total; n++) rows.set(n, bookingRow(n));
  const ordered = () =>
    [...rows.values()].sort((a, b) => String(b.submitted_at).localeCompare(String(a.submitted_at)));
  const pages = vi
    .spyOn(BookingService, 'fetchBookingCardsPage')
    .mockImplementation(async (after: BookingPageCursor | null = null) => {
      const list = ordered();
      const from = after ? list.findIndex((r) => r.id === after.id) + 1 : 0;
      return list.slice(from, from + BookingService.pageSize);
    });
  vi.spyOn(BookingService, 'fetchBookingStatuses').mockImplementation(async () =>
    ordered().map((r) => ({ id: String(r.id), status: String(r.status) })),
  );
  const byId = vi
    .spyOn(BookingService, 'fetchBookingCard')
    .mockImplementation(
      async (key: string) =>
        [...rows.values()].find((r) => String(r.id) === key || r.booking_id === key) ?? null,
    );
  let onRow: ((row: Row) => void) | undefined;
  vi.spyOn(BookingService, 'subscribeToCurrentUserBookings').mockImplementation((handler) => {
    onRow = handler;
    return {} as ChannelSubscription;
  });
  vi.spyOn(BookingService, 'unsubscribe').mockResolvedValue();
  return {
    rows,
    pages,
    byId,
    /** A realtime change of the booking: the event carries the row as the backend sent it. */
    change: async (row: Row) => act(async () => onRow!(row)),
  };
}

const cards = () => screen.queryAllByRole('article');
const card = (n: number) =>
  screen.getByRole('article', { name: `Booking UT${String(n).padStart(6, '0')}` });
const tabCounts = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

function renderList(bookingId?: string) {
  render(
    <ToolkitRoot
      navigatorKey={createNavigatorKey()}
      home={<BookingsScreen bookingId={bookingId} />}
    />,
  );
}

// Forty cards drawn at once take a while on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  observers.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

afterEach(() => {
  resetLayers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the bookings list in pages', () => {
  it('shows 20 cards, then the next pages as the customer scrolls; counts cover every booking', async () => {
    const backend = serveBackend(45);
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Exact over all 45, from the light read: 23 confirmed or en route, 11 of each other.
    expect(tabCounts()).toEqual([
      'All',
      'On The Way23',
      'Searching11',
      'Completed11',
      'Cancelled0',
    ]);
    await scrollUntil(40);
    await scrollUntil(45);
    expect(screen.queryByRole('progressbar', { name: 'Loading more bookings' })).toBeNull();
    expect(backend.pages).toHaveBeenCalledTimes(3);
  });

  it('keeps reading pages for a tab whose bookings are not loaded yet, instead of its empty state', async () => {
    const backend = serveBackend(30);
    for (let n = 1; n <= 30; n++) backend.rows.set(n, bookingRow(n, { status: 'pending' }));
    backend.rows.set(2, bookingRow(2, { status: 'cancelled' }));
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(20));
    await userEvent.click(screen.getByRole('tab', { name: /Cancelled/ }));
    expect(screen.queryByText('No cancelled bookings')).toBeNull();
    await reachEnd();
    expect(await screen.findByRole('article', { name: 'Booking UT000002' })).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });
});

describe('a realtime change applies the changed booking alone', () => {
  async function loadThreePages() {
    const backend = serveBackend(45);
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(20));
    await scrollUntil(40);
    await scrollUntil(45);
    backend.pages.mockClear();
    return backend;
  }

  it('updates a card on page 3 from its re-read row, with the counts, and reloads nothing', async () => {
    const backend = await loadThreePages();
    // Booking 3 (page 3) goes from en route to completed.
    backend.rows.set(3, bookingRow(3, { status: 'completed', event_name: 'Moved party' }));
    await backend.change({ id: 3, status: 'completed' });
    await waitFor(() =>
      expect(within(card(3)).getByText('Birthday Party for Moved party')).toBeInTheDocument(),
    );
    expect(tabCounts()).toEqual([
      'All',
      'On The Way22',
      'Searching11',
      'Completed12',
      'Cancelled0',
    ]);
    expect(backend.byId).toHaveBeenCalledWith('3');
    expect(backend.pages).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(45);
  });

  it('adds a new booking at the top and removes a deleted one, counts following', async () => {
    const backend = await loadThreePages();
    backend.rows.set(46, bookingRow(46, { status: 'pending' }));
    await backend.change({ id: 46 });
    await waitFor(() => expect(cards()[0]).toHaveAccessibleName('Booking UT000046'));
    backend.rows.delete(10);
    await backend.change({ id: 10 });
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Booking UT000010' })).toBeNull(),
    );
    expect(cards()).toHaveLength(45);
    // 46 is pending (+1 Searching), 10 was completed (-1 Completed)
    expect(tabCounts()).toEqual([
      'All',
      'On The Way23',
      'Searching12',
      'Completed10',
      'Cancelled0',
    ]);
  });

  it('lets the newest re-read of a booking win when an older one answers later', async () => {
    const backend = await loadThreePages();
    let answerOld!: (row: Row) => void;
    backend.byId.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    await backend.change({ id: 5 });
    backend.rows.set(5, bookingRow(5, { event_name: 'Newest name' }));
    await backend.change({ id: 5 });
    await waitFor(() =>
      expect(within(card(5)).getByText('Birthday Party for Newest name')).toBeInTheDocument(),
    );
    await act(async () => answerOld(bookingRow(5, { event_name: 'Stale name' })));
    expect(within(card(5)).getByText('Birthday Party for Newest name')).toBeInTheDocument();
  });

  it('lets a full reload that began later win over a re-read that answers after it', async () => {
    const backend = serveBackend(3);
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(3));
    let answerOld!: (row: Row) => void;
    backend.byId.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    await backend.change({ id: 2 });
    backend.rows.set(2, bookingRow(2, { event_name: 'Reloaded name' }));
    // Pull to refresh: a touch drag down from the top of the list.
    const list = screen.getByTestId('pull-to-refresh');
    for (const [type, y] of [
      ['touchstart', 0],
      ['touchmove', 200],
      ['touchend', 200],
    ] as const) {
      await act(async () => void list.dispatchEvent(touch(type, y)));
    }
    await waitFor(() =>
      expect(within(card(2)).getByText('Birthday Party for Reloaded name')).toBeInTheDocument(),
    );
    await act(async () => answerOld(bookingRow(2, { event_name: 'Stale name' })));
    expect(within(card(2)).getByText('Birthday Party for Reloaded name')).toBeInTheDocument();
  });
});

function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { touches: [{ clientY: y }] });
  return event;
}

describe('opening the booking the screen was given', () => {
  it.each([
    ['its booking code', ' UT000003 '],
    ['its row id', '3'],
  ])('opens a booking beyond the loaded pages by %s, once', async (_, bookingId) => {
    const backend = serveBackend(45);
    renderList(bookingId);
    expect(await screen.findByRole('heading', { name: 'Detail UT000003' })).toBeInTheDocument();
    expect(backend.byId).toHaveBeenCalledWith(bookingId.trim());
    await backend.change({ id: 3 });
    expect(screen.getAllByRole('heading', { name: 'Detail UT000003' })).toHaveLength(1);
  });

  it('opens a booking that arrives later by realtime', async () => {
    const backend = serveBackend(5);
    renderList('UT000099');
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByRole('heading', { name: /Detail/ })).toBeNull();
    backend.rows.set(99, bookingRow(99));
    await backend.change({ id: 99, booking_id: 'UT000099' });
    expect(await screen.findByRole('heading', { name: 'Detail UT000099' })).toBeInTheDocument();
  });
});
