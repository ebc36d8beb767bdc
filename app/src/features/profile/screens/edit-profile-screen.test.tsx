import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { deferred, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { CustomerAddress } from '../models/customer-address.ts';
import { EditProfileScreen } from './edit-profile-screen.tsx';

const showDatePicker = vi.hoisted(() => vi.fn());
vi.mock('../../../toolkit/date-time-pickers.tsx', () => ({ showDatePicker }));

vi.mock('../entry.tsx', () => {
  const page = (title: string) => () => <h1>{title}</h1>;
  return {
    MyAddressesScreen: page('Addresses page'),
    AddEditAddressScreen: page('Address form page'),
    PrivacySettingsScreen: page('Privacy page'),
  };
});

const user = {
  id: 'user-1',
  email: 'asha@example.com',
  phone: '',
  email_confirmed_at: '2026-01-01T00:00:00Z',
  user_metadata: { full_name: 'Meta Asha', phone: '9812345678', location: 'Pune' },
} as unknown as User;

const row = {
  id: 'user-1',
  full_name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '+919876543210',
  location: 'Mumbai',
  date_of_birth: '1995-08-12',
  gender: 'Female',
  preferred_language: 'English',
  alternate_phone: null,
  avatar_url: null,
  security_pin: null,
  has_security_pin: true,
};

const address = new CustomerAddress({
  id: 'a1',
  userId: 'user-1',
  label: '',
  addressType: 'home',
  fullName: 'Asha',
  phone: '9876543210',
  addressLine1: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  country: 'India',
  isDefault: true,
  createdAt: new Date(),
  updatedAt: new Date(),
});

let key: NavigatorKey;
let closed: Promise<unknown>;
async function open() {
  key = createNavigatorKey();
  render(<ToolkitRoot navigatorKey={key} home={<h1>Profile page</h1>} />);
  act(() => {
    closed = key.current!.push(<EditProfileScreen />);
  });
  await screen.findByRole('heading', { name: 'Edit Profile' });
}
const field = (name: string) => screen.getByRole('textbox', { name });
// A sheet or dialog that just closed hides the page until its exit transition ends.
const save = async () =>
  userEvent.click(await screen.findByRole('button', { name: 'Save Changes' }));

beforeEach(() => {
  vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(user);
  vi.spyOn(ProfileService, 'getCurrentProfile').mockResolvedValue({ ...row });
  vi.spyOn(AddressBookService, 'getAddresses').mockResolvedValue([]);
});

afterEach(() => {
  resetLayers();
  showDatePicker.mockReset();
  vi.restoreAllMocks();
});

describe('EditProfileScreen', () => {
  it('fills the form from the row, the PIN field empty though a PIN is set', async () => {
    await open();
    expect(field('Full Name')).toHaveValue('Asha Rao');
    expect(field('Phone Number')).toHaveValue('+91 98765 43210');
    expect(field('Email Address')).toHaveValue('asha@example.com');
    expect(field('Location')).toHaveValue('Mumbai');
    expect(field('Date of Birth')).toHaveValue('12 Aug 1995, Sat');
    expect(field('Gender')).toHaveValue('Female');
    expect(field('Security PIN (Optional)')).toHaveValue('');
    expect(screen.getByRole('img', { name: 'Email verified' })).toBeInTheDocument();
    expect(await screen.findByText('No saved address')).toBeInTheDocument();
  });

  it('fills from the metadata when the profile read fails', async () => {
    vi.mocked(ProfileService.getCurrentProfile).mockRejectedValue(new Error('offline'));
    await open();
    expect(field('Full Name')).toHaveValue('Meta Asha');
    expect(field('Phone Number')).toHaveValue('+91 98123 45678');
    expect(field('Location')).toHaveValue('Pune');
    expect(field('Date of Birth')).toHaveValue('');
  });

  it('saves trimmed values, empties as null, the date as a local date, and no PIN call', async () => {
    const update = vi.spyOn(ProfileService, 'updatePersonalProfile').mockResolvedValue();
    const pin = vi.spyOn(ProfileService, 'updateSecurityPin').mockResolvedValue();
    vi.mocked(ProfileService.getCurrentProfile).mockResolvedValue({
      ...row,
      location: null,
      gender: null,
      preferred_language: '  ',
    });
    await open();
    await userEvent.clear(field('Full Name'));
    await userEvent.type(field('Full Name'), '  Asha K Rao ');
    await userEvent.type(field('Alternate Phone (Optional)'), '91-98123-45678');
    // Filled from the metadata, then emptied by the customer.
    await userEvent.clear(field('Location'));
    await save();
    await expect(closed).resolves.toBeUndefined();
    expect(update).toHaveBeenCalledWith({
      fullName: 'Asha K Rao',
      phone: '+919876543210',
      location: null,
      dateOfBirth: '1995-08-12',
      gender: null,
      preferredLanguage: null,
      alternatePhone: '+919812345678',
      avatarUrl: expect.stringContaining('seed=user-1'),
    });
    expect(pin).not.toHaveBeenCalled();
    expect(await screen.findByText('Profile updated successfully')).toBeInTheDocument();
  });

  it('shows the first failing check and keeps what was typed', async () => {
    const update = vi.spyOn(ProfileService, 'updatePersonalProfile').mockResolvedValue();
    await open();
    await userEvent.clear(field('Phone Number'));
    await userEvent.type(field('Phone Number'), '5876543210');
    await userEvent.type(field('Security PIN (Optional)'), '12');
    await save();
    expect(
      await screen.findByText('Enter a valid 10 digit Indian mobile number.'),
    ).toBeInTheDocument();
    expect(field('Phone Number')).toHaveValue('5876543210');
    expect(update).not.toHaveBeenCalled();
  });

  it('writes the PIN after the profile, and keeps the form when the PIN is refused', async () => {
    const update = vi.spyOn(ProfileService, 'updatePersonalProfile').mockResolvedValue();
    const pin = vi
      .spyOn(ProfileService, 'updateSecurityPin')
      .mockRejectedValue(new Error('PIN must be 4 digits.'));
    await open();
    const pinField = field('Security PIN (Optional)');
    expect(pinField).toHaveAttribute('type', 'text');
    expect(pinField).toHaveAttribute('autocomplete', 'off');
    expect(pinField).toHaveAttribute('inputmode', 'numeric');
    await userEvent.type(pinField, '0427');
    await save();
    expect(
      await screen.findByText("Couldn't update profile. Please try again."),
    ).toBeInTheDocument();
    expect(update).toHaveBeenCalledTimes(1);
    expect(pin).toHaveBeenCalledWith('0427');
    expect(field('Security PIN (Optional)')).toHaveValue('0427');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  it('disables "Save Changes" while saving, so a second tap saves nothing more', async () => {
    const pending = deferred<void>();
    const update = vi
      .spyOn(ProfileService, 'updatePersonalProfile')
      .mockReturnValue(pending.promise);
    await open();
    await save();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    await act(async () => pending.resolve());
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('shows the address added through "Add New Address"', async () => {
    await open();
    expect(await screen.findByText('No saved address')).toBeInTheDocument();
    vi.mocked(AddressBookService.getAddresses).mockResolvedValue([address]);
    await userEvent.click(screen.getByRole('button', { name: 'Add New Address' }));
    await screen.findByRole('heading', { name: 'Address form page' });
    act(() => void key.current!.pop());
    expect(await screen.findByText('Default address')).toBeInTheDocument();
    expect(screen.getByText('12 MG Road, Pune, Maharashtra, 411001, India')).toBeInTheDocument();
  });

  it('offers thirteen avatars, the current one first and selected, and saves the pick', async () => {
    const update = vi.spyOn(ProfileService, 'updatePersonalProfile').mockResolvedValue();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    const options = await screen.findAllByRole('option');
    expect(options).toHaveLength(13);
    expect(options[0]).toHaveAttribute('aria-selected', 'true');
    expect(options.slice(1).every((o) => o.getAttribute('aria-selected') === 'false')).toBe(true);
    await userEvent.click(options[5]);
    expect(
      await screen.findByText('Avatar selected. Save changes to update your profile.'),
    ).toBeInTheDocument();
    await save();
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update.mock.calls[0][0].avatarUrl).toContain('seed=user-1-star');
  });

  it('picks gender and language from their sheets', async () => {
    const update = vi.spyOn(ProfileService, 'updatePersonalProfile').mockResolvedValue();
    await open();
    await userEvent.click(field('Gender'));
    const sheet = await screen.findByRole('list', { name: 'Select Gender' });
    expect(within(sheet).getByText('Female').closest('[role="button"]')).toContainElement(
      within(sheet).getByLabelText('Selected'),
    );
    await userEvent.click(within(sheet).getByText('Other'));
    await waitFor(() => expect(field('Gender')).toHaveValue('Other'));
    await userEvent.click(field('Preferred Language'));
    await userEvent.click(
      within(await screen.findByRole('list', { name: 'Preferred Language' })).getByText('Hindi'),
    );
    await waitFor(() => expect(field('Preferred Language')).toHaveValue('Hindi'));
    await save();
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update.mock.calls[0][0]).toMatchObject({ gender: 'Other', preferredLanguage: 'Hindi' });
  });

  it('offers dates from 1920 through today, starting at the birthday or 25 years back', async () => {
    showDatePicker.mockResolvedValue(new Date(1990, 0, 2));
    await open();
    await userEvent.click(field('Date of Birth'));
    const options = showDatePicker.mock.calls[0][0] as Record<string, Date>;
    const today = new Date();
    expect(options.firstDate).toEqual(new Date(1920, 0, 1));
    expect(options.lastDate.toDateString()).toBe(today.toDateString());
    expect(options.initialDate).toEqual(new Date(1995, 7, 12));
    await waitFor(() => expect(field('Date of Birth')).toHaveValue('02 Jan 1990, Tue'));
  });

  it('starts the date picker 25 years back without a birthday, and keeps the field on cancel', async () => {
    showDatePicker.mockResolvedValue(undefined);
    vi.mocked(ProfileService.getCurrentProfile).mockResolvedValue({ ...row, date_of_birth: null });
    await open();
    await userEvent.click(field('Date of Birth'));
    const options = showDatePicker.mock.calls[0][0] as Record<string, Date>;
    expect(options.initialDate.getFullYear()).toBe(new Date().getFullYear() - 25);
    expect(field('Date of Birth')).toHaveValue('');
  });

  describe('the e-mail change', () => {
    it('checks the address, keeps the error until the next submit, then sends the link', async () => {
      const pending = deferred<never>();
      const request = vi.spyOn(AuthService, 'requestEmailChange').mockReturnValue(pending.promise);
      await open();
      await userEvent.click(screen.getByRole('button', { name: 'Change email' }));
      const input = await screen.findByRole('textbox', { name: 'New email address' });
      expect(screen.getByText('asha@example.com', { selector: 'p' })).toBeInTheDocument();
      await userEvent.type(input, 'ASHA@Example.com{Enter}');
      expect(screen.getByText('Enter a different email address.')).toBeInTheDocument();
      await userEvent.clear(input);
      await userEvent.type(input, 'new@example');
      expect(screen.getByText('Enter a different email address.')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Send Link' }));
      expect(screen.getByText('Enter a valid email address.')).toBeInTheDocument();
      await userEvent.clear(input);
      await userEvent.type(input, ' new@example.com {Enter}');
      expect(await screen.findByRole('button', { name: 'Sending...' })).toBeDisabled();
      expect(request).toHaveBeenCalledWith('new@example.com');
      await act(async () => pending.reject(new Error('Email rate limit exceeded')));
      expect(
        await screen.findByText("Couldn't send confirmation link. Please try again."),
      ).toBeInTheDocument();
      expect(field('Email Address')).toHaveValue('asha@example.com');
      expect(await screen.findByRole('button', { name: 'Change email' })).toBeEnabled();
    });

    it('reports a sent link and keeps the old address in the field', async () => {
      vi.spyOn(AuthService, 'requestEmailChange').mockResolvedValue({} as never);
      await open();
      await userEvent.click(screen.getByRole('button', { name: 'Change email' }));
      await userEvent.type(
        await screen.findByRole('textbox', { name: 'New email address' }),
        'new@example.com{Enter}',
      );
      expect(
        await screen.findByText('Confirmation link sent to new@example.com.'),
      ).toBeInTheDocument();
      expect(await screen.findByRole('textbox', { name: 'Email Address' })).toHaveValue(
        'asha@example.com',
      );
    });

    it('sends nothing when the sheet is cancelled', async () => {
      const request = vi.spyOn(AuthService, 'requestEmailChange');
      await open();
      await userEvent.click(screen.getByRole('button', { name: 'Change email' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
      await waitFor(() =>
        expect(
          screen.queryByRole('textbox', { name: 'New email address' }),
        ).not.toBeInTheDocument(),
      );
      expect(request).not.toHaveBeenCalled();
    });
  });
});
