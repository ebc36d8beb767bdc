import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../core/services/auth-service.ts';
import { CouponsBackendService } from '../../../core/services/coupons-backend-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { RazorpayPaymentService } from '../../../core/services/razorpay-payment-service.ts';
import { closeAllModals } from '../../../toolkit/modal-host.tsx';
import { clearSnackBars } from '../../../toolkit/snack-bars.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { createNavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { BookingSummaryScreen } from './booking-summary-screen.tsx';

const draft = new BookingRequestDraft({
  eventName: 'Asha turns 30',
  eventType: 'Birthday Party',
  eventDate: '2027-03-05',
  startTime: '18:00',
  endTime: '22:00',
  location: 'Indiranagar (lat: 12.971600, lng: 77.594600)',
  guestCount: 25,
  selectedServices: ['Chef', 'Waiter'],
  staffCounts: new Map([
    ['Chef', 1],
    ['Waiter', 3],
  ]),
  specialInstructions: '',
  foodType: 'Veg',
  cuisine: 'North Indian',
  dishes: ['Paneer Tikka', ' '],
});

function line(
  title: string,
  unit: number,
  quantity: number,
  billableHours?: number,
  icon = 'room_service',
) {
  return new SelectedStaffItem({
    staff: {
      id: title.toLowerCase(),
      title,
      category: title,
      rating: 4.8,
      reviewCount: 3,
      verified: true,
      details: `${title} details`,
      basePrice: 1,
      icon,
      color: 0xffc99a3e,
    },
    quantity,
    bookingFlow: 'staff',
    unitPriceOverride: unit,
    pricing: billableHours
      ? { pricing_model: 'tiered_hourly', billable_hours: billableHours }
      : undefined,
  });
}

function show(items: SelectedStaffItem[]) {
  render(
    <ToolkitRoot
      navigatorKey={createNavigatorKey()}
      home={<BookingSummaryScreen draft={draft} items={items} />}
    />,
  );
}

// Modals and snack bars live in module state beyond one render.
afterEach(() => {
  closeAllModals();
  clearSnackBars();
  vi.restoreAllMocks();
});

describe('BookingSummaryScreen', () => {
  it("shows each staff type's own icon where its picture cannot be loaded", () => {
    show([
      line('Bartender', 1500, 1, undefined, 'LocalBarRounded'),
      line('DJ', 3000, 1, undefined, 'MusicNoteRounded'),
    ]);
    for (const picture of document.querySelectorAll('img')) fireEvent.error(picture);
    expect(screen.getByTestId('staff-icon-LocalBarRounded')).toBeInTheDocument();
    expect(screen.getByTestId('staff-icon-MusicNoteRounded')).toBeInTheDocument();
  });

  it('prices the lines and follows the advance share in the bar, the card and the breakup', async () => {
    show([line('Chef', 1799, 1, 4), line('Waiter', 599, 3, 4), line('Housekeeping', 667, 2)]);
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹6,341');
    expect(screen.getByText('Booked for 4 hrs • Chef details')).toBeInTheDocument();
    expect(screen.getByText('Chef dishes - Veg - North Indian')).toBeInTheDocument();
    expect(screen.getByText('Indiranagar (lat: 12.971600, lng: 77.594600)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '25%' }));
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹1,586');
    expect(
      screen.getByText('Pay now ₹1,586. Any remaining amount must be paid inside Utsavly.'),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'View Breakup' }));
    const sheet = await screen.findByRole('heading', { name: 'Price Breakup' });
    const card = sheet.closest('div')!.parentElement!;
    expect(within(card).getByText('Remaining balance').nextSibling).toHaveTextContent('₹4,755');
    expect(within(card).queryByText('Coupon discount')).not.toBeInTheDocument();
  });

  it('offers "Confirm Request" with no lines and refuses to pay nothing', async () => {
    show([]);
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹0');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Request' }));
    expect(
      await screen.findByText('Add at least one staff service before confirming.'),
    ).toBeInTheDocument();
  });

  it('ignores a blank coupon code', async () => {
    show([line('Waiter', 299, 1)]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Enter coupon code' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Browse' })).toBeEnabled();
  });

  it('re-checks the coupon before any order, and drops a stale one with its message', async () => {
    vi.spyOn(CouponsBackendService, 'fetchCoupons').mockResolvedValue([]);
    const validate = vi
      .spyOn(CouponsBackendService, 'validateCoupon')
      .mockResolvedValueOnce({ valid: true, coupon_id: 'c1', discount_amount: 100 })
      .mockResolvedValueOnce({ valid: false, message: 'This coupon has expired.' });
    vi.spyOn(ProfileService, 'getCurrentProfile').mockResolvedValue({ has_security_pin: true });
    vi.spyOn(PaymentMethodService, 'getPaymentMethods').mockResolvedValue([]);
    vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(null);
    const order = vi.spyOn(RazorpayPaymentService, 'createServerOrder');

    show([line('Waiter', 299, 1)]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Enter coupon code' }), 'flat100');
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('₹100')).toBeInTheDocument();
    // 299 + 27 + 59 = 385 gross, 285 after the coupon.
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹285');

    await userEvent.click(screen.getByRole('button', { name: 'Pay & Request' }));
    // The snack bar and the coupon card both say why; no money moved.
    expect(await screen.findAllByText('This coupon has expired.')).toHaveLength(2);
    expect(validate).toHaveBeenLastCalledWith('FLAT100', 385);
    expect(order).not.toHaveBeenCalled();
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹385');
    expect(screen.getByRole('button', { name: 'Pay & Request' })).toBeEnabled();
  });
});
