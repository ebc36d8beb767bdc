import { describe, expect, it } from 'vitest';
import { AuthError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { authErrorMessage, authErrorText } from './auth-error-message.ts';
import { AuthInputValidators } from './auth-input-validators.ts';

describe('isValidEmail', () => {
  it.each([
    ['asha@example.in', true],
    ['  asha@example.in  ', true],
    ['a@b.c', true],
    ['asha@example', false],
    ['asha @example.in', false],
    ['@example.in', false],
    ['asha@@example.in', false],
    ['asha@example.', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(AuthInputValidators.isValidEmail(text)).toBe(expected));
});

describe('passwordValidationError', () => {
  it.each([
    ['Utsav@2025', undefined],
    ['Utsav-2025', 'Password must include one special character.'],
    ['Utsav_2025', 'Password must include one special character.'],
    ['abc', 'Password must be at least 8 characters.'],
    ['A1!', 'Password must be at least 8 characters.'],
    ['utsav@2025', 'Password must include one uppercase letter.'],
    ['UTSAV@2025', 'Password must include one lowercase letter.'],
    ['Utsav@abcd', 'Password must include one number.'],
    // taken as typed: spaces count towards the length
    ['  Ab1!   ', undefined],
  ])('%j', (password, expected) =>
    expect(AuthInputValidators.passwordValidationError(password)).toBe(expected),
  );
});

describe('authErrorMessage', () => {
  const cancelled = 'Login was cancelled.';
  const fallback = 'Google login failed';

  it.each([
    ['User CANCELLED the flow', cancelled],
    ['Exception: popup   blocked\n by browser', 'popup blocked by browser'],
    ['AuthException(message: Bad state: token expired', 'token expired'],
    ['   ', fallback],
    ['', fallback],
  ])('%j → %j', (text, expected) =>
    expect(authErrorMessage(fallback, new Error(text), cancelled)).toBe(expected),
  );

  it('keeps 220 characters whole and cuts 221 to 220 plus "..."', () => {
    const exact = 'x'.repeat(220);
    expect(authErrorMessage(fallback, new Error(exact), cancelled)).toBe(exact);
    expect(authErrorMessage(fallback, new Error(exact + 'y'), cancelled)).toBe(exact + '...');
  });

  it('reads the message of auth errors without their class prefix', () => {
    expect(authErrorText(new AuthError('Email not confirmed'))).toBe('Email not confirmed');
    expect(authErrorText(new AuthRetryableFetchError('Failed to fetch', 0))).toBe(
      'Failed to fetch',
    );
    expect(authErrorText('plain')).toBe('plain');
  });
});
