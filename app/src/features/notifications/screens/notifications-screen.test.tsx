import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeChannels, type RowChange } from '../../../core/realtime-channels.ts';
import type { Row } from '../../../core/row-values.ts';
import { NotificationService } from '../../../core/services/notification-service.ts';
import { SupabaseClientManager } from '../../../core/supabase-client-manager.ts';
import {
  attachFakeAuth,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { NotificationsScreen } from './notifications-screen.tsx';

vi.mock('../../bookings/entry.tsx', () => ({
  BookingsScreen: ({ bookingId }: { bookingId?: string }) => <h1>Bookings {bookingId}</h1>,
}));
vi.mock('../../chats/entry.tsx', () => ({
  ChatListScreen: ({ threadId }: { threadId?: string }) => <h1>Chats {threadId}</h1>,
}));

function fakeClient() {
  const handlers: ((change: RowChange) => void)[] = [];
  const channel = {
    on: vi.fn((_type: string, _filter: unknown, handler: (change: RowChange) => void) => {
      handlers.push(handler);
      return channel;
    }),
    subscribe: vi.fn(),
  };
  const raw = { channel: vi.fn(() => channel), removeChannel: vi.fn(async () => 'ok') };
  const insert = (row: Row) =>
    act(() => handlers.forEach((h) => h({ eventType: 'INSERT', new: row, old: {} })));
  return { client: raw as unknown as SupabaseClient, raw, insert };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const topic = 'utsavly-user-notifications-user-1';
let fake: ReturnType<typeof fakeClient>;

beforeEach(() => {
  attachFakeAuth(fakeSession('user-1'));
  fake = fakeClient();
  vi.spyOn(SupabaseClientManager, 'client', 'get').mockReturnValue(fake.client);
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

const rows: Row[] = [
  {
    id: 1,
    type: 'booking.confirmed',
    title: 'Booked',
    body: 'Yes',
    is_read: false,
    booking_id: 'UTS-9',
  },
  { id: 2, type: 'promo.offer', title: null, body: 'Deal', is_read: true, booking_id: null },
];

describe('NotificationsScreen', () => {
  it('shows the newest load started, even when an older one finishes last', async () => {
    const first = deferred<Row[]>();
    const second = deferred<Row[]>();
    vi.spyOn(NotificationService, 'fetchNotifications')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    render(renderRoot(<NotificationsScreen />).element);
    fake.insert({ id: 3 });
    await act(async () => second.resolve(rows));
    await act(async () => first.resolve([]));
    expect(screen.getByText('1 unread update')).toBeVisible();
    expect(screen.getByText('2 total notifications')).toBeVisible();
  });

  it('shares the listener channel: opening and closing twice leaves it and its banners', async () => {
    vi.spyOn(NotificationService, 'fetchNotifications').mockResolvedValue([]);
    const listener = vi.fn();
    const held = NotificationService.subscribeToCurrentUserNotifications(listener);
    for (let i = 0; i < 2; i++) {
      const view = render(renderRoot(<NotificationsScreen />).element);
      expect(await screen.findByText('No notifications yet')).toBeVisible();
      view.unmount();
    }
    expect(fake.raw.channel).toHaveBeenCalledTimes(1);
    expect(fake.raw.removeChannel).not.toHaveBeenCalled();
    fake.insert({ id: 7 });
    expect(listener).toHaveBeenCalledWith({ id: 7 });
    await NotificationService.unsubscribe(held);
    expect(RealtimeChannels.holders(topic)).toBe(0);
  });

  it('opens the topic itself when alone and removes it when it leaves', async () => {
    vi.spyOn(NotificationService, 'fetchNotifications').mockResolvedValue([]);
    const view = render(renderRoot(<NotificationsScreen />).element);
    await screen.findByText('No notifications yet');
    expect(RealtimeChannels.holders(topic)).toBe(1);
    view.unmount();
    await waitFor(() => expect(fake.raw.removeChannel).toHaveBeenCalledTimes(1));
  });

  it('reports a failed load with a retry that loads', async () => {
    vi.spyOn(NotificationService, 'fetchNotifications')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(rows);
    render(renderRoot(<NotificationsScreen />).element);
    expect(await screen.findByText('Could not load notifications')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 unread update')).toBeVisible();
  });

  it('keeps the list when marking all read fails', async () => {
    vi.spyOn(NotificationService, 'fetchNotifications').mockResolvedValue(rows);
    vi.spyOn(NotificationService, 'markAllRead').mockRejectedValue(new Error('no'));
    render(renderRoot(<NotificationsScreen />).element);
    await userEvent.click(await screen.findByRole('button', { name: 'Mark read' }));
    expect(await screen.findByText('Could not mark notifications as read.')).toBeVisible();
    expect(screen.getByText('1 unread update')).toBeVisible();
  });

  it('marks an unread tile read and opens its booking; a read one opens its detail unmarked', async () => {
    vi.spyOn(NotificationService, 'fetchNotifications').mockResolvedValue(rows);
    const markRead = vi.spyOn(NotificationService, 'markRead').mockResolvedValue();
    const { element, navigatorKey } = renderRoot(<NotificationsScreen />);
    render(element);
    await userEvent.click(await screen.findByRole('button', { name: 'Booked' }));
    expect(await screen.findByRole('heading', { name: 'Bookings UTS-9' })).toBeVisible();
    expect(markRead).toHaveBeenCalledWith('1');
    act(() => void navigatorKey.current!.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'Notification' }));
    const detail = await screen.findByRole('heading', { name: 'Notification Detail' });
    const page = within(detail.closest<HTMLElement>('[data-page-id]')!);
    expect(page.getByText('General')).toBeVisible();
    expect(page.getByText('Read')).toBeVisible();
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it('filters by chip and says when nothing matches', async () => {
    vi.spyOn(NotificationService, 'fetchNotifications').mockResolvedValue(rows);
    render(renderRoot(<NotificationsScreen />).element);
    await userEvent.click(await screen.findByRole('button', { name: 'Payments' }));
    expect(screen.getByText('No matching notifications')).toBeVisible();
  });
});
