import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, createNavigatorKey } from './page-navigator.tsx';
import { SnackBarHost, clearSnackBars, showSnackBar } from './snack-bars.tsx';

const shown = () => screen.queryAllByRole('status').map((bar) => bar.textContent);

describe('snack bars', () => {
  afterEach(() => {
    act(() => clearSnackBars());
    vi.useRealTimers();
  });

  it('shows one at a time: the next waits its turn, and a lasting banner steps aside and returns', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('New message', {
        floating: true,
        persist: true,
        action: { label: 'Open', onPressed: () => {} },
      });
      showSnackBar('First');
      showSnackBar('Second');
    });
    expect(shown()).toEqual(['First']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['Second']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['New messageOpen']);
    act(() => vi.advanceTimersByTime(60000));
    expect(shown()).toEqual(['New messageOpen']);
    act(() => void showSnackBar('Invalid email or password.', { floating: true }));
    expect(shown()).toEqual(['Invalid email or password.']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['New messageOpen']);
  });

  it('drops the messages still waiting when another page comes on top, keeping banners', () => {
    vi.useFakeTimers();
    const key = createNavigatorKey();
    render(
      <>
        <Navigator navigatorKey={key} initialPage={<p>Summary</p>} />
        <SnackBarHost />
      </>,
    );
    act(() => {
      showSnackBar('Booking ID copied');
      showSnackBar('Booking details copied to share');
      showSnackBar('Chat', { persist: true });
      void key.current!.push(<p>Bookings</p>);
      showSnackBar('Shown on the new page');
    });
    expect(shown()).toEqual(['Booking ID copied']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['Shown on the new page']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['Chat']);
  });

  it('keeps a message waiting when its page closes, for the page below', () => {
    vi.useFakeTimers();
    const key = createNavigatorKey();
    render(
      <>
        <Navigator navigatorKey={key} initialPage={<p>Profile</p>} />
        <SnackBarHost />
      </>,
    );
    act(() => void key.current!.push(<p>Edit Profile</p>));
    act(() => {
      showSnackBar('Address saved');
      showSnackBar('Profile updated successfully');
      key.current!.pop();
    });
    expect(shown()).toEqual(['Address saved']);
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['Profile updated successfully']);
  });

  it('hides a passing message after 4 seconds and keeps a lasting one until dismissed', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('Saved');
      showSnackBar('Banner', { persist: true });
    });
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toEqual(['Saved']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(['Banner']);
    act(() => within(screen.getByRole('status')).getByRole('button', { name: 'Dismiss' }).click());
    expect(shown()).toEqual([]);
  });

  it('runs the action once and closes the message', () => {
    const onPressed = vi.fn();
    render(<SnackBarHost />);
    act(() => void showSnackBar('Chat', { persist: true, action: { label: 'Open', onPressed } }));
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });
});
