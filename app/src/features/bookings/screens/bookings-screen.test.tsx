import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createNavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { BookingsScreen } from './bookings-screen.tsx';

it('shows the authentication error of a signed-out load, with a way to try again', async () => {
  render(<ToolkitRoot navigatorKey={createNavigatorKey()} home={<BookingsScreen />} />);
  expect(await screen.findByText('Couldn’t refresh bookings')).toBeInTheDocument();
  expect(screen.getByText('No signed-in user found.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
  expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
    'All',
    'On The Way0',
    'Searching0',
    'Completed0',
    'Cancelled0',
  ]);
});
