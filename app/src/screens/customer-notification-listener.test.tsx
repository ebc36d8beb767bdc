import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSubscription } from '../core/realtime-channels.ts';
import { NotificationService } from '../core/services/notification-service.ts';
import { pushMessaging, type PushMessage, type PushMessaging } from '../platform/push-messaging.ts';
import { clearSnackBars, showSnackBar } from '../toolkit/snack-bars.tsx';
import { ToolkitRoot } from '../toolkit/toolkit-root.tsx';
import { createNavigatorKey } from '../toolkit/page-navigator.tsx';
import { CustomerNotificationListener } from './customer-notification-listener.tsx';
import {
  bannerText,
  normalizedNotificationData,
  notificationDestination,
} from './notification-router.tsx';
import { attachFakeAuth, fakeSession, resetLayers } from './test-support/fake-auth-events.tsx';

vi.mock('../features/bookings/screens/bookings-screen.tsx', () => ({
  BookingsScreen: ({ bookingId }: { bookingId?: string }) => (
    <h1>My Bookings {bookingId ?? 'none'}</h1>
  ),
}));
vi.mock('../features/chats/screens/chat-list-screen.tsx', () => ({
  ChatListScreen: ({ threadId }: { threadId?: string }) => <h1>Chats {threadId ?? 'none'}</h1>,
}));

describe('notification routing table', () => {
  it.each([
    [{ type: 'chat.message.created', thread_id: 't9' }, 'chats'],
    [{ type: 'booking.assigned', booking_id: 'b1' }, 'bookings'],
    [{ type: 'refund.processed' }, 'bookings'],
    [{ type: 'payment.captured' }, 'bookings'],
    [{ type: 'bookings' }, 'notifications'],
    [{ type: 'promo.offer' }, 'notifications'],
    [{}, 'notifications'],
    // the nested data's type wins over the top-level one
    [{ type: 'payment.captured', data: { type: 'chat.message.created' } }, 'chats'],
  ])('%j → %s', (payload, kind) => expect(notificationDestination(payload).kind).toBe(kind));

  it('fills top-level keys only where the nested data lacks them, and reads null as none', () => {
    expect(
      normalizedNotificationData({ type: 'x', booking_id: 'top', data: { booking_id: 'nested' } }),
    ).toEqual({ booking_id: 'nested', type: 'x' });
    expect(bannerText({ title: null, body: null })).toBe('Notification');
    expect(bannerText({ title: 'Staff assigned', body: 'Asha is on her way' })).toBe(
      'Staff assigned\nAsha is on her way',
    );
  });
});

function fakePush() {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  const push: PushMessaging = {
    initialize: async () => {},
    requestPermission: async () => true,
    setForegroundPresentationOptions: async () => {},
    getToken: async () => 'token',
    deleteToken: async () => {},
    onTokenRefresh: () => () => {},
    onMessage: (callback) => (foreground.add(callback), () => foreground.delete(callback)),
    onMessageOpenedApp: (callback) => (opened.add(callback), () => opened.delete(callback)),
    getInitialMessage: async () => null,
  };
  return {
    push,
    open: (data: Record<string, string>) =>
      act(() => {
        for (const callback of opened) callback({ messageId: 'm', data });
      }),
    foreground: (message: PushMessage) =>
      act(() => {
        for (const callback of foreground) callback(message);
      }),
  };
}

