import { useEffect, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../../../toolkit/back-dispatcher.ts';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { UtsavlyNavTab } from '../widgets/utsavly-nav-tab.ts';
import { MainShell, useMainShellContext } from './main-shell.tsx';

// Each tab screen counts its builds (mounts) and its loads (one per mount, as a screen that
// loads what it shows when it opens).
const builds = vi.hoisted(() => new Map<string, number>());
// What a test puts on the Home tab beside its heading.
const homeExtra = vi.hoisted(() => ({ node: null as ReactNode }));
const tabScreen = vi.hoisted(() => (title: string) => {
  return function Tab() {
    useEffect(() => {
      builds.set(title, (builds.get(title) ?? 0) + 1);
    }, []);
    return (
      <>
        <h1>{title}</h1>
        {title === 'Home' && homeExtra.node}
      </>
    );
  };
});

vi.mock('./home-screen.tsx', () => ({ HomeScreen: tabScreen('Home') }));
vi.mock('../../explore/screens/explore-screen-content.tsx', () => ({
  ExploreScreenContent: tabScreen('Explore'),
}));
vi.mock('./book-staff-screen.tsx', () => ({ BookStaffScreen: tabScreen('Book Staff') }));
vi.mock('../../bookings/screens/bookings-screen.tsx', () => ({
  BookingsScreen: tabScreen('My Bookings'),
}));
vi.mock('../../operations/screens/customer-wallet-screen.tsx', () => ({
  CustomerWalletScreen: tabScreen('Wallet'),
}));
vi.mock('../../profile/screens/profile-screen.tsx', () => ({
  ProfileScreen: tabScreen('Profile'),
}));

beforeEach(() => {
  builds.clear();
  homeExtra.node = null;
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

function BookStaffShortcut() {
  const context = useMainShellContext();
  return (
    <button onClick={() => MainShell.switchTab(context, UtsavlyNavTab.bookStaff)}>Go book</button>
  );
}

function InShellShortcut() {
  const context = useMainShellContext();
  return (
    <button onClick={() => MainShell.switchTab(context, UtsavlyNavTab.bookStaff)}>Book now</button>
  );
}

const visibleHeading = () =>
  screen
    .getAllByRole('heading', { level: 1 })
    .filter((h) => h.closest('[hidden]') === null)
    .map((h) => h.textContent);

const built = () => Object.fromEntries(builds);

describe('MainShell builds each tab on its first visit', () => {
  it('builds only Home at start, each other tab when first shown, and none again', async () => {
    render(renderRoot(<MainShell />).element);
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
    await waitFor(() => expect(built()).toEqual({ Home: 1 }));
    expect(screen.getByRole('button', { name: 'Home' })).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    expect(await screen.findByRole('heading', { name: 'Wallet' })).toBeVisible();
    expect(visibleHeading()).toEqual(['Wallet']);
    expect(screen.getByRole('button', { name: 'Wallet' })).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(built()).toEqual({ Home: 1, Wallet: 1 }));

    for (const tab of ['Explore', 'Bookings', 'Profile', 'Home', 'Wallet', 'Bookings']) {
      await userEvent.click(screen.getByRole('button', { name: tab }));
    }
    expect(await screen.findByRole('heading', { name: 'My Bookings' })).toBeVisible();
    expect(visibleHeading()).toEqual(['My Bookings']);
    // Five tabs built once each; Book Staff, never visited, not at all.
    await waitFor(() =>
      expect(built()).toEqual({ Home: 1, Wallet: 1, Explore: 1, 'My Bookings': 1, Profile: 1 }),
    );
    expect(screen.getAllByRole('heading', { level: 1, hidden: true })).toHaveLength(5);
  });

  it.each([
    [UtsavlyNavTab.bookings, 'My Bookings'],
    [UtsavlyNavTab.bookStaff, 'Book Staff'],
  ])('opened at %s builds that tab alone', async (initialTab, title) => {
    render(renderRoot(<MainShell initialTab={initialTab} />).element);
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    await waitFor(() => expect(built()).toEqual({ [title]: 1 }));
  });

  it('keeps a built tab’s state when the customer leaves it and comes back', async () => {
    render(renderRoot(<MainShell />).element);
    await screen.findByRole('heading', { name: 'Home' });
    await userEvent.click(screen.getByRole('button', { name: 'Explore' }));
    await screen.findByRole('heading', { name: 'Explore' });
    const explore = screen.getByRole('heading', { name: 'Explore' });
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Explore' }));
    // The same element: the tab was shown again, not built anew.
    expect(screen.getByRole('heading', { name: 'Explore' })).toBe(explore);
  });
});

describe('MainShell.switchTab', () => {
  it('inside the shell shows Book Staff with the bar and every item unselected', async () => {
    homeExtra.node = <InShellShortcut />;
    const { element, navigatorKey } = renderRoot(<MainShell />);
    render(element);
    await userEvent.click(await screen.findByRole('button', { name: 'Book now' }));
    expect(await screen.findByRole('heading', { name: 'Book Staff' })).toBeVisible();
    expect(navigatorKey.current!.depth).toBe(1);
    for (const item of ['Home', 'Explore', 'Bookings', 'Wallet', 'Profile']) {
      expect(screen.getByRole('button', { name: item })).toBeEnabled();
    }
  });

  it('outside the shell replaces the page by the tab screen alone', async () => {
    const { element, navigatorKey } = renderRoot(<h1>Root</h1>);
    render(element);
    act(() => void navigatorKey.current!.push(<BookStaffShortcut />));
    await userEvent.click(screen.getByRole('button', { name: 'Go book' }));
    expect(await screen.findByRole('heading', { name: 'Book Staff' })).toBeVisible();
    expect(visibleHeading()).toEqual(['Book Staff']);
    expect(navigatorKey.current!.depth).toBe(2);
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
  });
});

it('asks "Exit Utsavly?" on back at the root; "Stay" keeps the tab', async () => {
  const { element, navigatorKey } = renderRoot(<MainShell />);
  render(element);
  await userEvent.click(screen.getByRole('button', { name: 'Explore' }));
  await act(() => dispatchBack(navigatorKey));
  expect(screen.getByRole('heading', { name: 'Exit Utsavly?' })).toBeVisible();
  expect(screen.getByText('Are you sure you want to close the application?')).toBeVisible();
  await userEvent.click(screen.getByRole('button', { name: 'Stay' }));
  expect(await screen.findByRole('button', { name: 'Explore' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
