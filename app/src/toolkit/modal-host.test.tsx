import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ModalHost,
  closeAllModals,
  dismissTopModal,
  hasOpenModal,
  showBottomSheet,
  useModalClose,
} from './modal-host.tsx';

function PickSheet() {
  const close = useModalClose<string>();
  return (
    <>
      <button onClick={() => close('chef')}>Chef</button>
      <button onClick={() => close('dj')}>DJ</button>
    </>
  );
}

describe('bottom sheets', () => {
  afterEach(() => closeAllModals());

  it('resolves with the value it is closed with, once', async () => {
    render(<ModalHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showBottomSheet<string>(() => <PickSheet />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Chef' }));
    await expect(result).resolves.toBe('chef');
    expect(hasOpenModal()).toBe(false);
  });

  it.each([
    ['a dismissible sheet closes on back with no value', true, false],
    ['a sheet that may not be dismissed stays open on back', false, true],
  ])('%s', async (_name, dismissible, stillOpen) => {
    render(<ModalHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showBottomSheet<string>(() => <PickSheet />, { dismissible });
    });
    act(() => {
      expect(dismissTopModal()).toBe(true);
    });
    expect(hasOpenModal()).toBe(stillOpen);
    if (!stillOpen) await expect(result).resolves.toBeUndefined();
  });

  it('closes the top sheet first when two are open', async () => {
    render(<ModalHost />);
    let lower: Promise<string | undefined> | undefined;
    let upper: Promise<string | undefined> | undefined;
    act(() => {
      lower = showBottomSheet<string>(() => <p>Lower sheet</p>);
      upper = showBottomSheet<string>(() => <p>Upper sheet</p>);
    });
    act(() => {
      dismissTopModal();
    });
    await expect(upper).resolves.toBeUndefined();
    expect(hasOpenModal()).toBe(true);
    act(() => closeAllModals());
    await expect(lower).resolves.toBeUndefined();
  });
});
