import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { CouponsBackendService } from '../../../core/services/coupons-backend-service.ts';
import { FavouritesService } from '../../../core/services/favourites-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { ReferralsBackendService } from '../../../core/services/referrals-backend-service.ts';
import { deferred, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { CustomerAddress } from '../models/customer-address.ts';
import { ProfileScreen } from './profile-screen.tsx';

const switchTab = vi.hoisted(() => vi.fn());
vi.mock('../../home/entry.tsx', () => ({
  MainShell: { switchTab },
  UtsavlyNavTab: { bookings: 'bookings' },
  useMainShellContext: () => ({ shell: null, navigator: null }),
}));
vi.mock('../../support/entry.tsx', () => ({ HelpSupportScreen: () => <h1>Help page</h1> }));
vi.mock('../../favourites/entry.tsx', () => ({ FavouritesScreen: () => <h1>Favourites page</h1> }));
vi.mock('../entry.tsx', async (importOriginal) => {
  const page = (title: string) => () => <h1>{title}</h1>;
  return {
    // the rest of the entry (the shell reaches its preloads) stays as it is
    ...(await importOriginal<Record<string, unknown>>()),
    EditProfileScreen: page('Editor page'),
    MyAddressesScreen: page('Addresses page'),
    PaymentMethodsScreen: page('Payments page'),
    CouponsScreen: page('Coupons page'),
    ReferScreen: page('Refer page'),
  };
});

const user = {
  id: 'user-1',
  email: 'asha@example.com',
  phone: '',
  email_confirmed_at: '2026-01-01T00:00:00Z',
  user_metadata: { full_name: 'Asha Rao', phone: '+919876543210' },
} as unknown as User;

const address = new CustomerAddress({
  id: 'a1',
  userId: 'user-1',
  label: 'Home',
  addressType: 'home',
  fullName: 'Asha',
  phone: '9876543210',
  addressLine1: 'MG Road',
  city: 'Pune',
  state: 'MH',
  pincode: '411001',
  country: 'India',
  isDefault: true,
  createdAt: new Date(),
  updatedAt: new Date(),
});

let key: NavigatorKey;
function open() {
  key = createNavigatorKey();
  render(<ToolkitRoot navigatorKey={key} home={<ProfileScreen />} />);
}

const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} `) });

beforeEach(() => {
  vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(user);
  vi.spyOn(BookingService, 'fetchBookings').mockResolvedValue([{ id: 1 }, { id: 2 }]);
  vi.spyOn(ProfileService, 'getCurrentProfile').mockResolvedValue({
    full_name: 'Asha Rao',
    email: 'asha@example.com',
    phone: '+919876543210',
    has_security_pin: false,
  });
  vi.spyOn(AddressBookService, 'getAddresses').mockResolvedValue([address]);
  vi.spyOn(PaymentMethodService, 'getPaymentMethods').mockResolvedValue([]);
  vi.spyOn(CouponsBackendService, 'fetchCoupons').mockResolvedValue([
    { is_active: true },
    { is_active: true, valid_until: '2000-01-01T00:00:00Z' },
    { is_active: true },
  ]);
  vi.spyOn(FavouritesService, 'fetchFavouriteCount').mockResolvedValue(4);
  vi.spyOn(ReferralsBackendService, 'fetchReferrals').mockResolvedValue([{}, {}, {}]);
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
  switchTab.mockReset();
});

describe('ProfileScreen', () => {
  it('shows the figures, badges and header of one load', async () => {
    open();
    await waitFor(() => expect(tile('Bookings')).toHaveAccessibleName('Bookings 2'));
    expect(tile('Coupons')).toHaveAccessibleName('Coupons 2');
    expect(tile('Favourites')).toHaveAccessibleName('Favourites 4');
    expect(tile('Profile')).toHaveAccessibleName('Profile 67%');
    // White on the dark header, not the body text's ink.
    expect(screen.getByRole('heading', { level: 1, name: 'Asha Rao' })).toHaveStyle({
      color: 'rgb(255, 255, 255)',
    });
    expect(screen.getByText('+919876543210')).toBeInTheDocument();
    expect(screen.getByText('Premium Member')).toBeInTheDocument();
    expect(screen.getByLabelText('My Bookings count 2')).toBeInTheDocument();
    expect(screen.getByLabelText('Refer & Earn count 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Safety PIN' })).toBeInTheDocument();
  });

  it.each(['fetchBookings', 'getCurrentProfile', 'getAddresses', 'getPaymentMethods'] as const)(
    'shows only placeholders when %s fails',
    async (failing) => {
      const services = { BookingService, ProfileService, AddressBookService, PaymentMethodService };
      const owner = Object.values(services).find((s) => failing in s) as unknown as Record<
        string,
        () => Promise<unknown>
      >;
      vi.mocked(owner[failing]).mockRejectedValue(new Error('offline'));
      open();
      await waitFor(() => expect(ReferralsBackendService.fetchReferrals).not.toHaveBeenCalled());
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(tile('Bookings')).toHaveAccessibleName('Bookings -');
      expect(tile('Coupons')).toHaveAccessibleName('Coupons -');
      expect(tile('Favourites')).toHaveAccessibleName('Favourites 0');
      expect(tile('Profile')).toHaveAccessibleName('Profile 0%');
      expect(screen.queryByLabelText(/count \d/)).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Safety PIN' })).toBeInTheDocument();
      // The header still comes from the signed-in user.
      // White on the dark header, not the body text's ink.
      expect(screen.getByRole('heading', { level: 1, name: 'Asha Rao' })).toHaveStyle({
        color: 'rgb(255, 255, 255)',
      });
    },
  );

  it('counts failing coupons, favourites and referrals as 0 and shows no 0 badge', async () => {
    vi.mocked(CouponsBackendService.fetchCoupons).mockRejectedValue(new Error('x'));
    vi.mocked(FavouritesService.fetchFavouriteCount).mockRejectedValue(new Error('x'));
    vi.mocked(ReferralsBackendService.fetchReferrals).mockRejectedValue(new Error('x'));
    vi.mocked(BookingService.fetchBookings).mockResolvedValue([]);
    open();
    await waitFor(() => expect(tile('Profile')).toHaveAccessibleName('Profile 67%'));
    expect(tile('Coupons')).toHaveAccessibleName('Coupons 0');
    expect(tile('Bookings')).toHaveAccessibleName('Bookings 0');
    expect(screen.queryByLabelText(/count \d/)).not.toBeInTheDocument();
  });

  it('asks for the referral count only after the six reads', async () => {
    const bookings = deferred<Record<string, unknown>[]>();
    vi.mocked(BookingService.fetchBookings).mockReturnValue(bookings.promise);
    open();
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(ReferralsBackendService.fetchReferrals).not.toHaveBeenCalled();
    await act(async () => bookings.resolve([]));
    await waitFor(() => expect(ReferralsBackendService.fetchReferrals).toHaveBeenCalledTimes(1));
  });

  it('hides "Safety PIN" once the loaded row has one', async () => {
    vi.mocked(ProfileService.getCurrentProfile).mockResolvedValue({
      full_name: 'Asha',
      has_security_pin: true,
      security_pin: null,
    });
    open();
    expect(screen.getByRole('button', { name: 'Safety PIN' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Safety PIN' })).not.toBeInTheDocument(),
    );
  });

  it('reloads after the editor closes, and after no other page', async () => {
    open();
    await waitFor(() => expect(ReferralsBackendService.fetchReferrals).toHaveBeenCalledTimes(1));
    for (const [name, title] of [
      ['Address', 'Addresses page'],
      ['Payment Methods', 'Payments page'],
      ['Favourites', 'Favourites page'],
      ['Refer & Earn', 'Refer page'],
      ['Help & Support', 'Help page'],
    ]) {
      await userEvent.click(screen.getAllByRole('button', { name })[0]);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      act(() => void key.current!.pop());
    }
    await userEvent.click(tile('Coupons'));
    expect(await screen.findByRole('heading', { name: 'Coupons page' })).toBeInTheDocument();
    act(() => void key.current!.pop());
    await userEvent.click(screen.getByRole('button', { name: 'Help and support' }));
    expect(await screen.findByRole('heading', { name: 'Help page' })).toBeInTheDocument();
    act(() => void key.current!.pop());
    expect(BookingService.fetchBookings).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Personal Information' }));
    expect(await screen.findByRole('heading', { name: 'Editor page' })).toBeInTheDocument();
    act(() => void key.current!.pop());
    await waitFor(() => expect(BookingService.fetchBookings).toHaveBeenCalledTimes(2));

    await userEvent.click(tile('Profile'));
    expect(await screen.findByRole('heading', { name: 'Editor page' })).toBeInTheDocument();
    act(() => void key.current!.pop());
    await waitFor(() => expect(BookingService.fetchBookings).toHaveBeenCalledTimes(3));
  });

  it('switches to the Bookings tab from the tile and the menu row', async () => {
    open();
    await userEvent.click(tile('Bookings'));
    await userEvent.click(screen.getByRole('button', { name: 'My Bookings' }));
    expect(switchTab.mock.calls.map((call) => call[1])).toEqual(['bookings', 'bookings']);
  });

  it('shows only the newest load when an older one finishes last', async () => {
    const first = deferred<Record<string, unknown>[]>();
    vi.mocked(BookingService.fetchBookings)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([{ id: 1 }]);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Personal Information' }));
    await screen.findByRole('heading', { name: 'Editor page' });
    act(() => void key.current!.pop());
    await waitFor(() => expect(tile('Bookings')).toHaveAccessibleName('Bookings 1'));
    await act(async () => first.resolve([{ id: 1 }, { id: 2 }, { id: 3 }]));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(tile('Bookings')).toHaveAccessibleName('Bookings 1');
  });

  describe('the PIN dialog', () => {
    const openDialog = async () => {
      open();
      await userEvent.click(screen.getByRole('button', { name: 'Safety PIN' }));
      return screen.findByRole('textbox', { name: 'Enter 4-digit PIN' });
    };

    it('takes only digits, at most four, masked and not as a password', async () => {
      const field = await openDialog();
      await userEvent.type(field, '1a2 b3-45');
      expect(field).toHaveValue('1234');
      await userEvent.clear(field);
      await userEvent.click(field);
      await userEvent.paste('  9 8 ');
      expect(field).toHaveValue('98');
      expect(field).toHaveAttribute('type', 'text');
      expect(field).toHaveAttribute('autocomplete', 'off');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      expect(field).not.toHaveAttribute('name', 'password');
    });

    it('refuses three digits in place and saves four', async () => {
      const save = vi.spyOn(ProfileService, 'updateSecurityPin').mockResolvedValue();
      const field = await openDialog();
      await userEvent.type(field, '123');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByText('Please enter a valid 4-digit PIN.')).toBeInTheDocument();
      expect(field).toHaveValue('123');
      await userEvent.type(field, '4');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Security PIN updated successfully!')).toBeInTheDocument();
      expect(save).toHaveBeenCalledWith('1234');
      // Nothing reloads; the entry stays until the next load.
      expect(await screen.findByRole('button', { name: 'Safety PIN' })).toBeInTheDocument();
      expect(BookingService.fetchBookings).toHaveBeenCalledTimes(1);
    });

    it('reports any failure plainly', async () => {
      vi.spyOn(ProfileService, 'updateSecurityPin').mockRejectedValue(
        new Error('PIN must be 4 digits.'),
      );
      const field = await openDialog();
      await userEvent.type(field, '0427');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Failed to update PIN.')).toBeInTheDocument();
    });

    it('saves nothing on cancel', async () => {
      const save = vi.spyOn(ProfileService, 'updateSecurityPin');
      const field = await openDialog();
      await userEvent.type(field, '0427');
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(save).not.toHaveBeenCalled();
    });
  });

  describe('sign-out', () => {
    const confirmButton = async (name: string) => {
      await userEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
      await screen.findByText('Sign Out?');
      await userEvent.click(await screen.findByRole('button', { name }));
    };

    it('signs out only on "Sign Out"', async () => {
      const signOut = vi.spyOn(AuthService, 'signOut').mockResolvedValue();
      open();
      await confirmButton('Cancel');
      await waitFor(() => expect(screen.queryByText('Sign Out?')).not.toBeInTheDocument());
      expect(signOut).not.toHaveBeenCalled();
      await confirmButton('Sign Out');
      await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    });

    it('says why a sign-out failed', async () => {
      vi.spyOn(AuthService, 'signOut').mockRejectedValue(new Error('Network down'));
      open();
      await confirmButton('Sign Out');
      expect(await screen.findByText(/^Sign out failed: /)).toBeInTheDocument();
      expect(
        await screen.findByRole('heading', { level: 1, name: 'Asha Rao' }),
      ).toBeInTheDocument();
    });
  });
});
