import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bookingFromRow } from '../screens/home-rules.ts';
import { UpcomingBookingCard } from './home-cards.tsx';
import { HomeHeader } from './home-header.tsx';

const noop = () => {};

describe('home pictures', () => {
  it('takes an empty booking picture straight to the fallback, then to the icon', () => {
    const booking = { ...bookingFromRow({ staff_items: [{ title: 'Chef', image_url: ' ' }] }) };
    const { container } = render(<UpcomingBookingCard booking={booking} onTap={noop} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(booking.fallbackImageUrl);
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('booking-icon')).toBeVisible();
  });

  it('shows the person icon when the avatar fails', () => {
    const { container } = render(
      <HomeHeader
        greetingName="Nisha"
        avatarUrl="https://a.test/x.png"
        unreadCount={0}
        onBell={noop}
        onChat={noop}
      />,
    );
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('avatar-fallback')).toBeVisible();
  });
});