describe('CustomerNotificationListener', () => {
  let rowCallback: ((row: Record<string, unknown>) => void) | undefined;
  let tapHandler: ((payload: Record<string, string>) => void) | undefined;

  beforeEach(() => {
    rowCallback = undefined;
    vi.spyOn(NotificationService, 'registerCurrentDevice').mockResolvedValue();
    vi.spyOn(NotificationService, 'subscribeToCurrentUserNotifications').mockImplementation(
      (callback) => {
        rowCallback = callback;
        return { topic: 'utsavly-user-notifications' } as ChannelSubscription;
      },
    );
    vi.spyOn(NotificationService, 'unsubscribe').mockResolvedValue();
    vi.spyOn(NotificationService, 'setNotificationTapHandler').mockImplementation(async (h) => {
      tapHandler = h;
    });
    vi.spyOn(NotificationService, 'showForegroundNotification').mockResolvedValue();
  });

  afterEach(() => {
    resetLayers();
    pushMessaging.reset();
    vi.restoreAllMocks();
  });

  function mount() {
    const fake = fakePush();
    pushMessaging.set(fake.push);
    const navigatorKey = createNavigatorKey();
    render(
      <ToolkitRoot
        navigatorKey={navigatorKey}
        home={<h1>Root</h1>}
        outside={<CustomerNotificationListener navigatorKey={navigatorKey} />}
      />,
    );
    return { ...fake, navigatorKey };
  }

  it('routes a tap at once while signed in, above the current page', async () => {
    attachFakeAuth(fakeSession());
    const { open } = mount();
    open({ type: 'booking.confirmed', booking_id: 'B-42' });
    expect(await screen.findByRole('heading', { name: 'My Bookings B-42' })).toBeVisible();
    act(() => tapHandler?.({ type: 'chat.message.created', thread_id: 'T-7' }));
    expect(await screen.findByRole('heading', { name: 'Chats T-7' })).toBeVisible();
  });

  it('holds taps made while signed out and replays only the latest after sign-in', async () => {
    const auth = attachFakeAuth(null);
    const { open } = mount();
    open({ type: 'booking.confirmed', booking_id: 'B-1' });
    open({ type: 'refund.processed', booking_id: 'B-2' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();

    await auth.emit('SIGNED_IN', fakeSession());
    expect(await screen.findByRole('heading', { name: 'My Bookings B-2' })).toBeVisible();
    expect(screen.queryByText('My Bookings B-1')).not.toBeInTheDocument();
  });

  it('shows foreground pushes as local notifications', () => {
    attachFakeAuth(fakeSession());
    const { foreground } = mount();
    const message = { messageId: 'm1', notification: { title: 'Hi' }, data: { type: 'x' } };
    foreground(message);
    expect(NotificationService.showForegroundNotification).toHaveBeenCalledWith(message);
  });

  it('shows rows as banners: "Open" and lasting for routed types, passing for the rest', async () => {
    attachFakeAuth(fakeSession());
    mount();
    act(() => rowCallback?.({ title: null, body: 'Weekend offer', type: 'promo.offer' }));
    const passing = screen.getByRole('status');
    expect(passing.textContent).toBe('Notification\nWeekend offer');
    expect(within(passing).queryByRole('button')).not.toBeInTheDocument();
    act(() => clearSnackBars());

    act(() =>
      rowCallback?.({
        title: 'Refund processed',
        body: 'Rs 500 is on its way',
        type: 'refund.done',
        booking_id: 'B-9',
      }),
    );
    const lasting = screen.getByRole('status');
    expect(lasting.textContent).toContain('Refund processed\nRs 500 is on its way');
    expect(within(lasting).getByRole('button', { name: 'Dismiss' })).toBeInTheDocument();

    await userEvent.click(within(lasting).getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('heading', { name: 'My Bookings B-9' })).toBeVisible();
  });

  it('closes the channel at sign-out and opens the next user’s at sign-in', async () => {
    const auth = attachFakeAuth(fakeSession('user-a'));
    mount();
    expect(NotificationService.subscribeToCurrentUserNotifications).toHaveBeenCalledTimes(1);
    await auth.emit('SIGNED_OUT', null);
    expect(NotificationService.unsubscribe).toHaveBeenCalledTimes(1);
    await auth.emit('SIGNED_IN', fakeSession('user-b'));
    expect(NotificationService.subscribeToCurrentUserNotifications).toHaveBeenCalledTimes(2);
    // a different user without a sign-out in between also gets a fresh channel
    await auth.emit('SIGNED_IN', fakeSession('user-c'));
    expect(NotificationService.unsubscribe).toHaveBeenCalledTimes(2);
    expect(NotificationService.subscribeToCurrentUserNotifications).toHaveBeenCalledTimes(3);
  });

  it('hides a user’s banners at sign-out and when another user signs in, and no one else’s', async () => {
    const auth = attachFakeAuth(fakeSession('user-a'));
    mount();
    const bookingRow = { title: 'Staff assigned', type: 'booking.assigned', booking_id: 'B-1' };
    act(() => rowCallback?.(bookingRow));
    act(() => rowCallback?.({ title: 'Weekend offer', type: 'promo.offer' }));
    // One at a time: the passing one first, the lasting one behind it.
    expect(screen.getByRole('status')).toHaveTextContent('Weekend offer');

    await auth.emit('SIGNED_IN', fakeSession('user-b'));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    act(() => rowCallback?.({ title: 'Chat from Asha', type: 'chat.message.created' }));
    act(() => void showSnackBar('Saved'));
    await auth.emit('SIGNED_OUT', null);
    expect(screen.queryByText('Chat from Asha')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
  });

  it('neither opens nor shows a banner once its user has signed out', () => {
    const auth = attachFakeAuth(fakeSession('user-a'));
    mount();
    const bookingRow = { title: 'Staff assigned', type: 'booking.assigned', booking_id: 'B-1' };
    act(() => rowCallback?.(bookingRow));
    const banner = screen.getByRole('status');

    // the session is gone before the sign-out event reaches the listener
    act(() => auth.emitUndelivered('SIGNED_OUT', null));
    act(() => rowCallback?.({ title: 'Late refund', type: 'refund.done' }));
    expect(screen.queryByText('Late refund')).not.toBeInTheDocument();
    act(() => fireEvent.click(within(banner).getByRole('button', { name: 'Open' })));
    expect(screen.queryByText(/My Bookings/)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
  });

  it('registers the device again when the app returns to the foreground', () => {
    attachFakeAuth(fakeSession());
    mount();
    const before = vi.mocked(NotificationService.registerCurrentDevice).mock.calls.length;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(vi.mocked(NotificationService.registerCurrentDevice).mock.calls.length).toBe(before + 1);
  });
});
