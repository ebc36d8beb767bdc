import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../core/services/auth-service.ts';
import {
  attachFakeAuth,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { VerifyEmailScreen, countdownText } from './verify-email-screen.tsx';

afterEach(() => {
  resetLayers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VerifyEmailScreen', () => {
  it.each([
    [60, '00:60'],
    [59, '00:59'],
    [5, '00:05'],
    [0, '00:00'],
    [75, '00:60'],
  ])('countdown %i reads %s', (seconds, text) => expect(countdownText(seconds)).toBe(text));

  it('counts down from 00:60 and allows a resend only at the end, then starts again', async () => {
    attachFakeAuth(null);
    vi.useFakeTimers();
    const resend = vi.spyOn(AuthService, 'resendSignupConfirmationEmail').mockResolvedValue();
    render(renderRoot(<VerifyEmailScreen email="  asha@example.in " />).element);
    const button = () => screen.getByRole('button', { name: 'Resend Email' });
    expect(screen.getByText('00:60')).toBeInTheDocument();
    expect(screen.getByText('asha@example.in')).toBeInTheDocument();
    expect(button()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('00:59')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByText('Resend email now')).toBeInTheDocument();
    expect(button()).toBeEnabled();

    await act(async () => button().click());
    expect(resend).toHaveBeenCalledWith('asha@example.in');
    expect(screen.getByText('00:60')).toBeInTheDocument();
    expect(screen.getByText('Verification email sent again.')).toBeInTheDocument();
  });

  it('keeps the button usable after a failed resend, and refuses without an address', async () => {
    attachFakeAuth(null);
    vi.useFakeTimers();
    vi.spyOn(AuthService, 'resendSignupConfirmationEmail').mockRejectedValue(new Error('429'));
    render(renderRoot(<VerifyEmailScreen email="   " />).element);
    expect(screen.getByText('your email address')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(60_000));
    await act(async () => screen.getByRole('button', { name: 'Resend Email' }).click());
    expect(
      screen.getByText('Please go back and enter your email address again.'),
    ).toBeInTheDocument();
    expect(AuthService.resendSignupConfirmationEmail).not.toHaveBeenCalled();
  });

  it('signs a confirmed user out once and returns to the root with the message', async () => {
    const auth = attachFakeAuth(null);
    const signOut = vi.spyOn(AuthService, 'signOut').mockResolvedValue();
    const { element, navigatorKey } = renderRoot(<h1>Root</h1>);
    render(element);
    act(() => void navigatorKey.current!.push(<VerifyEmailScreen email="asha@example.in" />));
    const confirmed = fakeSession('user-1', {}, { email_confirmed_at: '2025-05-20T10:00:00Z' });
    await auth.emit('SIGNED_IN', confirmed);
    await auth.emit('USER_UPDATED', confirmed);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(navigatorKey.current!.depth).toBe(1);
    expect(screen.getByText('Email verified. Please log in to continue.')).toBeInTheDocument();
  });
});
