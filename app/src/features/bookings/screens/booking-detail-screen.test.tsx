import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import type { Row } from '../../../core/row-values.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { ChatBackendService } from '../../../core/services/chat-backend-service.ts';
import { OperationsBackendService } from '../../../core/services/operations-backend-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { RazorpayPaymentService } from '../../../core/services/razorpay-payment-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { qrScanner, type QrScannerViewProps } from '../../../platform/qr-scanner.tsx';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import type { BookingItem } from '../models/booking-item.ts';
import { detailBooking, staffEntry } from '../models/detail-fixture.ts';
import { BookingDetailScreen } from './booking-detail-screen.tsx';

// A camera that shows whatever card the test holds up; it reports errors on request.
const camera = {
  view: null as QrScannerViewProps | null,
  mounted: 0,
  show(text: string) {
    act(() => camera.view!.onScan(text));
  },
};
function FakeScannerView(props: QrScannerViewProps) {
  camera.view = props;
  return <div data-testid="camera" />;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const codesCheckIn = {
  attendance_phase: 'check_in',
  active_code: '482913',
  check_in_code: '482913',
  check_out_code: '775120',
  allowed_radius_meters: 300,
};

const chefStaffMap = {
  id: 'staff-1',
  display_name: 'Arjun Mehta',
  role_title: 'Chef',
  tags: ['Tandoor'],
  is_verified: true,
  professional_details: { languages: ['Hindi', 'English'] },
  city: 'Mumbai',
  state: 'Maharashtra',
  created_at: '2025-11-02T08:00:00Z',
};

function checkInResult(extra: Row = {}): Row {
  return {
    staff: chefStaffMap,
    attendance_action: 'checked_in',
    assignment_id: 1,
    assignment_status: 'checked_in',
    booking_status: 'in_progress',
    ...extra,
  };
}

let onRealtimeRow: ((row: Row) => void) | null;
let codesAnswers: Array<Promise<Row | null>>;

beforeEach(() => {
  camera.view = null;
  qrScanner.set(FakeScannerView);
  onRealtimeRow = null;
  codesAnswers = [];
  vi.spyOn(BookingService, 'subscribeToBooking').mockImplementation((_id, handler) => {
    onRealtimeRow = handler;
    return { topic: 't' } as ChannelSubscription;
  });
  vi.spyOn(BookingService, 'unsubscribe').mockResolvedValue();
  vi.spyOn(BookingService, 'fetchAttendanceCodes').mockImplementation(
    () => codesAnswers.shift() ?? Promise.resolve({ ...codesCheckIn }),
  );
});

afterEach(() => {
  resetLayers();
  qrScanner.reset();
  clipboard.reset();
  vi.restoreAllMocks();
});

const chefBooking = (fields: Partial<BookingItem> = {}) =>
  detailBooking({
    assignedStaff: [staffEntry('1', 'accepted', { staffId: 'staff-1' })],
    staffId: 'staff-1',
    staffCount: 1,
    ...fields,
  });

async function openDetail(booking: BookingItem, autoOpenQr = false) {
  const { element, navigatorKey } = renderRoot(<h1>Bookings</h1>);
  render(element);
  act(() => {
    void navigatorKey.current!.push(
      <BookingDetailScreen booking={booking} autoOpenQr={autoOpenQr} />,
    );
  });
  await screen.findByRole('heading', { name: 'Booking Details' });
  return navigatorKey;
}

const pill = () => screen.getByTestId('status-pill').textContent;
const visible = (name: string) => screen.queryByRole('heading', { name });

describe('live status', () => {
  it('takes every event’s status, announces it even when unchanged, and ignores blank ones', async () => {
    await openDetail(chefBooking({ status: 'pending' }));
    expect(BookingService.subscribeToBooking).toHaveBeenCalledWith(
      'UT2612001',
      expect.any(Function),
    );
    expect(pill()).toBe('Searching Staff');
    act(() => onRealtimeRow!({ status: 'confirmed', paid_amount: 9999 }));
    expect(pill()).toBe('Staff Assigned');
    expect(screen.getByText('Request status updated: Staff Assigned')).toBeInTheDocument();
    expect(screen.queryByText('₹9,999')).not.toBeInTheDocument();
    act(() => onRealtimeRow!({ status: '  ' }));
    act(() => onRealtimeRow!({ status: 'cancelled' }));
    expect(pill()).toBe('Cancelled');
    expect(screen.getByRole('button', { name: 'Book Again' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    // Cancelled: the balance stays shown, but no payment is offered for it.
    expect(screen.getByText('Balance')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pay Balance Online' })).not.toBeInTheDocument();
  });

  it('shows the codes’ phase on the summary and timeline, but acts on the recorded status', async () => {
    codesAnswers.push(Promise.resolve({ ...codesCheckIn, attendance_phase: 'completed' }));
    await openDetail(chefBooking({ status: 'confirmed' }));
    await screen.findByText('Attendance is completed for the assigned team.');
    expect(pill()).toBe('Completed');
    expect(
      screen.getAllByTestId('timeline-step').every((step) => step.dataset.passed === 'true'),
    ).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reschedule' })).toBeInTheDocument();
  });
});

describe('attendance codes', () => {
  it.each([
    ['null codes', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('with %s: no card, and autoOpenQr opens nothing', async (_name, answer) => {
    codesAnswers.push(answer());
    const key = await openDetail(chefBooking(), true);
    await waitFor(() => expect(BookingService.fetchAttendanceCodes).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('region', { name: 'Staff QR Attendance' })).not.toBeInTheDocument();
    expect(key.current!.depth).toBe(2);
  });

  it('autoOpenQr opens the scanner once the codes have arrived', async () => {
    const codes = deferred<Row | null>();
    codesAnswers.push(codes.promise);
    await openDetail(chefBooking(), true);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(visible('Scan Staff QR')).not.toBeInTheDocument();
    await act(async () => codes.resolve({ ...codesCheckIn }));
    expect(await screen.findByRole('heading', { name: 'Scan Staff QR' })).toBeInTheDocument();
  });

  it('drops an older codes answer that arrives after a newer one', async () => {
    const afterFirstScan = deferred<Row | null>();
    const afterSecondScan = deferred<Row | null>();
    codesAnswers.push(
      Promise.resolve({ ...codesCheckIn }),
      afterFirstScan.promise,
      afterSecondScan.promise,
    );
    vi.spyOn(BookingService, 'scanStaffQrCheckIn')
      .mockResolvedValueOnce(checkInResult())
      .mockResolvedValueOnce(
        checkInResult({
          attendance_action: 'checked_out',
          booking_status: 'completed',
          assignment_status: 'checked_out',
        }),
      );
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    camera.show('CARD-1');
    await userEvent.click(await screen.findByRole('button', { name: 'Scan Another' }));
    await screen.findByTestId('camera');
    camera.show('CARD-2');
    await screen.findByText('Checked out successfully');
    await userEvent.click(screen.getByRole('button', { name: 'View Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () =>
      afterSecondScan.resolve({
        ...codesCheckIn,
        attendance_phase: 'completed',
        active_code: null,
      }),
    );
    await screen.findByText('Attendance is completed for the assigned team.');
    await act(async () =>
      afterFirstScan.resolve({ ...codesCheckIn, attendance_phase: 'check_out' }),
    );
    expect(screen.getByText('Attendance is completed for the assigned team.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Scan' })).not.toBeInTheDocument();
  });
});

describe('the scan cycle', () => {
  it('changes the booking only after the sheet closes, then renews the codes', async () => {
    const renewed = deferred<Row | null>();
    codesAnswers.push(Promise.resolve({ ...codesCheckIn }), renewed.promise);
    vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockResolvedValue(checkInResult());
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    camera.show('  UTSTAFF-DEMO-CHEF-7F3K9Q ');
    expect(BookingService.scanStaffQrCheckIn).toHaveBeenCalledWith(
      'UT2612001',
      'UTSTAFF-DEMO-CHEF-7F3K9Q',
    );
    expect(await screen.findByText('Checked in successfully')).toBeInTheDocument();
    expect(pill()).toBe('Staff Assigned');
    await userEvent.click(screen.getByRole('button', { name: 'View Profile' }));
    expect(screen.getByText('Verified by Utsavly')).toBeInTheDocument();
    expect(screen.getByText('Mumbai, Maharashtra')).toBeInTheDocument();
    expect(screen.getByText('Member Since 02 Nov 2025')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(pill()).toBe('Checked In'));
    // The card hides until the renewed codes arrive.
    expect(screen.queryByRole('region', { name: 'Staff QR Attendance' })).not.toBeInTheDocument();
    await act(async () => renewed.resolve({ ...codesCheckIn, attendance_phase: 'check_out' }));
    expect(await screen.findByText('Scan for Check-out')).toBeInTheDocument();
    expect(visible('Scan Staff QR')).not.toBeInTheDocument();
  });

  it('"Scan Another" opens the next scanner, which does not resend the verified card', async () => {
    const scan = vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockResolvedValue(checkInResult());
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    camera.show('CARD-1');
    await userEvent.click(await screen.findByRole('button', { name: 'Scan Another' }));
    await screen.findByRole('heading', { name: 'Scan Staff QR' });
    camera.show('CARD-1');
    camera.show('CARD-1');
    expect(scan).toHaveBeenCalledTimes(1);
    camera.show('CARD-2');
    expect(scan).toHaveBeenLastCalledWith('UT2612001', 'CARD-2');
  });

  it.each([
    ['"Complaint"', 'Complaint', 'Dispute & Escalation'],
    ['"Rating"', 'Rating', 'Write a Review'],
  ])('%s closes the sheet without a new scan and opens its page', async (_name, button, title) => {
    // the dispute page loads the booking's disputes by its code
    const disputes = vi
      .spyOn(OperationsBackendService, 'fetchDisputeSummary')
      .mockResolvedValue({ disputes: [] });
    const scan = vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockResolvedValue(checkInResult());
    const key = await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    camera.show('CARD-1');
    await screen.findByText('Checked in successfully');
    await userEvent.click(screen.getByRole('button', { name: 'View Profile' }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(key.current!.depth).toBe(3));
    expect(
      await screen.findByRole('heading', { name: title }, { timeout: 8000 }),
    ).toBeInTheDocument();
    if (button === 'Complaint') expect(disputes).toHaveBeenCalledWith('UT2612001');
    expect(visible('Scan Staff QR')).not.toBeInTheDocument();
    expect(scan).toHaveBeenCalledTimes(1);
    // The result applies however the sheet closed.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pill()).toBe('Checked In'));
  });

  it('back waits for a running verification, so a recorded check-in still applies', async () => {
    const call = deferred<Row>();
    vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockReturnValue(call.promise);
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    camera.show('CARD-1');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(visible('Scan Staff QR')).toBeInTheDocument();
    await act(async () => call.resolve(checkInResult()));
    expect(await screen.findByText('Checked in successfully')).toBeInTheDocument();
  });

  it('a result without a staff map changes nothing and shows no sheet', async () => {
    vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockResolvedValue({
      attendance_action: 'checked_in',
      booking_status: 'in_progress',
    });
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    camera.show('CARD-1');
    await screen.findByRole('heading', { name: 'Booking Details' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByText('Checked in successfully')).not.toBeInTheDocument();
    expect(pill()).toBe('Staff Assigned');
  });
});

describe('the camera page', () => {
  async function openScanner() {
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
  }

  it('shows the busy panel while verifying and ignores detections meanwhile', async () => {
    const call = deferred<Row>();
    const scan = vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockReturnValue(call.promise);
    await openScanner();
    expect(screen.getByText('Use the attendance code only if the QR does not scan.')).toBeVisible();
    camera.show('CARD-1');
    expect(screen.getByText('Verifying assigned staff...')).toBeInTheDocument();
    camera.show('CARD-2');
    expect(scan).toHaveBeenCalledTimes(1);
    await act(async () => call.reject(new Error('socket closed')));
    expect(await screen.findByText('Could not verify this QR card.')).toBeInTheDocument();
    expect(screen.getByText('Use the attendance code only if the QR does not scan.')).toBeVisible();
  });

  it('shows a refusal’s own message once, and holds that card but not another', async () => {
    const scan = vi.spyOn(BookingService, 'scanStaffQrCheckIn').mockRejectedValue(
      new PostgrestError({
        message: 'This QR card is not recognised. Ask the staff member for their Utsavly card.',
        details: '',
        hint: '',
        code: 'P0001',
      }),
    );
    await openScanner();
    camera.show('UNKNOWN');
    expect(
      await screen.findByText(
        'This QR card is not recognised. Ask the staff member for their Utsavly card.',
      ),
    ).toBeInTheDocument();
    camera.show('UNKNOWN');
    camera.show('UNKNOWN');
    expect(scan).toHaveBeenCalledTimes(1);
    camera.show('OTHER');
    await waitFor(() => expect(scan).toHaveBeenCalledTimes(2));
    expect(visible('Scan Staff QR')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Code' })).toBeEnabled();
  });

  it.each([
    ['permissionDenied', 'Allow camera access to scan the staff QR, or use the attendance code.'],
    ['noCamera', 'The camera is not available. Use the attendance code instead.'],
    ['unavailable', 'The camera is not available. Use the attendance code instead.'],
  ] as const)('a camera that fails with %s says so', async (kind, text) => {
    await openScanner();
    act(() => camera.view!.onError!({ kind, message: 'x' }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByTestId('camera')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open Code' }));
    expect(await screen.findByRole('heading', { name: 'Check-in Code' })).toBeInTheDocument();
  });

  it('stops the camera under the code page, shows one box per character and reports a copy', async () => {
    codesAnswers.push(
      Promise.resolve({ ...codesCheckIn, attendance_phase: 'check_out', active_code: '77👍🏽1' }),
    );
    const setText = vi.fn().mockResolvedValue(undefined);
    clipboard.set({ setText });
    await openDetail(chefBooking());
    await userEvent.click(await screen.findByRole('button', { name: 'Scan' }));
    await screen.findByTestId('camera');
    await userEvent.click(screen.getByRole('button', { name: 'Open Code' }));
    expect(await screen.findByRole('heading', { name: 'Check-out Code' })).toBeInTheDocument();
    expect(screen.queryByTestId('camera')).not.toBeInTheDocument();
    expect(screen.getAllByTestId('code-box').map((box) => box.textContent)).toEqual([
      '7',
      '7',
      '👍🏽',
      '1',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(setText).toHaveBeenCalledWith('77👍🏽1');
    expect(await screen.findByText('Code copied')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('camera')).toBeInTheDocument();
  });
});

describe('cancellation', () => {
  it.each([
    [
      '"Keep Booking"',
      async () => userEvent.click(screen.getByRole('button', { name: 'Keep Booking' })),
    ],
    ['a dismissal', async () => userEvent.keyboard('{Escape}')],
  ])('%s sends nothing', async (_name, answer) => {
    const cancel = vi.spyOn(BookingService, 'cancelBooking');
    await openDetail(chefBooking());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByText('Cancel Booking?');
    await answer();
    await waitFor(() => expect(screen.queryByText('Cancel Booking?')).not.toBeInTheDocument());
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['success', () => Promise.resolve({ status: 'cancelled' }), 'Booking cancelled'],
    [
      'a refusal',
      () => Promise.reject(new Error('no')),
      'Could not cancel this booking right now.',
    ],
  ])('on %s tells so and leaves the status to the channel', async (_name, answer, text) => {
    const cancel = vi.spyOn(BookingService, 'cancelBooking').mockImplementation(answer);
    await openDetail(chefBooking());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(cancel).toHaveBeenCalledWith('UT2612001');
    expect(pill()).toBe('Staff Assigned');
  });
});

describe('hand-overs', () => {
  it.each([
    ['a service booking', { type: 'service' as const }],
    [
      'an entry without a staff id',
      { assignedStaff: [staffEntry('1', 'accepted', { staffId: '' })] },
    ],
  ])('chat on %s says it is not available yet, without a call', async (_name, fields) => {
    const thread = vi.spyOn(ChatBackendService, 'getOrCreateBookingThread');
    await openDetail(chefBooking(fields));
    await userEvent.click(screen.getByRole('button', { name: /^Chat with/ }));
    expect(
      await screen.findByText('Chat will be available after staff is assigned.'),
    ).toBeInTheDocument();
    expect(thread).not.toHaveBeenCalled();
  });

  it('a failing chat thread says so and opens nothing', async () => {
    vi.spyOn(ChatBackendService, 'getOrCreateBookingThread').mockRejectedValue(new Error('x'));
    const key = await openDetail(chefBooking());
    await userEvent.click(screen.getByRole('button', { name: /^Chat with/ }));
    expect(await screen.findByText('Could not open booking chat right now.')).toBeInTheDocument();
    expect(ChatBackendService.getOrCreateBookingThread).toHaveBeenCalledWith(
      '41',
      'staff-1',
      'Birthday Party for Asha turns 30',
    );
    expect(key.current!.depth).toBe(2);
  });

  it('says the profile waits for acceptance on an unassigned booking', async () => {
    await openDetail(chefBooking({ assignedStaff: [], staffId: null }));
    expect(screen.getByText('Staff assignment in progress')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View Profile' })).not.toBeInTheDocument();
  });

  it('tells when the booking ID could not be copied', async () => {
    clipboard.set({ setText: () => Promise.reject(new Error('denied')) });
    await openDetail(chefBooking());
    await userEvent.click(screen.getByText('Booking ID: UT2612001'));
    expect(await screen.findByText('Could not copy the booking ID.')).toBeInTheDocument();
    expect(screen.queryByText('Booking ID copied')).not.toBeInTheDocument();
  });
});

describe('balance payment', () => {
  it('pays the balance once and shows the booking paid online', async () => {
    vi.spyOn(PaymentMethodService, 'getPaymentMethods').mockResolvedValue([]);
    const order = vi
      .spyOn(RazorpayPaymentService, 'createServerOrder')
      .mockResolvedValue({ orderId: 'order_1', keyId: 'rzp_test' });
    const checkout = deferred<{ paymentId: string; orderId: string; signature: string }>();
    vi.spyOn(RazorpayPaymentService, 'pay').mockReturnValue(checkout.promise);
    vi.spyOn(RazorpayPaymentService, 'verifyServerPayment').mockResolvedValue(true);
    const record = vi.spyOn(RazorpayPaymentService, 'recordPayment').mockResolvedValue();
    await openDetail(
      chefBooking({ paidAmount: 500, paymentMethod: 'gateway', paymentStatus: 'partially_paid' }),
    );
    expect(screen.getByText('₹1,500')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Pay Balance Online' }));
    const busy = screen.getByRole('button', { name: 'Opening Payment' });
    expect(busy).toBeDisabled();
    expect(order).toHaveBeenCalledWith(
      1500,
      { booking_id: 'UT2612001', payment_type: 'balance', source: 'booking_detail' },
      expect.stringMatching(/^UTB\d+$/),
    );
    await act(async () =>
      checkout.resolve({ paymentId: 'pay_1', orderId: 'order_1', signature: 's' }),
    );
    expect(await screen.findByText('Payment received successfully.')).toBeInTheDocument();
    expect(record).toHaveBeenCalledWith(
      1500,
      'UT2612001',
      expect.objectContaining({ paymentId: 'pay_1' }),
    );
    expect(screen.getByText('Paid ✓')).toBeInTheDocument();
    expect(screen.getByText('Online payment')).toBeInTheDocument();
    expect(screen.queryByText('Balance')).not.toBeInTheDocument();
    expect(
      screen.queryByRole('button', { name: /Pay Balance Online|Opening Payment/ }),
    ).not.toBeInTheDocument();
  });

  it('keeps the balance and its button after a dismissed checkout', async () => {
    vi.spyOn(PaymentMethodService, 'getPaymentMethods').mockRejectedValue(new Error('offline'));
    vi.spyOn(RazorpayPaymentService, 'createServerOrder').mockResolvedValue({
      orderId: 'order_1',
      keyId: 'rzp_test',
    });
    vi.spyOn(RazorpayPaymentService, 'pay').mockRejectedValue(new Error('Payment cancelled'));
    const record = vi.spyOn(RazorpayPaymentService, 'recordPayment');
    await openDetail(chefBooking({ paidAmount: 500 }));
    await userEvent.click(screen.getByRole('button', { name: 'Pay Balance Online' }));
    expect(
      await screen.findByText('Could not complete payment. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay Balance Online' })).toBeEnabled();
    expect(screen.getByText('₹1,500')).toBeInTheDocument();
    expect(record).not.toHaveBeenCalled();
  });
});
