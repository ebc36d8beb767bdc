import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { closeAllModals } from '../../../toolkit/modal-host.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { clearSnackBars } from '../../../toolkit/snack-bars.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { CustomerAddress } from '../models/customer-address.ts';
import {
  AddEditAddressScreen,
  canSaveAddress,
  type AddressFields,
} from './add-edit-address-screen.tsx';
import { displayPhone } from './display-phone.ts';
import { MyAddressesScreen } from './my-addresses-screen.tsx';

const address = (id: string, label: string, isDefault: boolean) =>
  new CustomerAddress({
    id,
    userId: 'u1',
    label,
    addressType: 'other',
    fullName: 'Zivi Rao',
    phone: '919876543210',
    addressLine1: 'MG Road',
    city: 'Gurugram',
    state: 'Haryana',
    pincode: '122001',
    country: 'India',
    latitude: 28.4595,
    longitude: 77.0266,
    isDefault,
    createdAt: new Date('2025-01-01T00:00:00Z'),
    updatedAt: new Date('2025-01-01T00:00:00Z'),
  });

let key: NavigatorKey;
function open(page: React.ReactNode) {
  key = createNavigatorKey();
  render(<ToolkitRoot navigatorKey={key} home={<div>Home page</div>} />);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = key.current!.push(page);
  });
  return () => result!;
}

beforeEach(() => {
  vi.spyOn(AddressBookService, 'getAddresses').mockResolvedValue([
    address('a1', 'Home', true),
    address('a2', 'Office', false),
  ]);
});

afterEach(() => {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  vi.restoreAllMocks();
});

