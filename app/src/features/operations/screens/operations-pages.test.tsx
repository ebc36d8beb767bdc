import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperationsBackendService } from '../../../core/services/operations-backend-service.ts';
import {
  deferred,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { ChatThreadBootstrapScreen } from './chat-thread-bootstrap-screen.tsx';
import { CustomerDisputeScreen } from './customer-dispute-screen.tsx';
import { RefundTrackingScreen } from './refund-tracking-screen.tsx';
import { CustomerOperationalScreen } from '../widgets/customer-operational-screen.tsx';

/** Puts text into a field as one paste: typing it key by key is slow on a loaded machine. */
async function enter(field: HTMLElement, text: string) {
  await userEvent.click(field);
  await userEvent.paste(text);
}

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

const overLimit = new PostgrestError({
  code: '22023',
  message: 'The refund is more than the amount paid for this booking (₹500 refundable).',
  details: '',
  hint: '',
});

function show(page: React.ReactNode) {
  const { element, navigatorKey } = renderRoot(page);
  render(element);
  return navigatorKey;
}

const refundRow = (fields: Record<string, unknown>) => ({
  id: Math.random(),
  bookings: { booking_id: 'UT1', event_name: 'Party' },
  created_at: 'x',
  ...fields,
});

describe('refund page', () => {
  it('keeps its action under the error card of a failed load, and loads again on Retry', async () => {
    const fetch = vi
      .spyOn(OperationsBackendService, 'fetchPaymentSummary')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ refunds: [] });
    show(<RefundTrackingScreen bookingId="UT1" />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Unable to load')).toBeInTheDocument();
    expect(within(alert).getByText('Failed to fetch')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Request Refund' })).toBeInTheDocument();
    expect(screen.getByText('Booking UT1')).toBeInTheDocument();

    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No refund requests yet')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Cancellation Policy' })).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith('UT1');
  });

  it('shows each refund with its status, amount and fallbacks', async () => {
    vi.spyOn(OperationsBackendService, 'fetchPaymentSummary').mockResolvedValue({
      refunds: [
        refundRow({ amount: 150, reason: 'Guests dropped' }),
        refundRow({ amount: '200', status: 'under_review', reason: ' ' }),
      ],
    });
    show(<RefundTrackingScreen bookingId="UT1" />);
    const list = await screen.findByRole('list', { name: 'Refund requests' });
    const [first, second] = within(list).getAllByRole('listitem');
    for (const text of ['UT1', 'Guests dropped', 'Rs 150', 'Requested', 'Today']) {
      expect(within(first).getByText(text)).toBeInTheDocument();
    }
    for (const text of ['Refund request', 'Rs 200', 'Under review']) {
      expect(within(second).getByText(text)).toBeInTheDocument();
    }
  });

  it('reads an empty booking id as all bookings, with "Booking " as context', async () => {
    const fetch = vi
      .spyOn(OperationsBackendService, 'fetchPaymentSummary')
      .mockResolvedValue({ refunds: [] });
    show(<RefundTrackingScreen />);
    await screen.findByText('No refund requests yet');
    expect(fetch).toHaveBeenCalledWith('');
    expect(screen.getByText((_, node) => node?.textContent === 'Booking ')).toBeInTheDocument();
  });

  async function openSheet() {
    await userEvent.click(await screen.findByRole('button', { name: 'Request Refund' }));
    return screen.findByRole('form', { name: 'Request refund' });
  }

  it('checks every field at once and clears a fixed field’s error', async () => {
    vi.spyOn(OperationsBackendService, 'fetchPaymentSummary').mockResolvedValue({ refunds: [] });
    const request = vi.spyOn(OperationsBackendService, 'requestRefund');
    show(<RefundTrackingScreen bookingId="UT1" />);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Submit Request' }));
    expect(within(sheet).getByText('Enter a valid refund amount')).toBeInTheDocument();
    expect(within(sheet).getByText('Tell us why you need a refund')).toBeInTheDocument();
    await enter(within(sheet).getByLabelText('Refund amount'), '12.5');
    await enter(within(sheet).getByLabelText('Reason'), 'Late');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Submit Request' }));
    expect(within(sheet).getByText('Enter a valid refund amount')).toBeInTheDocument();
    expect(within(sheet).queryByText('Tell us why you need a refund')).not.toBeInTheDocument();
    expect(request).not.toHaveBeenCalled();
  });

  it('submits while open, then closes, says so and reloads the list', async () => {
    const fetch = vi
      .spyOn(OperationsBackendService, 'fetchPaymentSummary')
      .mockResolvedValueOnce({ refunds: [] })
      .mockResolvedValueOnce({ refunds: [refundRow({ amount: 150, reason: 'Guests dropped' })] });
    const call = deferred<Record<string, unknown>>();
    const request = vi
      .spyOn(OperationsBackendService, 'requestRefund')
      .mockReturnValue(call.promise);
    show(<RefundTrackingScreen bookingId="UT1" />);
    const sheet = await openSheet();
    await enter(within(sheet).getByLabelText('Refund amount'), ' 150 ');
    await enter(within(sheet).getByLabelText('Reason'), ' Guests dropped ');
    const submit = within(sheet).getByRole('button', { name: 'Submit Request' });
    await userEvent.dblClick(submit);
    await userEvent.click(submit);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(150, 'UT1', 'Guests dropped');
    expect(submit).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('form', { name: 'Request refund' })).toBeInTheDocument();

    await act(async () => call.resolve({ id: 1 }));
    expect(await screen.findByText('Refund request submitted.')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('form', { name: 'Request refund' })).not.toBeInTheDocument(),
    );
    expect(await screen.findByText('Rs 150')).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps a refused request open with its reason and the values as typed, reloading nothing', async () => {
    const fetch = vi
      .spyOn(OperationsBackendService, 'fetchPaymentSummary')
      .mockResolvedValue({ refunds: [] });
    vi.spyOn(OperationsBackendService, 'requestRefund').mockRejectedValue(overLimit);
    show(<RefundTrackingScreen bookingId="UT1" />);
    const sheet = await openSheet();
    await enter(within(sheet).getByLabelText('Refund amount'), '900');
    await enter(within(sheet).getByLabelText('Reason'), 'Guests dropped');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Submit Request' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(overLimit.message);
    expect(within(sheet).getByLabelText('Refund amount')).toHaveValue('900');
    expect(within(sheet).getByLabelText('Reason')).toHaveValue('Guests dropped');
    expect(within(sheet).getByRole('button', { name: 'Submit Request' })).not.toHaveAttribute(
      'aria-busy',
      'true',
    );
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', false, overLimit.message, 1],
    ['a success', true, 'Refund request submitted.', 2],
  ])('finishes %s on the page after the sheet was closed', async (_case, ok, snack, loads) => {
    const fetch = vi
      .spyOn(OperationsBackendService, 'fetchPaymentSummary')
      .mockResolvedValue({ refunds: [] });
    const call = deferred<Record<string, unknown>>();
    vi.spyOn(OperationsBackendService, 'requestRefund').mockReturnValue(call.promise);
    show(<RefundTrackingScreen bookingId="UT1" />);
    const sheet = await openSheet();
    await enter(within(sheet).getByLabelText('Refund amount'), '100');
    await enter(within(sheet).getByLabelText('Reason'), 'Changed plans');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Submit Request' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await act(async () => (ok ? call.resolve({}) : call.reject(overLimit)));
    expect(await screen.findByRole('status')).toHaveTextContent(snack);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(loads));
  });
});

