import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { showDatePicker } from './date-time-pickers.tsx';
import { ModalHost, closeAllModals } from './modal-host.tsx';

afterEach(() => act(() => closeAllModals()));

function open(options: { initialDate: Date; firstDate: Date; lastDate: Date }) {
  render(<ModalHost />);
  let result: Promise<Date | undefined> | undefined;
  act(() => {
    result = showDatePicker(options);
  });
  return () => result!;
}

describe('date picker', () => {
  it('jumps to a year from the month heading and picks a day there', async () => {
    const result = open({
      initialDate: new Date(2026, 11, 26),
      firstDate: new Date(1940, 0, 1),
      lastDate: new Date(2026, 11, 26),
    });
    await userEvent.click(screen.getByRole('button', { name: 'December 2026, choose a year' }));
    const years = screen.getByRole('group', { name: 'Years' });
    const listed = within(years).getAllByRole('button');
    expect(listed[0]).toHaveTextContent('1940');
    expect(listed.at(-1)).toHaveTextContent('2026');
    await userEvent.click(within(years).getByRole('button', { name: '1990' }));
    expect(screen.getByRole('button', { name: 'December 1990, choose a year' })).toBeVisible();
    await userEvent.click(
      screen.getByRole('button', { name: new Date(1990, 11, 3).toDateString() }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result()).resolves.toEqual(new Date(1990, 11, 3));
  });

  it('holds the shown month within the range when a year is chosen', async () => {
    open({
      initialDate: new Date(2026, 0, 10),
      firstDate: new Date(2025, 5, 1),
      lastDate: new Date(2027, 2, 31),
    });
    const heading = () => screen.getByRole('button', { name: /, choose a year$/ });
    await userEvent.click(heading());
    await userEvent.click(screen.getByRole('button', { name: '2025' }));
    expect(heading()).toHaveAccessibleName('June 2025, choose a year');
    await userEvent.click(heading());
    await userEvent.click(screen.getByRole('button', { name: '2027' }));
    expect(heading()).toHaveAccessibleName('March 2027, choose a year');
  });
});
