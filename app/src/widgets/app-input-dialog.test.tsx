import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalHost, closeAllModals } from '../toolkit/modal-host.tsx';
import { showInput, type AppInputDialogProps } from './app-input-dialog.tsx';
import { showConfirm } from './app-confirm-dialog.tsx';

const pinDialog: AppInputDialogProps = {
  icon: <LockOutlinedIcon />,
  title: 'Security PIN',
  message:
    'Set a 4-digit PIN for your bookings. You will share this with the staff when they arrive.',
  hint: 'Enter 4-digit PIN',
  cancelLabel: 'Cancel',
  saveLabel: 'Save',
  inputMode: 'numeric',
  inputFilter: (text) => text.replace(/[^0-9]/g, '').slice(0, 4),
  obscure: true,
  validator: (text) => (text.length === 4 ? undefined : 'Please enter a valid 4-digit PIN.'),
};

function open<T>(show: () => Promise<T>): Promise<T> {
  render(<ModalHost />);
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

afterEach(() => act(() => closeAllModals()));

describe('confirm dialog', () => {
  const exit = {
    icon: <ExitToAppRoundedIcon />,
    title: 'Exit Utsavly?',
    message: 'Are you sure you want to close the application?',
    cancelLabel: 'Stay',
    confirmLabel: 'Exit',
  };

  it.each([
    ['Exit', true],
    ['Stay', false],
  ])('"%s" closes it with %s', async (label, expected) => {
    const result = open(() => showConfirm(exit));
    expect(screen.getByRole('heading', { name: 'Exit Utsavly?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });

  it('gives no value when dismissed by a tap outside', async () => {
    const result = open(() => showConfirm(exit));
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await userEvent.click(backdrop);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('PIN input dialog', () => {
  it('takes digits only, at most four, checks on Save and clears the error on the next edit', async () => {
    const result = open(() => showInput(pinDialog, { dismissible: true }));
    const field = screen.getByLabelText('Enter 4-digit PIN');
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('inputmode', 'numeric');

    await userEvent.type(field, 'a1b2c3');
    expect(field).toHaveValue('123');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Please enter a valid 4-digit PIN.')).toBeInTheDocument();

    await userEvent.type(field, '45');
    expect(field).toHaveValue('1234');
    expect(screen.queryByText('Please enter a valid 4-digit PIN.')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('1234');
  });

  it('submits with the keyboard done key like Save', async () => {
    const result = open(() => showInput(pinDialog));
    await userEvent.type(screen.getByLabelText('Enter 4-digit PIN'), '9876{Enter}');
    await expect(result).resolves.toBe('9876');
  });

  it('gives no value on Cancel even with a valid PIN typed', async () => {
    const result = open(() => showInput(pinDialog));
    await userEvent.type(screen.getByLabelText('Enter 4-digit PIN'), '1234');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('hands back the trimmed text', async () => {
    const result = open(() => showInput({ ...pinDialog, inputFilter: undefined, obscure: false }));
    await userEvent.type(screen.getByLabelText('Enter 4-digit PIN'), '  4321 {Enter}');
    await expect(result).resolves.toBe('4321');
  });
});
