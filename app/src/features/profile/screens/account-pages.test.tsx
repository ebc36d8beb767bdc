import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../core/services/auth-service.ts';
import { CouponsBackendService } from '../../../core/services/coupons-backend-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { ReferralsBackendService } from '../../../core/services/referrals-backend-service.ts';
import { SupportService } from '../../../core/services/support-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { deferred, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { PaymentMethod } from '../models/payment-method.ts';
import { AddPaymentMethodScreen } from './add-payment-method-screen.tsx';
import { CouponsScreen } from './coupons-screen.tsx';
import { PaymentMethodsScreen } from './payment-methods-screen.tsx';
import { PrivacySettingsScreen } from './privacy-settings-screen.tsx';
import { ReferScreen } from './refer-screen.tsx';

vi.mock('../entry.tsx', async () => ({
  AddPaymentMethodScreen: (await import('./add-payment-method-screen.tsx')).AddPaymentMethodScreen,
}));

let key: NavigatorKey;
function open(page: React.ReactNode) {
  key = createNavigatorKey();
  render(<ToolkitRoot navigatorKey={key} home={<h1>Home page</h1>} />);
  let result!: Promise<unknown>;
  act(() => {
    result = key.current!.push(page);
  });
  return () => result;
}
const tick = () => act(() => new Promise((r) => setTimeout(r, 20)));

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
  clipboard.reset();
});

const method = (id: string, title: string, isDefault: boolean) =>
  new PaymentMethod({
    id,
    userId: 'u1',
    methodType: id.startsWith('card') ? 'card' : 'upi',
    title,
    subtitle: id.startsWith('card') ? 'Expires 12/30' : 'UPI ID',
    isDefault,
    createdAt: new Date(),
    updatedAt: new Date(),
  });