describe('dispute page', () => {
  it('opens a dispute with the subject and description, and lists it after the reload', async () => {
    vi.spyOn(OperationsBackendService, 'fetchDisputeSummary')
      .mockResolvedValueOnce({ disputes: [] })
      .mockResolvedValueOnce({
        disputes: [
          {
            id: 1,
            dispute_number: 'DSP-20260305-ABC123',
            subject: 'Late',
            bookings: { booking_id: 'UT1' },
          },
          { id: 2, status: 'under_review' },
        ],
      });
    const create = vi.spyOn(OperationsBackendService, 'createDispute').mockResolvedValue({});
    show(<CustomerDisputeScreen bookingId="UT1" />);
    expect(await screen.findByText('No open disputes')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open Dispute' }));
    const sheet = await screen.findByRole('form', { name: 'Open dispute' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Open Dispute' }));
    expect(within(sheet).getByText('Add a short subject')).toBeInTheDocument();
    expect(within(sheet).getByText('Describe the issue for review')).toBeInTheDocument();
    await enter(within(sheet).getByLabelText('Subject'), ' Late ');
    await enter(within(sheet).getByLabelText('Description'), 'Chef came an hour late');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Open Dispute' }));
    expect(create).toHaveBeenCalledWith('UT1', 'Chef came an hour late', 'Late');
    expect(await screen.findByText('Dispute opened.')).toBeInTheDocument();
    const [first, second] = within(
      await screen.findByRole('list', { name: 'Disputes' }),
    ).getAllByRole('listitem');
    expect(first).toHaveTextContent(/DSP-20260305-ABC123.*Late.*UT1.*Open/);
    expect(second).toHaveTextContent(/Dispute.*Booking issue.*Booking.*Under review/);
  });

  it('opens help and support', async () => {
    vi.spyOn(OperationsBackendService, 'fetchDisputeSummary').mockResolvedValue({ disputes: [] });
    const navigatorKey = show(<CustomerDisputeScreen bookingId="UT1" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Open Support' }));
    // the help page's code arrives lazily
    expect(
      await screen.findByRole('heading', { name: 'Help & Support' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(navigatorKey.current!.depth).toBe(2);
  });
});

describe('chat set-up page', () => {
  it.each([
    [undefined, 'Thread setup'],
    ['UT1', 'UT1'],
  ])('with the booking %j shows %j as its context', (bookingId, context) => {
    const fetch = vi.spyOn(OperationsBackendService, 'fetchDisputeSummary');
    show(<ChatThreadBootstrapScreen bookingId={bookingId} />);
    expect(screen.getByRole('heading', { name: 'Start Booking Chat' })).toBeInTheDocument();
    expect(screen.getByText(context)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Thread Creation' })).toHaveTextContent(
      'Booking detail creates or opens the staff chat thread after staff assignment, with realtime messages and private image attachments.',
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('page frame', () => {
  it.each([
    ['one line followed by blank lines', 'Only line\n\n  ', 0],
    ['two non-blank lines', 'First line\n\n Second line ', 2],
  ])('shows a body of %s as %d info boxes', (_case, body, boxes) => {
    show(
      <CustomerOperationalScreen
        title="T"
        subtitle="S"
        icon={null}
        sections={[{ title: 'Section', body }]}
        actions={[]}
        loading={false}
      />,
    );
    const section = screen.getByRole('region', { name: 'Section' });
    expect(within(section).queryAllByTestId('info-line')).toHaveLength(boxes);
    if (boxes === 0) expect(section).toHaveTextContent('Only line');
    else
      expect(
        within(section)
          .getAllByTestId('info-line')
          .map((b) => b.textContent),
      ).toEqual(['First line', 'Second line']);
  });

  it('shows its sections and actions under the error card, with Retry only when given', () => {
    show(
      <CustomerOperationalScreen
        title="T"
        subtitle="S"
        icon={null}
        sections={[{ title: 'Earlier section', body: 'Kept' }]}
        actions={[<button key="a">Act</button>]}
        loading={false}
        errorText="Failed to fetch"
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to loadFailed to fetch');
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Earlier section' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Act' })).toBeInTheDocument();
  });
});
