import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../core/services/auth-service.ts';
import {
  passwordStrength,
  passwordRequirements,
} from '../features/auth/screens/create-new-password-screen.tsx';
import { LoginScreen } from './login-screen.tsx';
import { SignupScreen, signupCheckError } from './signup-screen.tsx';
import { attachFakeAuth, renderRoot, resetLayers } from './test-support/fake-auth-events.tsx';

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

const valid = {
  name: 'Asha Rao',
  email: 'asha@example.in',
  mobile: '09876543210',
  password: 'Utsav@2025',
  confirm: 'Utsav@2025',
  agreed: true,
};

describe('sign-up checks, in order', () => {
  it.each([
    [{ name: '   ' }, 'Enter your name, email, mobile number, and password.'],
    [{ email: 'asha@example' }, 'Enter a valid email address.'],
    [{ mobile: '2234567890' }, 'Enter a valid Indian mobile number.'],
    [{ password: 'utsav', confirm: 'utsav' }, 'Password must be at least 8 characters.'],
    [{ confirm: '' }, 'Passwords do not match.'],
    [{ agreed: false }, 'Please agree to the terms and privacy policy.'],
    [{}, undefined],
  ])('%j → %s', (change, message) =>
    expect(signupCheckError({ ...valid, ...change })).toBe(message),
  );

  it('sends the trimmed address and a +91 number, then opens verification', async () => {
    attachFakeAuth(null);
    const signUp = vi
      .spyOn(AuthService, 'signUp')
      .mockResolvedValue({ user: { id: 'u' }, session: null } as never);
    render(renderRoot(<SignupScreen />).element);
    await userEvent.type(screen.getByRole('textbox', { name: 'Full Name' }), ' Asha Rao ');
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Email Address' }),
      ' asha@example.in ',
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Mobile Number' }), '09876543210');
    await userEvent.type(screen.getByPlaceholderText('Password'), valid.password);
    await userEvent.type(screen.getByPlaceholderText('Confirm Password'), valid.password);

    // reading the terms and going back leaves the box; accepting ticks it
    const box = screen.getByRole('checkbox');
    await userEvent.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(box).not.toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await userEvent.click(screen.getByRole('button', { name: 'I Understand & Agree' }));
    expect(box).toBeChecked();

    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(signUp).toHaveBeenCalledWith('asha@example.in', valid.password, {
      full_name: 'Asha Rao',
      phone: '+919876543210',
    });
    expect(await screen.findByRole('heading', { name: 'Verify your email' })).toBeVisible();
    expect(screen.getByText('Account created. Please verify your email.')).toBeInTheDocument();
  });
});

describe('log-in messages', () => {
  it.each([
    [
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid email or password.',
    ],
    [new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'), 'Email not confirmed'],
    [new TypeError('boom'), 'Login failed. Please try again.'],
  ])('%s → %s', async (error, message) => {
    attachFakeAuth(null);
    vi.spyOn(AuthService, 'signIn').mockRejectedValue(error);
    render(renderRoot(<LoginScreen />).element);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email or Mobile Number' }), 'a@b.in');
    await userEvent.type(screen.getByPlaceholderText('Password'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('asks for both fields without a request when the id is blank', async () => {
    attachFakeAuth(null);
    const signIn = vi.spyOn(AuthService, 'signIn');
    render(renderRoot(<LoginScreen />).element);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email or Mobile Number' }), '   ');
    await userEvent.type(screen.getByPlaceholderText('Password'), 'secret');
    await act(async () => screen.getByRole('button', { name: 'Log In' }).click());
    expect(screen.getByText('Enter your email or mobile number and password.')).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('shows "Login was cancelled." when the Google chooser is cancelled', async () => {
    attachFakeAuth(null);
    vi.spyOn(AuthService, 'signInWithGoogle').mockRejectedValue(
      new Error('Google sign-in was cancelled.'),
    );
    render(renderRoot(<LoginScreen />).element);
    await userEvent.click(screen.getByRole('button', { name: 'Google' }));
    expect(await screen.findByText('Login was cancelled.')).toBeInTheDocument();
  });
});

describe('new-password strength', () => {
  it.each([
    ['', 'Weak', 0],
    ['abcdefgh', 'Weak', 2],
    ['Abcdefg1', 'Medium', 4],
    ['Abcdefg1-', 'Medium', 4],
    ['Abcdefg1!', 'Strong', 5],
  ])('%j → %s', (password, word, met) => {
    expect(passwordStrength(password).word).toBe(word);
    expect(passwordRequirements(password).filter((r) => r.met)).toHaveLength(met);
  });
});
