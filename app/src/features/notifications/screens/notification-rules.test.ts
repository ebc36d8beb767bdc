import { describe, expect, it } from 'vitest';
import {
  detailBody,
  detailTitle,
  LoadGenerations,
  notificationRoute,
  passesFilter,
  styleFor,
  tileTitle,
  timeAgo,
  unreadSummary,
  type NotificationFilter,
} from './notification-rules.ts';

describe('notification filters and styles', () => {
  it.each([
    ['booking.confirmed', 'bookings', 'Booking'],
    ['Booking.Confirmed', 'bookings', 'Booking'],
    ['review.requested', 'bookings', 'Booking'],
    ['refund.done', 'payments', 'Payment'],
    ['dispute.opened', 'payments', 'Payment'],
    ['chat.message.created', 'messages', 'Message'],
    ['support.reply', 'support', 'Support'],
    ['promo.offer', 'all', 'General'],
    [null, 'all', 'General'],
  ] as [string | null, NotificationFilter, string][])(
    '%s: filter %s, label %s',
    (type, filter, label) => {
      const row = { type };
      expect(styleFor(row).label).toBe(label);
      expect(passesFilter(row, filter)).toBe(true);
      for (const other of ['bookings', 'payments', 'messages', 'support'] as const) {
        if (other !== filter) expect(passesFilter(row, other)).toBe(false);
      }
    },
  );

  it('passes unread rows, where anything but true is unread', () => {
    expect(passesFilter({ is_read: false }, 'unread')).toBe(true);
    expect(passesFilter({}, 'unread')).toBe(true);
    expect(passesFilter({ is_read: 'true' }, 'unread')).toBe(true);
    expect(passesFilter({ is_read: true }, 'unread')).toBe(false);
  });

  it.each([
    [0, 'All caught up'],
    [1, '1 unread update'],
    [3, '3 unread updates'],
  ])('summary for %i', (count, text) => {
    expect(unreadSummary(count)).toBe(text);
  });

  it('reads absent and blank texts', () => {
    expect(tileTitle({ title: null })).toBe('Notification');
    expect(tileTitle({ title: '' })).toBe('');
    expect(detailTitle({ title: '  ' })).toBe('Notification');
    expect(detailBody({ body: null })).toBe('No notification message was provided.');
  });
});

describe('notification routing', () => {
  it.each([
    [
      { type: 'chat.message.created', thread_id: 't1' },
      { kind: 'chats', threadId: 't1' },
    ],
    [
      { type: 'promo', data: { type: 'chat.message.created', thread_id: 't2' }, thread_id: 'top' },
      { kind: 'chats', threadId: 't2' },
    ],
    [
      { type: 'booking.confirmed', booking_id: 'UTS-1' },
      { kind: 'bookings', bookingId: 'UTS-1' },
    ],
    [
      { type: 'payment.failed', booking_id: null },
      { kind: 'bookings', bookingId: undefined },
    ],
    [
      { type: 'dispute.opened', booking_id: 'UTS-2' },
      { kind: 'bookings', bookingId: 'UTS-2' },
    ],
    [{ type: 'dispute.opened', booking_id: null }, { kind: 'detail' }],
    [{ type: 'dispute.opened', booking_id: '  ' }, { kind: 'detail' }],
    [{ type: 'Booking.Confirmed' }, { kind: 'detail' }],
    [{ type: 'promo.offer' }, { kind: 'detail' }],
  ])('%j goes to %j', (row, route) => {
    expect(notificationRoute(row)).toEqual(route);
  });
});

describe('timeAgo', () => {
  const now = new Date('2026-03-10T12:00:00+05:30');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  it.each([
    [-60_000, 'Just now'],
    [59_999, 'Just now'],
    [90_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [5 * 3600_000, '5h ago'],
    [24 * 3600_000 - 1, '23h ago'],
    [6 * 86400_000 + 3600_000, '6d ago'],
  ])('%i ms ago is %s', (ms, text) => {
    expect(timeAgo(ago(ms), now)).toBe(text);
  });

  it('shows the local date from seven days, read from a PostgREST timestamp', () => {
    // 02:00 in India on 3 March is still 2 March in UTC.
    expect(timeAgo('2026-03-02T20:30:00.123456+00:00', now)).toBe('03 Mar 2026, Tue');
    expect(timeAgo('', now)).toBe('');
    expect(timeAgo(null, now)).toBe('');
  });
});

describe('load generations', () => {
  it('lets only the newest load started show', () => {
    const generations = new LoadGenerations();
    const first = generations.start();
    const second = generations.start();
    expect(generations.isCurrent(first)).toBe(false);
    expect(generations.isCurrent(second)).toBe(true);
  });
});