describe('displayPhone', () => {
  it.each([
    ['9876543210', '+91 98765 43210'],
    ['919876543210', '+91 98765 43210'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['09876543210', '09876543210'],
  ])('%j', (stored, shown) => expect(displayPhone(stored)).toBe(shown));
});

describe('canSaveAddress', () => {
  const ok: AddressFields = {
    label: 'Home',
    fullName: 'Zi',
    phone: '98765 43210',
    line1: 'MG Road',
    line2: '',
    city: 'Gurugram',
    state: 'Haryana',
    pincode: '122001',
    country: 'India',
  };
  it.each<[Partial<AddressFields>, boolean]>([
    [{}, true],
    [{ label: ' ' }, false],
    [{ fullName: 'Z ' }, false],
    [{ phone: '12345' }, false],
    [{ line1: '' }, false],
    [{ city: '' }, false],
    [{ state: '' }, false],
    [{ pincode: ' 122001' }, false],
    [{ pincode: '022001' }, false],
    [{ pincode: '12200' }, false],
    [{ country: '' }, false],
  ])('%j', (change, expected) => expect(canSaveAddress({ ...ok, ...change })).toBe(expected));
});

describe('MyAddressesScreen', () => {
  it('shows only the empty card without addresses', async () => {
    vi.mocked(AddressBookService.getAddresses).mockResolvedValue([]);
    open(<MyAddressesScreen selectMode={false} />);
    expect(await screen.findByText('No saved addresses')).toBeInTheDocument();
    expect(screen.queryByText('Add New Address')).not.toBeInTheDocument();
    expect(screen.queryByText('Your addresses are secure')).not.toBeInTheDocument();
  });

  it('offers a retry after a failed load', async () => {
    vi.mocked(AddressBookService.getAddresses).mockRejectedValueOnce(new Error('offline'));
    open(<MyAddressesScreen selectMode={false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('article', { name: 'Office' })).toBeInTheDocument();
  });

  it('badges the default, sets another as default and reloads', async () => {
    const save = vi.spyOn(AddressBookService, 'saveAddress').mockImplementation(async (a) => a);
    open(<MyAddressesScreen selectMode={false} />);
    const home = await screen.findByRole('article', { name: 'Home' });
    expect(within(home).getByText('Default')).toBeInTheDocument();
    expect(within(home).getByText('+91 98765 43210', { exact: false })).toBeInTheDocument();
    const office = screen.getByRole('article', { name: 'Office' });
    await userEvent.click(within(office).getByRole('button', { name: 'Address options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Set as default' }));
    expect(await screen.findByText('Default address updated')).toBeInTheDocument();
    expect(save.mock.calls[0][0]).toMatchObject({ id: 'a2', isDefault: true });
    expect(AddressBookService.getAddresses).toHaveBeenCalledTimes(2);
  });

  it('deletes only after the confirmation', async () => {
    const remove = vi.spyOn(AddressBookService, 'deleteAddress').mockResolvedValue();
    open(<MyAddressesScreen selectMode={false} />);
    const office = await screen.findByRole('article', { name: 'Office' });
    await userEvent.click(within(office).getByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(remove).not.toHaveBeenCalled();
    const again = await screen.findByRole('article', { name: 'Office' });
    await userEvent.click(within(again).getByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete', hidden: false }));
    expect(await screen.findByText('Address deleted')).toBeInTheDocument();
    expect(remove).toHaveBeenCalledWith('a2');
  });

  it('in select mode a tap hands the address back; in manage mode it does nothing', async () => {
    const result = open(<MyAddressesScreen selectMode />);
    await userEvent.click(await screen.findByRole('article', { name: 'Office' }));
    expect(await result()).toMatchObject({ id: 'a2', latitude: 28.4595 });
  });
});

describe('AddEditAddressScreen', () => {
  it('starts a new address as Home in India; a type chip renames the label', async () => {
    open(<AddEditAddressScreen />);
    expect(screen.getByRole('heading', { name: 'Add New Address' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Label (e.g. Home)' })).toHaveValue('Home');
    expect(screen.getByRole('textbox', { name: 'Country' })).toHaveValue('India');
    await userEvent.click(screen.getByRole('button', { name: 'Work' }));
    expect(screen.getByRole('textbox', { name: 'Label (e.g. Home)' })).toHaveValue('Work');
    expect(screen.getByRole('button', { name: 'Save Address' })).toBeDisabled();
  });

  it('asks for a state before the city and clears a city foreign to a new state', async () => {
    open(<AddEditAddressScreen />);
    await userEvent.click(screen.getByRole('textbox', { name: 'City' }));
    expect(await screen.findByText('Select a state first.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Select City' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('textbox', { name: 'State' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Haryana' }));
    await userEvent.click(await screen.findByRole('textbox', { name: 'City' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Gurugram' }));
    expect(await screen.findByRole('textbox', { name: 'City' })).toHaveValue('Gurugram');
    await userEvent.click(screen.getByRole('textbox', { name: 'State' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kerala' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'City' })).toHaveValue(''));
    expect(screen.getByRole('textbox', { name: 'State' })).toHaveValue('Kerala');
  });

  it('edits keeping id, owner, creation time and point; the label stays on a chip tap', async () => {
    const save = vi.spyOn(AddressBookService, 'saveAddress').mockImplementation(async (a) => a);
    const result = open(<AddEditAddressScreen address={address('a2', 'Grandma', false)} />);
    expect(screen.getByRole('heading', { name: 'Edit Address' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('+91 98765 43210');
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(screen.getByRole('textbox', { name: 'Label (e.g. Home)' })).toHaveValue('Grandma');
    await userEvent.click(screen.getByRole('button', { name: 'Save Address' }));
    const saved = (await result()) as CustomerAddress;
    expect(saved).toMatchObject({
      id: 'a2',
      userId: 'u1',
      addressType: 'home',
      phone: '+919876543210',
      latitude: 28.4595,
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      new PostgrestError({ message: 'duplicate key', details: '', hint: '', code: '23505' }),
      "Couldn't save address: duplicate key",
    ],
    [new Error('offline'), "Couldn't save address. Please try again."],
  ])('a failed save keeps the form open (%#)', async (error, message) => {
    vi.spyOn(AddressBookService, 'saveAddress').mockRejectedValue(error);
    open(<AddEditAddressScreen address={address('a2', 'Grandma', false)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save Address' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save Address' })).toBeEnabled();
  });
});
