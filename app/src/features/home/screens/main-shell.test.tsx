import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../../../toolkit/back-dispatcher.ts';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { UtsavlyNavTab } from '../widgets/utsavly-nav-tab.ts';
import { MainShell, useMainShellContext } from './main-shell.tsx';

vi.mock('../../bookings/screens/bookings-screen.tsx', () => ({
  BookingsScreen: () => <h1>My Bookings</h1>,
}));
// The real Home and Explore load from the backend; the shell's own behaviour is tested here.
vi.mock('./home-screen.tsx', () => ({ HomeScreen: () => <h1>Home</h1> }));
vi.mock('../../explore/screens/explore-screen.tsx', () => ({
  ExploreScreen: () => <h1>Explore</h1>,
}));
vi.mock('./book-staff-screen.tsx', () => ({ BookStaffScreen: () => <h1>Book Staff</h1> }));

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

const visibleHeading = () =>
  screen.getAllByRole('heading', { level: 1 }).filter((h) => h.closest('[hidden]') === null);

describe('MainShell', () => {
  it('keeps all six tabs mounted and shows the chosen one', async () => {
    render(renderRoot(<MainShell />).element);
    expect(visibleHeading().map((h) => h.textContent)).toEqual(['Home']);
    expect(screen.getByRole('button', { name: 'Home' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    expect(visibleHeading().map((h) => h.textContent)).toEqual(['Wallet']);
    expect(screen.getByRole('button', { name: 'Wallet' })).toHaveAttribute('aria-current', 'page');
    // the hidden tabs are still there, so they never load twice
    expect(screen.getAllByRole('heading', { level: 1, hidden: true })).toHaveLength(6);
  });

  it('switches to Book Staff from inside with all items unselected; outside it replaces the page', async () => {
    const { element, navigatorKey } = renderRoot(<h1>Root</h1>);
    render(element);
    act(() => void navigatorKey.current!.push(<BookStaffShortcut />));
    await userEvent.click(screen.getByRole('button', { name: 'Go book' }));
    expect(visibleHeading().map((h) => h.textContent)).toEqual(['Book Staff']);
    expect(navigatorKey.current!.depth).toBe(2);
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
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
});
