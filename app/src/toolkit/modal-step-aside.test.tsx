import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import {
  ModalHost,
  closeAllModals,
  dismissTopModal,
  hasOpenModal,
  showBottomSheet,
  useModalStepAside,
} from './modal-host.tsx';

let stepAside: ((aside: boolean) => void) | undefined;

function CountingSheet() {
  stepAside = useModalStepAside();
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>Count {count}</button>;
}

afterEach(() => closeAllModals());

it('keeps a sheet that stepped aside mounted, out of the way of back and focus', async () => {
  render(
    <>
      <ModalHost />
      <input aria-label="Page field" />
    </>,
  );
  let result: Promise<unknown> | undefined;
  act(() => {
    result = showBottomSheet(() => <CountingSheet />, { transparent: true, maxHeight: '92%' });
  });
  await userEvent.click(screen.getByRole('button', { name: 'Count 0' }));
  act(() => stepAside!(true));

  expect(hasOpenModal()).toBe(false);
  expect(dismissTopModal()).toBe(false);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Count 1' })).toBeNull());
  // The page below takes typing: no focus trap and no hidden siblings.
  const field = screen.getByRole('textbox', { name: 'Page field' });
  await userEvent.type(field, 'MG Road');
  expect(field).toHaveValue('MG Road');

  act(() => stepAside!(false));
  expect(hasOpenModal()).toBe(true);
  // It returns with its state.
  expect(await screen.findByRole('button', { name: 'Count 1' })).toBeVisible();
  expect(dismissTopModal()).toBe(true);
  await expect(result).resolves.toBeUndefined();
});
