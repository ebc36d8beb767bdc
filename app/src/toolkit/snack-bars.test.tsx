import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, clearSnackBars, showSnackBar } from './snack-bars.tsx';

const shown = () => screen.queryAllByRole('status').map((bar) => bar.textContent);

describe('snack bars', () => {
  afterEach(() => {
    act(() => clearSnackBars());
    vi.useRealTimers();
  });

  it('stacks up to three and lets a lasting "Open" banner stay while newer messages show', () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('New message', {
        floating: true,
        persist: true,
        action: { label: 'Open', onPressed: () => {} },
      });
      showSnackBar('First');
      showSnackBar('Second');
      showSnackBar('Invalid email or password.', { floating: true });
    });
    expect(shown()).toEqual(['New messageOpen', 'Second', 'Invalid email or password.']);
  });

  it('hides a passing message after 4 seconds and keeps a lasting one until dismissed', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('Saved');
      showSnackBar('Banner', { persist: true });
    });
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toEqual(['Saved', 'Banner']);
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