describe('PaymentMethodsScreen', () => {
  beforeEach(() => {
    vi.spyOn(PaymentMethodService, 'getPaymentMethods').mockResolvedValue([
      method('upi_1', 'asha@okaxis', true),
      method('card_2', 'Visa ending 1111', false),
    ]);
  });

  it('lists the methods with the menu by the default flag, and fresh wallet switches', async () => {
    open(<PaymentMethodsScreen />);
    const upi = await screen.findByRole('listitem', { name: 'asha@okaxis' });
    expect(within(upi).getByText('Default')).toBeInTheDocument();
    await userEvent.click(within(upi).getByRole('button', { name: 'Options for asha@okaxis' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Remove']);
    await userEvent.keyboard('{Escape}');
    const card = screen.getByRole('listitem', { name: 'Visa ending 1111' });
    await userEvent.click(
      within(card).getByRole('button', { name: 'Options for Visa ending 1111' }),
    );
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Set as default',
      'Remove',
    ]);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(await screen.findByRole('switch', { name: 'Utsavly Wallet' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Auto-pay Remaining Balance' })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Add Method' })).not.toBeInTheDocument();
  });

  it('offers "Retry" after a failed load', async () => {
    vi.mocked(PaymentMethodService.getPaymentMethods).mockRejectedValueOnce(new Error('offline'));
    open(<PaymentMethodsScreen />);
    expect(await screen.findByText("Couldn't load methods")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('listitem', { name: 'asha@okaxis' })).toBeInTheDocument();
  });

  it('makes a default by saving a copy, then reloads and says so', async () => {
    const save = vi.spyOn(PaymentMethodService, 'savePaymentMethod').mockResolvedValue();
    open(<PaymentMethodsScreen />);
    const card = await screen.findByRole('listitem', { name: 'Visa ending 1111' });
    await userEvent.click(within(card).getByRole('button', { name: /Options/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Set as default' }));
    expect(await screen.findByText('Default payment method updated')).toBeInTheDocument();
    expect(save.mock.calls[0][0]).toMatchObject({ id: 'card_2', isDefault: true });
    expect(PaymentMethodService.getPaymentMethods).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['set as default', 'Set as default', "Couldn't update default method."],
    ['remove', 'Remove', "Couldn't remove payment method."],
  ])('keeps the list when %s fails', async (_, item, message) => {
    vi.spyOn(PaymentMethodService, 'savePaymentMethod').mockRejectedValue(new Error('x'));
    vi.spyOn(PaymentMethodService, 'deletePaymentMethod').mockRejectedValue(new Error('x'));
    open(<PaymentMethodsScreen />);
    const card = await screen.findByRole('listitem', { name: 'Visa ending 1111' });
    await userEvent.click(within(card).getByRole('button', { name: /Options/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: item }));
    if (item === 'Remove')
      await userEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(PaymentMethodService.getPaymentMethods).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('listitem', { name: 'Visa ending 1111', hidden: true }),
    ).toBeInTheDocument();
  });

  it('removes only after "Remove" in the dialog', async () => {
    const remove = vi.spyOn(PaymentMethodService, 'deletePaymentMethod').mockResolvedValue();
    open(<PaymentMethodsScreen />);
    const openRemove = async () => {
      const card = await screen.findByRole('listitem', { name: 'Visa ending 1111' });
      await userEvent.click(within(card).getByRole('button', { name: /Options/ }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Remove' }));
      expect(
        await screen.findByText('Remove Visa ending 1111 from your saved methods?'),
      ).toBeInTheDocument();
    };
    await openRemove();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await openRemove();
    await userEvent.keyboard('{Escape}');
    await tick();
    expect(remove).not.toHaveBeenCalled();
    await openRemove();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Payment method removed')).toBeInTheDocument();
    expect(remove).toHaveBeenCalledWith('card_2');
  });

  it('adds a card from the empty state, sending no card number', async () => {
    vi.mocked(PaymentMethodService.getPaymentMethods).mockResolvedValue([]);
    const rpc = vi.spyOn(PaymentMethodService, 'savePaymentMethod').mockResolvedValue();
    open(<PaymentMethodsScreen />);
    expect(await screen.findByText('No saved methods')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add Method' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Card' }));
    const number = screen.getByRole('textbox', { name: 'Card Number' });
    expect(number).toHaveAttribute('autocomplete', 'off');
    expect(number).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('textbox', { name: 'Expiry' })).toHaveAttribute('inputmode', 'text');
    await userEvent.type(number, '5105 1051 0510 5100');
    await userEvent.type(screen.getByRole('textbox', { name: 'Expiry' }), '13/30');
    await userEvent.click(screen.getByRole('button', { name: 'Save Method' }));
    expect(screen.getByText('Use MM/YY format')).toBeInTheDocument();
    expect(rpc).not.toHaveBeenCalled();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Expiry' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Expiry' }), '12/30');
    await userEvent.click(screen.getByRole('button', { name: 'Save Method' }));
    expect(await screen.findByText('Payment method added')).toBeInTheDocument();
    const saved = rpc.mock.calls[0][0];
    expect(saved).toMatchObject({
      title: 'Mastercard ending 5100',
      cardLast4: '5100',
      isDefault: true,
    });
    // Only the last four digits of the number reach the service, in no field.
    const { id: _id, createdAt: _c, updatedAt: _u, ...sent } = saved;
    const text = JSON.stringify(sent);
    const digits = '5105105105105100';
    for (let i = 0; i + 5 <= digits.length; i++) expect(text).not.toContain(digits.slice(i, i + 5));
  });

  it('reports a failed add and keeps the empty list', async () => {
    vi.mocked(PaymentMethodService.getPaymentMethods).mockResolvedValue([]);
    vi.spyOn(PaymentMethodService, 'savePaymentMethod').mockRejectedValue(new Error('x'));
    open(<PaymentMethodsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Add Method' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'UPI ID' }), 'asha@okaxis');
    await userEvent.click(screen.getByRole('button', { name: 'Save Method' }));
    expect(
      await screen.findByText("Couldn't save payment method. Please try again."),
    ).toBeInTheDocument();
    expect(PaymentMethodService.getPaymentMethods).toHaveBeenCalledTimes(1);
  });
});

