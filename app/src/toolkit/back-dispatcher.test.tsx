import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, setExitHandler } from './back-dispatcher.ts';
import { ModalHost, closeAllModals, showDialog } from './modal-host.tsx';
import { Navigator, createNavigatorKey, useBackGuard } from './page-navigator.tsx';

function Guarded({ handle }: { handle: () => boolean }) {
  useBackGuard(handle);
  return <p>Guarded page</p>;
}

describe('dispatchBack', () => {
  const exit = vi.fn();
  beforeEach(() => setExitHandler(exit));
  afterEach(() => {
    closeAllModals();
    exit.mockReset();
  });

  it('closes an open modal first, then asks the page guard, then pops, then exits', async () => {
    const key = createNavigatorKey();
    const guard = vi.fn(() => true);
    render(
      <>
        <Navigator navigatorKey={key} initialPage={<p>Root page</p>} />
        <ModalHost />
      </>,
    );
    let page: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = key.current!.push(<Guarded handle={guard} />);
      dialog = showDialog(() => <p>A dialog</p>);
    });
    expect(screen.getByText('A dialog')).toBeInTheDocument();

    await act(async () => expect(await dispatchBack(key)).toBe('modal'));
    await expect(dialog).resolves.toBeUndefined();
    expect(guard).not.toHaveBeenCalled();

    await act(async () => expect(await dispatchBack(key)).toBe('guard'));
    expect(screen.getByText('Guarded page')).toBeInTheDocument();

    guard.mockReturnValue(false);
    await act(async () => expect(await dispatchBack(key)).toBe('pop'));
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText('Root page')).toBeVisible();

    await act(async () => expect(await dispatchBack(key)).toBe('exit'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('keeps a modal that may not be dismissed open, and swallows the back action', async () => {
    const key = createNavigatorKey();
    render(
      <>
        <Navigator navigatorKey={key} initialPage={<p>Root page</p>} />
        <ModalHost />
      </>,
    );
    act(() => void showDialog(() => <p>Working…</p>, { dismissible: false }));
    await act(async () => expect(await dispatchBack(key)).toBe('modal'));
    await waitFor(() => expect(screen.getByText('Working…')).toBeVisible());
    expect(exit).not.toHaveBeenCalled();
  });
});
