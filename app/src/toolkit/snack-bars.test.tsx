import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, createNavigatorKey } from './page-navigator.tsx';
import { SnackBarHost, clearSnackBars, showSnackBar, useSnackBarClearance } from './snack-bars.tsx';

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

  describe('above a bar at the foot of the screen', () => {
    const original = document.elementsFromPoint;
    afterEach(() => {
      document.elementsFromPoint = original;
    });

    function FootBar({ top }: { top: number }) {
      const footBar = useSnackBarClearance();
      return (
        <div
          data-testid="foot-bar"
          ref={(element) => {
            if (element) {
              element.getBoundingClientRect = () =>
                ({ top, left: 0, width: 390, height: 844 - top, bottom: 844 }) as DOMRect;
            }
            footBar(element);
          }}
        />
      );
    }

    /** The host's distance from the bottom of the viewport. */
    const lift = () =>
      getComputedStyle(screen.getByRole('status').parentElement!.parentElement!).bottom;

    it.each([
      ['the bar is the first thing under its centre', 'bar', '100px'],
      ['a page pushed on top hides it', 'page', '0px'],
    ])('lifts the message when %s', (_, under, expected) => {
      Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
      const page = document.createElement('div');
      render(
        <>
          <FootBar top={744} />
          <SnackBarHost />
        </>,
      );
      const bar = screen.getByTestId('foot-bar');
      document.elementsFromPoint = () => (under === 'bar' ? [bar] : [page, bar]);
      act(() => void showSnackBar('Invoice generated.'));
      expect(lift()).toBe(expected);
    });

    it('lifts a message shown just before its page draws the bar', () => {
      Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
      document.elementsFromPoint = () => [screen.getByTestId('foot-bar')];
      const { rerender } = render(<SnackBarHost />);
      act(() => void showSnackBar('Invoice generated.'));
      rerender(
        <>
          <FootBar top={764} />
          <SnackBarHost />
        </>,
      );
      expect(lift()).toBe('80px');
    });

    it('stays at the bottom once the bar is gone', () => {
      document.elementsFromPoint = () => [];
      const { rerender } = render(
        <>
          <FootBar top={744} />
          <SnackBarHost />
        </>,
      );
      rerender(<SnackBarHost />);
      act(() => void showSnackBar('Saved'));
      expect(lift()).toBe('0px');
    });
  });
});