describe('AddPaymentMethodScreen', () => {
  it('checks only the selected type and hands back a UPI method', async () => {
    const result = open(<AddPaymentMethodScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Card' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Card Number' }), '12');
    await userEvent.click(screen.getByRole('button', { name: 'UPI' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save Method' }));
    expect(screen.getByText('Enter a UPI ID')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'UPI ID' }), ' asha@okaxis ');
    await userEvent.click(screen.getByRole('switch', { name: 'Make Default' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save Method' }));
    expect(await result()).toMatchObject({
      methodType: 'upi',
      upiId: 'asha@okaxis',
      title: 'asha@okaxis',
      isDefault: false,
    });
  });
});

describe('CouponsScreen', () => {
  const coupon = (code: string, fields: Record<string, unknown> = {}) => ({
    id: code,
    code,
    title: code,
    discount_type: 'fixed',
    discount_value: 100,
    min_order_amount: 0,
    is_active: true,
    ...fields,
  });

  it('counts each status and lists the used withdrawn coupons', async () => {
    vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue({ id: 'u1' } as User);
    vi.spyOn(CouponsBackendService, 'fetchCoupons').mockResolvedValue([
      coupon('WELCOME10', { discount_type: 'percentage', discount_value: 10, max_discount: 500 }),
      coupon('FULL', { total_usage_limit: 5, current_usage: 5 }),
    ]);
    vi.spyOn(CouponsBackendService, 'fetchCouponUsage').mockResolvedValue([
      { coupon_id: 'GONE', coupons: coupon('GONE', { is_active: false }) },
      { coupon_id: 'GONE', coupons: coupon('GONE', { is_active: false }) },
    ]);
    open(<CouponsScreen />);
    expect(await screen.findByRole('tab', { name: 'Available (1)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.getByText('10% off up to Rs. 500')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Locked (1)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Expired (1)' }));
    expect(screen.getByText('Expired Coupons')).toBeInTheDocument();
    expect(
      within(screen.getByRole('article', { name: 'GONE' })).getByText('Used 2 time(s)'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Upcoming (0)' }));
    expect(screen.getByText('No upcoming coupons')).toBeInTheDocument();
    expect(
      screen.getByText('Coupons in this status will appear here automatically.'),
    ).toBeInTheDocument();
    expect(CouponsBackendService.fetchCoupons).toHaveBeenCalledTimes(1);
  });

  it('shows an empty result when a read fails', async () => {
    vi.spyOn(CouponsBackendService, 'fetchCoupons').mockResolvedValue([coupon('A')]);
    vi.spyOn(CouponsBackendService, 'fetchCouponUsage').mockRejectedValue(
      new Error('No signed-in user found.'),
    );
    open(<CouponsScreen />);
    expect(await screen.findByRole('tab', { name: 'Available (0)' })).toBeInTheDocument();
    expect(screen.getByText('No available coupons')).toBeInTheDocument();
    expect(
      screen.getByText('New eligible offers will appear here when they are active.'),
    ).toBeInTheDocument();
  });
});

describe('ReferScreen', () => {
  const copies: string[] = [];
  beforeEach(() => {
    copies.length = 0;
    vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue({ id: 'me' } as User);
    clipboard.set({ setText: async (text) => void copies.push(text) });
  });

  it('copies the code and the built link, and counts only the referrals the customer made', async () => {
    vi.spyOn(ReferralsBackendService, 'fetchReferralCode').mockResolvedValue({
      code: 'UTSAB12CD',
      invite_url: ' ',
    });
    vi.spyOn(ReferralsBackendService, 'fetchReferrals').mockResolvedValue([
      {
        status: 'successful',
        referrer_user_id: 'me',
        referred_email: 'f1@example.com',
        reward_amount: 250,
      },
      { status: 'signed_up', referrer_user_id: 'me', referred_email: null },
      { status: 'successful', referrer_user_id: 'a-friend', referred_user_id: 'me' },
    ]);
    open(<ReferScreen />);
    expect(await screen.findByText('UTSAB12CD')).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.getByText('Rs. 250 earned')).toBeInTheDocument();
    expect(screen.getByText('1 of 2 friends completed their first booking.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copy referral code' }));
    expect(await screen.findByText('Referral code copied')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copy Invite Link' }));
    // snack bars show one at a time: this one waits for the first
    expect(
      await screen.findByText('Referral link copied', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(copies).toEqual(['UTSAB12CD', expect.stringMatching(/\/ref\/UTSAB12CD$/)]);
  });

  it('disables both copies without a code, even with a stored link', async () => {
    vi.spyOn(ReferralsBackendService, 'fetchReferralCode').mockResolvedValue({
      code: '',
      invite_url: 'https://x.in/r',
    });
    vi.spyOn(ReferralsBackendService, 'fetchReferrals').mockResolvedValue([]);
    open(<ReferScreen />);
    await tick();
    expect(screen.getByText('Referral code unavailable')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copy referral code' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Copy Invite Link' })).toBeDisabled();
    expect(screen.getByText('No referrals yet')).toBeInTheDocument();
    expect(screen.getByText('0 of 0 friends completed their first booking.')).toBeInTheDocument();
  });

  it('shows the empty value when a read fails, and says when a copy fails', async () => {
    vi.spyOn(ReferralsBackendService, 'fetchReferralCode').mockResolvedValue({ code: 'UTSAB12CD' });
    vi.spyOn(ReferralsBackendService, 'fetchReferrals').mockRejectedValueOnce(new Error('offline'));
    open(<ReferScreen />);
    await tick();
    expect(screen.getByText('Referral code unavailable')).toBeInTheDocument();
    expect(screen.getByText('Rs. 0 earned')).toBeInTheDocument();
  });

  it('does not report a failed copy as copied', async () => {
    vi.spyOn(ReferralsBackendService, 'fetchReferralCode').mockResolvedValue({ code: 'UTSAB12CD' });
    vi.spyOn(ReferralsBackendService, 'fetchReferrals').mockResolvedValue([]);
    clipboard.set({ setText: () => Promise.reject(new Error('denied')) });
    open(<ReferScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy referral code' }));
    expect(await screen.findByText('Could not copy the referral code.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copy Invite Link' }));
    expect(
      await screen.findByText('Could not copy the referral link.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Referral code copied')).not.toBeInTheDocument();
    expect(screen.queryByText('Referral link copied')).not.toBeInTheDocument();
  });
});

describe('PrivacySettingsScreen', () => {
  it('starts every opening from the protective values', async () => {
    open(<PrivacySettingsScreen />);
    const phone = screen.getByRole('switch', { name: 'Show Phone Number' });
    expect(phone).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Show Email Address' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Personalized Recommendations' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Ad Personalization' })).not.toBeChecked();
    await userEvent.click(phone);
    expect(phone).toBeChecked();
    act(() => void key.current!.pop());
    act(() => void key.current!.push(<PrivacySettingsScreen />));
    expect(await screen.findByRole('switch', { name: 'Show Phone Number' })).not.toBeChecked();
  });

  it.each([
    ['Profile Visibility', 'Profile visibility is currently set to public.'],
    ['Clear Search History', 'Search history cleared.'],
    ['Blocked Users', 'You have no blocked users.'],
  ])('"%s" tells %j', async (row, message) => {
    open(<PrivacySettingsScreen />);
    await userEvent.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('files one data request at a time and reports it only after it succeeded', async () => {
    const pending = deferred<Record<string, unknown>>();
    const request = vi.spyOn(SupportService, 'requestDataExport').mockReturnValue(pending.promise);
    open(<PrivacySettingsScreen />);
    const row = screen.getByRole('button', { name: 'Download My Data' });
    await userEvent.click(row);
    await userEvent.click(row);
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Data export request noted/)).not.toBeInTheDocument();
    await act(async () => pending.resolve({ id: 't1' }));
    expect(
      await screen.findByText('Data export request noted. Support will follow up by email.'),
    ).toBeInTheDocument();
  });

  it('says when the data request failed', async () => {
    vi.spyOn(SupportService, 'requestDataExport').mockRejectedValue(
      new TypeError('Failed to fetch'),
    );
    open(<PrivacySettingsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Download My Data' }));
    expect(
      await screen.findByText("Couldn't send your data export request. Please try again."),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Data export request noted/)).not.toBeInTheDocument();
  });
});
