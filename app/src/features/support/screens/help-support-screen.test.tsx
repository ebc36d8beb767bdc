import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/app-config.ts';
import { SupportService } from '../../../core/services/support-service.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import {
  attachFakeAuth,
  deferred,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { HelpSupportScreen } from './help-support-screen.tsx';

vi.mock('./support-ticket-chat-screen.tsx', () => ({
  SupportTicketChatScreen: (props: { ticketId: string; ticketNumber: string }) => (
    <h1>{`Ticket ${props.ticketId} ${props.ticketNumber}`}</h1>
  ),
}));
vi.mock('../../bookings/entry.tsx', () => ({ BookingsScreen: () => <h1>My Bookings</h1> }));

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
  urlLauncher.reset();
});

function openHub() {
  const { element, navigatorKey } = renderRoot(<h1>Home</h1>);
  render(element);
  act(() => void navigatorKey.current!.push(<HelpSupportScreen />));
  return navigatorKey;
}

function recordMail(result = true) {
  const launch = vi.fn(async () => result);
  urlLauncher.set({ launch });
  return launch;
}

const mailTo = (subject: string) =>
  `mailto:${AppConfig.supportEmail}?subject=${encodeURIComponent(subject)}`;

it('greets the customer by first name and lays out the six tiles and three rows', () => {
  attachFakeAuth(fakeSession('user-1', { full_name: '  Asha Rao' }));
  openHub();
  expect(screen.getByRole('heading', { name: 'Hi Asha! 👋' })).toBeVisible();
  expect(
    ['FAQs', 'My Bookings', 'Payments', 'Account', 'Services', 'Offers & Wallet'].map(
      (title) => screen.getAllByText(title).length,
    ),
  ).toEqual([1, 1, 1, 1, 1, 1]);
  expect(screen.getByText('Create ticket')).toBeVisible();
  expect(screen.getByText('Unavailable')).toBeVisible();
  expect(screen.getByText(AppConfig.supportEmail)).toBeVisible();
});

it('measures its own grid: three columns from 520 pixels', () => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(520);
  openHub();
  expect(screen.getByText('FAQs').closest('[data-columns]')).toHaveAttribute('data-columns', '3');
});

describe('tiles', () => {
  it.each([
    ['FAQs', 'All Topics'],
    ['Payments', 'Payments'],
    ['Offers & Wallet', 'Offers'],
  ])('%s opens the FAQs at %s', async (tile, topic) => {
    openHub();
    await userEvent.click(screen.getByText(tile));
    expect(await screen.findByRole('heading', { name: 'FAQs' })).toBeVisible();
    expect(screen.getByRole('tab', { name: topic })).toHaveAttribute('aria-selected', 'true');
  });

  it('My Bookings opens the bookings list as its own page', async () => {
    const navigatorKey = openHub();
    await userEvent.click(screen.getByText('My Bookings'));
    expect(await screen.findByRole('heading', { name: 'My Bookings' })).toBeVisible();
    expect(navigatorKey.current!.depth).toBe(3);
  });
});

describe('Chat with Us', () => {
  it.each([
    [
      'its number',
      { id: 'k1', ticket_number: 'TKT-20261226-000001' },
      'Ticket k1 TKT-20261226-000001',
    ],
    ['"support" without a number', { id: 'k2', ticket_number: ' ' }, 'Ticket k2 support'],
  ])('opens the ticket chat labelled with %s', async (_, ticket, heading) => {
    vi.spyOn(SupportService, 'getOrCreateChatTicket').mockResolvedValue(ticket);
    openHub();
    await userEvent.click(screen.getByText('Chat with Us'));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
  });

  it('does nothing for a ticket without an id', async () => {
    vi.spyOn(SupportService, 'getOrCreateChatTicket').mockResolvedValue({ ticket_number: 'T' });
    const launch = recordMail();
    const navigatorKey = openHub();
    await userEvent.click(screen.getByText('Chat with Us'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(navigatorKey.current!.depth).toBe(2);
    expect(launch).not.toHaveBeenCalled();
  });

  it('turns to mail when the request fails, and says the address when mail is refused', async () => {
    vi.spyOn(SupportService, 'getOrCreateChatTicket').mockRejectedValue(new Error('offline'));
    const launch = recordMail(false);
    openHub();
    await userEvent.click(screen.getByText('Chat with Us'));
    expect(await screen.findByText(`Please contact ${AppConfig.supportEmail}.`)).toBeVisible();
    expect(launch).toHaveBeenCalledWith(mailTo('Utsavly Chat Support Request'), {
      mode: 'external',
    });
  });

  it('asks once for a double tap and opens one chat', async () => {
    const pending = deferred<Record<string, unknown>>();
    const request = vi
      .spyOn(SupportService, 'getOrCreateChatTicket')
      .mockReturnValue(pending.promise);
    const navigatorKey = openHub();
    await userEvent.dblClick(screen.getByText('Chat with Us'));
    await act(async () => pending.resolve({ id: 'k1', ticket_number: 'TKT-1' }));
    await screen.findByRole('heading', { name: 'Ticket k1 TKT-1' });
    expect(request).toHaveBeenCalledTimes(1);
    expect(navigatorKey.current!.depth).toBe(3);
  });
});

describe('other ways to reach support', () => {
  it('Call Us says phone support is unavailable', async () => {
    openHub();
    await userEvent.click(screen.getByText('Call Us'));
    expect(await screen.findByText('Phone support is unavailable.')).toBeVisible();
  });

  it('Email Us opens mail without a message when it opens', async () => {
    const launch = recordMail(true);
    openHub();
    await userEvent.click(screen.getByText('Email Us'));
    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith(mailTo('Utsavly Support'), { mode: 'external' }),
    );
    expect(screen.queryByText(/Please contact/)).toBeNull();
  });
});
