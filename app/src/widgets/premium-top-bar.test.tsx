import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, createNavigatorKey } from '../toolkit/page-navigator.tsx';
import { PremiumTopBar } from './premium-top-bar.tsx';

describe('PremiumTopBar', () => {
  it('closes its page without a result when no onBack is given, and reserves the trailing slot', async () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} initialPage={<p>Root</p>} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = key.current!.push(<PremiumTopBar title="Saved Addresses" subtitle="Pick one" />);
    });
    expect(screen.getByRole('heading', { name: 'Saved Addresses' })).toBeInTheDocument();
    expect(screen.getByTestId('top-bar-trailing-slot')).toHaveStyle({ width: '46px' });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Root')).toBeVisible();
  });

  it('calls onBack instead of closing the page', async () => {
    const onBack = vi.fn();
    render(<PremiumTopBar title="Menu" subtitle="" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
