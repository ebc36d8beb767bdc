import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { customerNavigatorKey } from '../../../screens/customer-navigator-key.ts';
import {
  attachFakeAuth,
  deferred,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { dismissTopModal, hasOpenModal } from '../../../toolkit/modal-host.tsx';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { CustomerAddress } from '../../profile/models/customer-address.ts';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { AIVelaResponse } from '../models/ai-vela-response.ts';
import { AIVelaBookingPlanner } from '../services/ai-vela-booking-planner.ts';
import { AIVelaService } from '../services/ai-vela-service.ts';
import { AIVelaFab, resetAIVelaBubbleForTests } from '../widgets/ai-vela-fab.tsx';

const home = new CustomerAddress({
  id: 'a1',
  userId: 'user-1',
  label: 'Home',
  addressLine1: '12 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  country: 'India',
  latitude: 12.9716,
  longitude: 77.5946,
  isDefault: true,
} as never);

const preloads = vi.hoisted(() => ({ addresses: vi.fn(), summary: vi.fn() }));

vi.mock('../../profile/entry.tsx', () => ({
  preloadMyAddressesScreen: preloads.addresses,
  MyAddressesScreen: () => {
    const route = usePageRoute();
    return (
      <div>
        <h1>My Addresses</h1>
        <input aria-label="Search addresses" />
        <button onClick={() => route?.pop(home)}>Pick Home</button>
        <button onClick={() => route?.pop()}>Leave</button>
      </div>
    );
  },
}));
vi.mock('../../booking/entry.tsx', () => ({
  preloadBookingSummaryScreen: preloads.summary,
  BookingSummaryScreen: ({
    draft,
    items,
  }: {
    draft: BookingRequestDraft;
    items: SelectedStaffItem[];
  }) => (
    <div>
      <h1>Booking Summary</h1>
      <p>{draft.location}</p>
      <p>
        {items
          .map((item) => `${item.staff.category}:${item.quantity}:${item.totalPrice}`)
          .join(',')}
      </p>
    </div>
  ),
}));

const ready = (staff: Record<string, number>, date = '2099-01-01') =>
  AIVelaResponse.fromJson({
    message: 'Your plan is ready.',
    booking_ready: true,
    booking_data: {
      event_name: 'Birthday Party',
      event_type: 'Birthday Party',
      event_date: date,
      start_time: '19:00',
      end_time: '23:00',
      guest_count: 20,
      staff_counts: staff,
      items: Object.entries(staff).map(([category, quantity]) => ({
        category,
        quantity,
        total_price: quantity * 999,
      })),
      total: 4321,
    },
  });

beforeEach(() => {
  resetAIVelaBubbleForTests();
  preloads.addresses.mockReset().mockResolvedValue(undefined);
  preloads.summary.mockReset().mockRejectedValue(new Error('offline'));
  attachFakeAuth(fakeSession('user-1', { full_name: 'Asha Rao' }));
  vi.spyOn(CatalogService, 'fetchServices').mockRejectedValue(new Error('offline'));
  vi.spyOn(CatalogService, 'fetchStaffTimeSlotPricingRules').mockRejectedValue(
    new Error('offline'),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

async function openSheet() {
  const { element } = renderRoot(<AIVelaFab />, customerNavigatorKey);
  render(element);
  await userEvent.click(
    screen.getByRole('button', { name: 'AI Vela - Utsavly event staffing assistant' }),
  );
  await screen.findByText(/Hi Asha! 👋 I'm AI Vela!/);
}

async function send(text: string) {
  await userEvent.type(screen.getByRole('textbox', { name: 'Describe your event' }), text);
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
}

describe('the chat', () => {
  it('sends once while a reply is awaited, and blank input not at all', async () => {
    const reply = deferred<AIVelaResponse>();
    const chat = vi.spyOn(AIVelaService, 'chat').mockReturnValue(reply.promise);
    await openSheet();
    await send('   ');
    expect(chat).not.toHaveBeenCalled();

    await send('A party tomorrow');
    await send('again');
    await userEvent.keyboard('{Enter}');
    expect(chat).toHaveBeenCalledTimes(1);
    expect(chat).toHaveBeenCalledWith([{ role: 'user', content: 'A party tomorrow' }]);
    expect(screen.getByRole('status', { name: 'AI Vela is typing' })).toBeVisible();

    await act(async () => reply.resolve(AIVelaResponse.fromJson({ message: 'What time?' })));
    expect(await screen.findByText('What time?')).toBeVisible();
    expect(screen.queryByRole('status', { name: 'AI Vela is typing' })).toBeNull();
    // The text typed meanwhile stays, and goes next with the history.
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(chat).toHaveBeenLastCalledWith([
      { role: 'user', content: 'A party tomorrow' },
      { role: 'assistant', content: 'What time?' },
      { role: 'user', content: 'again' },
    ]);
  });

  it('shows a newer proposal in place of the older, after the newest message', async () => {
    vi.spyOn(AIVelaService, 'chat')
      .mockResolvedValueOnce(ready({ Chef: 1 }))
      .mockResolvedValueOnce(ready({ Waiter: 3 }))
      .mockResolvedValueOnce(AIVelaResponse.fromJson({ message: 'Anything else?' }));
    await openSheet();
    await send('one');
    await screen.findByRole('region', { name: 'Booking Ready' });
    // The checkout's pages start loading with the first proposal; a failed load is no error.
    expect(preloads.addresses).toHaveBeenCalledTimes(1);
    expect(preloads.summary).toHaveBeenCalledTimes(1);
    await send('two');
    await waitFor(() => expect(screen.getByText('Waiter × 3')).toBeVisible());
    expect(screen.getAllByRole('region', { name: 'Booking Ready' })).toHaveLength(1);
    expect(screen.queryByText('Chef × 1')).toBeNull();
    await send('three');
    await screen.findByText('Anything else?');
    expect(preloads.addresses).toHaveBeenCalledTimes(1);
    const log = screen.getByRole('log', { name: 'Conversation' });
    expect(log.lastElementChild).toBe(screen.getByRole('region', { name: 'Booking Ready' }));
  });

  it('drops a reply that comes after the sheet closed, and starts afresh', async () => {
    const reply = deferred<AIVelaResponse>();
    vi.spyOn(AIVelaService, 'chat').mockReturnValue(reply.promise);
    await openSheet();
    await send('A party tomorrow');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('log', { name: 'Conversation' })).toBeNull());
    await act(async () => reply.resolve(AIVelaResponse.fromJson({ message: 'Late reply' })));
    await userEvent.click(
      screen.getByRole('button', { name: 'AI Vela - Utsavly event staffing assistant' }),
    );
    await screen.findAllByText(/I'm AI Vela!/);
    await waitFor(() => expect(screen.queryByText('A party tomorrow')).toBeNull());
    expect(screen.queryByText('Late reply')).toBeNull();
  });
});

describe('checking out', () => {
  it('asks for an address above the sheet, then opens the summary with it', async () => {
    vi.spyOn(AIVelaService, 'chat').mockResolvedValue(ready({ Chef: 2, DJ: 0 }));
    await openSheet();
    await send('party');
    await userEvent.click(await screen.findByRole('button', { name: 'Review & Checkout' }));
    expect(await screen.findByRole('heading', { name: 'My Addresses' })).toBeVisible();
    expect(hasOpenModal()).toBe(false);
    // The page takes typing while the sheet stands aside.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search addresses' }), 'MG');
    expect(screen.getByRole('textbox', { name: 'Search addresses' })).toHaveValue('MG');

    await userEvent.click(screen.getByRole('button', { name: 'Pick Home' }));
    expect(await screen.findByRole('heading', { name: 'Booking Summary' })).toBeVisible();
    expect(
      screen.getByText(
        '12 MG Road, Bengaluru, Karnataka 560001, India (lat: 12.971600, lng: 77.594600)',
      ),
    ).toBeVisible();
    expect(screen.getByText('Chef:2:1998')).toBeVisible();
    await waitFor(() => expect(hasOpenModal()).toBe(false));
  });

  it('keeps the conversation and the card when the list is left without a choice', async () => {
    vi.spyOn(AIVelaService, 'chat').mockResolvedValue(ready({ Chef: 1 }));
    await openSheet();
    await send('party');
    await userEvent.click(await screen.findByRole('button', { name: 'Review & Checkout' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    expect(
      await screen.findByText('A location is needed to proceed. Please select an event location.'),
    ).toBeVisible();
    expect(screen.getByText('party')).toBeVisible();
    expect(screen.getByRole('region', { name: 'Booking Ready' })).toBeVisible();
    expect(hasOpenModal()).toBe(true);
  });

  it.each([
    [
      'no positive staff',
      ready({ Chef: 0 }),
      'Could not resolve the staff for your booking. Please try again.',
    ],
    [
      'a date the booking cannot store',
      ready({ Chef: 1 }, '15 March'),
      'Some event details are unclear. Please tell me the event date, time and guest count again.',
    ],
  ])('stops on %s', async (_name, response, text) => {
    vi.spyOn(AIVelaService, 'chat').mockResolvedValue(response);
    await openSheet();
    await send('party');
    await userEvent.click(await screen.findByRole('button', { name: 'Review & Checkout' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'My Addresses' })).toBeNull();
  });

  it('reports a failing planner and ignores a second tap meanwhile', async () => {
    vi.spyOn(AIVelaService, 'chat').mockResolvedValue(ready({ Chef: 1 }));
    const planned = deferred<never>();
    const plan = vi
      .spyOn(AIVelaBookingPlanner, 'buildCheckoutPackage')
      .mockReturnValue(planned.promise);
    await openSheet();
    await send('party');
    const checkout = await screen.findByRole('button', { name: 'Review & Checkout' });
    await userEvent.click(checkout);
    await userEvent.click(checkout);
    expect(plan).toHaveBeenCalledTimes(1);
    await act(async () => planned.reject(new Error('boom')));
    expect(
      await screen.findByText('Something went wrong preparing your booking. Please try again.'),
    ).toBeVisible();
    const card = screen.getByRole('region', { name: 'Booking Ready' });
    expect(within(card).getByText('₹4321')).toBeVisible();
  });

  it('goes no further when the back action closes the sheet while the plan is built', async () => {
    vi.spyOn(AIVelaService, 'chat').mockResolvedValue(ready({ Chef: 1 }));
    const planned =
      deferred<Awaited<ReturnType<typeof AIVelaBookingPlanner.buildCheckoutPackage>>>();
    const plan = vi
      .spyOn(AIVelaBookingPlanner, 'buildCheckoutPackage')
      .mockReturnValue(planned.promise);
    await openSheet();
    await send('party');
    await userEvent.click(await screen.findByRole('button', { name: 'Review & Checkout' }));
    act(() => void dismissTopModal());
    await act(async () => {
      plan.mockRestore();
      planned.resolve(
        await AIVelaBookingPlanner.buildCheckoutPackage(ready({ Chef: 1 }).bookingData!),
      );
    });
    await waitFor(() => expect(screen.queryByRole('log', { name: 'Conversation' })).toBeNull());
    expect(screen.queryByRole('heading', { name: 'My Addresses' })).toBeNull();
  });
});
