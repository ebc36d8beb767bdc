import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row-values.ts';
import { ChatBackendService } from '../../../core/services/chat-backend-service.ts';
import {
  deferred,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import type { NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ChatListScreen } from './chat-list-screen.tsx';

vi.mock('./chat-screen.tsx', () => ({
  ChatScreen: (props: { name: string; role: string; threadId?: string; bookingId?: string }) => (
    <h1>{`Chat ${props.threadId} ${props.name} ${props.role} ${props.bookingId ?? '-'}`}</h1>
  ),
}));

const arjun: Row = {
  id: 't1',
  last_message: 'See you at 6',
  created_at: '2026-03-01T10:00:00Z',
  staff_profiles: { display_name: 'Arjun', services: { name: 'Chef' } },
  bookings: { booking_id: 'UTX5521' },
};
const meera: Row = {
  id: 't2',
  last_message: 'Mojitos ready',
  created_at: '2026-03-01T09:00:00Z',
  staff_profiles: { display_name: 'Meera', role_title: 'Bartender' },
  bookings: null,
};

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

function openList(threadId?: string): NavigatorKey {
  const { element, navigatorKey } = renderRoot(<h1>Home</h1>);
  render(element);
  act(() => void navigatorKey.current!.push(<ChatListScreen threadId={threadId} />));
  return navigatorKey;
}

const cards = () =>
  screen.queryAllByRole('button', { name: /, / }).map((card) => card.getAttribute('aria-label'));

describe('states', () => {
  it('lists the threads in the backend’s order and filters them as the customer types', async () => {
    vi.spyOn(ChatBackendService, 'fetchThreads').mockResolvedValue([meera, arjun]);
    openList();
    expect(await screen.findByRole('heading', { name: 'Recent chats' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeVisible();
    expect(cards()).toEqual(['Meera, Bartender', 'Arjun, Chef']);
    const search = screen.getByRole('textbox', { name: 'Search conversations' });
    await userEvent.type(search, '  UTX55 ');
    expect(cards()).toEqual(['Arjun, Chef']);
    await userEvent.clear(search);
    await userEvent.type(search, 'zzz');
    expect(screen.getByText('No matching chats')).toBeVisible();
    expect(screen.getByText('Try searching by staff, role, or message.')).toBeVisible();
  });

  it.each([
    ['an empty inbox', async () => [], 'No matching chats'],
    [
      'a failed load',
      async () => Promise.reject(new Error('No signed-in user found.')),
      'Messages unavailable',
    ],
  ])('shows %s as its own card', async (_, fetch, title) => {
    vi.spyOn(ChatBackendService, 'fetchThreads').mockImplementation(fetch);
    openList();
    expect(await screen.findByText(title)).toBeVisible();
    if (title === 'Messages unavailable')
      expect(screen.getByText('Could not load your conversations right now.')).toBeVisible();
  });

  it('keeps an odd embed from taking the inbox down', async () => {
    vi.spyOn(ChatBackendService, 'fetchThreads').mockResolvedValue([
      { ...arjun, staff_profiles: 'broken', bookings: [1] },
    ]);
    openList();
    expect(await screen.findByRole('button', { name: 'Staff, Support' })).toBeVisible();
  });

  it('opens a tapped thread and refreshes when it closes; the newest refresh wins', async () => {
    const loads = [deferred<Row[]>(), deferred<Row[]>(), deferred<Row[]>()];
    let call = 0;
    vi.spyOn(ChatBackendService, 'fetchThreads').mockImplementation(() => loads[call++].promise);
    const navigatorKey = openList();
    await act(async () => loads[0].resolve([arjun]));
    await userEvent.click(screen.getByRole('button', { name: 'Arjun, Chef' }));
    expect(
      await screen.findByRole('heading', { name: 'Chat t1 Arjun Chef UTX5521' }),
    ).toBeVisible();

    act(() => void navigatorKey.current!.pop());
    await waitFor(() => expect(call).toBe(2));
    expect(screen.getByRole('progressbar', { name: 'Loading chats' })).toBeVisible();
    // The list's own pull starts a third load while the second still runs.
    const pulled = screen
      .getByRole('heading', { name: 'Messages' })
      .closest('main')!.parentElement!;
    const touch = (type: string, y: number) =>
      act(() => {
        pulled.dispatchEvent(
          Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }] }),
        );
      });
    touch('touchstart', 0);
    touch('touchmove', 200);
    touch('touchend', 200);
    await waitFor(() => expect(call).toBe(3));
    await act(async () => loads[2].resolve([meera, arjun]));
    await act(async () => loads[1].resolve([]));
    expect(cards()).toEqual(['Meera, Bartender', 'Arjun, Chef']);
  });
});

describe('the thread to open', () => {
  it('opens a padded thread id once, never again after refreshes', async () => {
    const fetch = vi.spyOn(ChatBackendService, 'fetchThreads').mockResolvedValue([meera, arjun]);
    const navigatorKey = openList('  t1 ');
    expect(
      await screen.findByRole('heading', { name: 'Chat t1 Arjun Chef UTX5521' }),
    ).toBeVisible();
    act(() => void navigatorKey.current!.pop());
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('heading', { name: 'Recent chats' })).toBeVisible();
    expect(navigatorKey.current!.depth).toBe(2);
  });

  it('opens a thread found only by a later refresh', async () => {
    const fetch = vi.spyOn(ChatBackendService, 'fetchThreads').mockResolvedValueOnce([meera]);
    const navigatorKey = openList('t1');
    await userEvent.click(await screen.findByRole('button', { name: 'Meera, Bartender' }));
    fetch.mockResolvedValue([meera, arjun]);
    act(() => void navigatorKey.current!.pop());
    expect(
      await screen.findByRole('heading', { name: 'Chat t1 Arjun Chef UTX5521' }),
    ).toBeVisible();
  });

  it('opens nothing and says nothing for a thread not in the list', async () => {
    vi.spyOn(ChatBackendService, 'fetchThreads').mockResolvedValue([meera]);
    const navigatorKey = openList('t9');
    expect(await screen.findByRole('heading', { name: 'Recent chats' })).toBeVisible();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(navigatorKey.current!.depth).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
