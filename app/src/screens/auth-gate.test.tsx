import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../core/services/notification-service.ts';
import { ProfileService } from '../core/services/profile-service.ts';
import { AuthGate } from './auth-gate.tsx';
import {
  attachFakeAuth,
  deferred,
  fakeSession,
  renderRoot,
  resetLayers,
} from './test-support/fake-auth-events.tsx';

vi.mock('../features/bookings/screens/bookings-screen.tsx', () => ({
  BookingsScreen: () => <h1>My Bookings</h1>,
}));
// The shell's Home and Explore load from the backend; the gate is tested here.
vi.mock('../features/home/screens/home-screen.tsx', () => ({ HomeScreen: () => <h1>Home</h1> }));
vi.mock('../features/explore/screens/explore-screen.tsx', () => ({
  ExploreScreen: () => <h1>Explore</h1>,
}));

const splash = () => screen.queryByText('Setting things up...');
const shellShown = () => screen.queryByRole('navigation', { name: 'Main' });

let checks: Array<ReturnType<typeof deferred<boolean>>>;

beforeEach(() => {
  checks = [];
  vi.spyOn(ProfileService, 'isProfileComplete').mockImplementation(() => {
    const check = deferred<boolean>();
    checks.push(check);
    return check.promise;
  });
  vi.spyOn(NotificationService, 'registerCurrentDevice').mockResolvedValue();
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

async function answer(index: number, value: boolean | Error) {
  await act(async () => {
    if (value instanceof Error) checks[index].reject(value);
    else checks[index].resolve(value);
  });
}

describe('AuthGate', () => {
  it('shows log-in without a user and moves to the splash on sign-in', async () => {
    const auth = attachFakeAuth(null);
    render(renderRoot(<AuthGate />).element);
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(NotificationService.registerCurrentDevice).not.toHaveBeenCalled();

    await auth.emit('SIGNED_IN', fakeSession());
    expect(splash()).toBeInTheDocument();
    expect(NotificationService.registerCurrentDevice).toHaveBeenCalled();
  });

  it.each([
    [true, () => expect(shellShown()).toBeInTheDocument()],
    [
      false,
      async () =>
        expect(
          await screen.findByRole('heading', { name: 'Complete your profile' }, { timeout: 5000 }),
        ).toBeVisible(),
    ],
    [
      new Error('offline'),
      () =>
        expect(screen.getByRole('heading', { name: 'Couldn’t check your profile' })).toBeVisible(),
    ],
  ])('with a stored session: splash first, then the answer %s', async (value, expectShown) => {
    attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    expect(splash()).toBeInTheDocument();
    expect(NotificationService.registerCurrentDevice).toHaveBeenCalled();
    await answer(checks.length - 1, value);
    await expectShown();
  });

  it('retries a failed check from the error screen', async () => {
    attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    await answer(checks.length - 1, new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(splash()).toBeInTheDocument();
    await answer(checks.length - 1, true);
    expect(shellShown()).toBeInTheDocument();
  });

  it('ignores a check that is no longer the newest', async () => {
    const auth = attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    await auth.emit('USER_UPDATED', fakeSession());
    const newest = checks.length - 1;
    await answer(newest - 1, false);
    expect(splash()).toBeInTheDocument();
    await answer(newest, true);
    expect(shellShown()).toBeInTheDocument();
  });

  it('keeps the shell and its tab through a token refresh, and leaves only when the answer changes', async () => {
    const auth = attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    await answer(checks.length - 1, true);
    await userEvent.click(screen.getByRole('button', { name: 'Explore' }));

    await auth.emit('TOKEN_REFRESHED', fakeSession());
    expect(splash()).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
    await answer(checks.length - 1, new Error('offline'));
    expect(screen.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');

    await auth.emit('TOKEN_REFRESHED', fakeSession());
    await answer(checks.length - 1, false);
    expect(
      await screen.findByRole('heading', { name: 'Complete your profile' }, { timeout: 5000 }),
    ).toBeVisible();
  });

  it('keeps the shell through a repeated sign-in of the same user, even when its re-check fails', async () => {
    const auth = attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    expect(checks).toHaveLength(1);
    await answer(checks.length - 1, true);
    await userEvent.click(screen.getByRole('button', { name: 'Explore' }));
    const before = checks.length;

    // The same session signed in again (on becoming visible) keeps its answer unchecked.
    await auth.emit('SIGNED_IN', fakeSession());
    expect(checks.length).toBe(before);
    await auth.emit('SIGNED_IN', { ...fakeSession(), access_token: 'token-2' });
    expect(checks.length).toBe(before + 1);
    expect(splash()).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
    await answer(checks.length - 1, new Error('offline'));
    expect(screen.queryByText('Couldn’t check your profile')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
  });

  it('shows the splash when a different user signs in over the shell', async () => {
    const auth = attachFakeAuth(fakeSession('user-a'));
    render(renderRoot(<AuthGate />).element);
    await answer(checks.length - 1, true);
    expect(shellShown()).toBeInTheDocument();

    await auth.emit('SIGNED_IN', fakeSession('user-b'));
    expect(splash()).toBeInTheDocument();
    expect(shellShown()).not.toBeInTheDocument();
    await answer(checks.length - 1, false);
    expect(
      await screen.findByRole('heading', { name: 'Complete your profile' }, { timeout: 5000 }),
    ).toBeVisible();
  });

  it('keeps the shell and its tab through a user update', async () => {
    const auth = attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    await answer(checks.length - 1, true);
    await userEvent.click(screen.getByRole('button', { name: 'Explore' }));
    await auth.emit('USER_UPDATED', fakeSession());
    expect(splash()).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
    await answer(checks.length - 1, true);
    expect(screen.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
  });

  it('takes profile completion through the splash to the shell', async () => {
    const auth = attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    await answer(checks.length - 1, false);
    expect(screen.getByRole('heading', { name: 'Complete your profile' })).toBeVisible();
    await auth.emit('USER_UPDATED', fakeSession());
    expect(splash()).toBeInTheDocument();
    await answer(checks.length - 1, true);
    expect(shellShown()).toBeInTheDocument();
  });

  it('shows the new-password page during a recovery, keeping its entries through the user update', async () => {
    const auth = attachFakeAuth(null);
    render(renderRoot(<AuthGate />).element);
    await auth.emit('PASSWORD_RECOVERY', fakeSession());
    expect(
      await screen.findByRole('heading', { name: 'Create New Password' }, { timeout: 5000 }),
    ).toBeVisible();
    await userEvent.type(screen.getByPlaceholderText('Enter new password'), 'Utsav@2025');

    await auth.emit('USER_UPDATED', fakeSession());
    expect(screen.getByPlaceholderText('Enter new password')).toHaveValue('Utsav@2025');

    await auth.emit('SIGNED_OUT', null);
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  });

  it('goes straight to log-in when signed out during profile completion', async () => {
    const auth = attachFakeAuth(fakeSession());
    render(renderRoot(<AuthGate />).element);
    await answer(checks.length - 1, false);
    await auth.emit('SIGNED_OUT', null);
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  });
});
