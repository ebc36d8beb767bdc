import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  createNavigatorKey,
  usePageRoute,
  type NavigatorKey,
} from './page-navigator.tsx';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function Picker() {
  const route = usePageRoute();
  return <button onClick={() => route?.pop('picked')}>Pick</button>;
}

function setup(): NavigatorKey {
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<Counter name="Root" />} />);
  return key;
}

describe('PageNavigator', () => {
  it('resolves push with the result its page pops with', async () => {
    const key = setup();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = key.current!.push<string>(<Picker />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByRole('button', { name: 'Pick' })).not.toBeInTheDocument();
  });

  it('keeps lower pages mounted with their state, hidden from the reader', async () => {
    const key = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Root 0' }));
    act(() => void key.current!.push(<Counter name="Second" />));
    expect(screen.queryByRole('button', { name: /Root/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Second 0' })).toBeVisible();
    act(() => void key.current!.pop());
    expect(screen.getByRole('button', { name: 'Root 1' })).toBeVisible();
  });

  it.each([
    [
      'replace',
      (key: NavigatorKey) => key.current!.replace(<Counter name="New" />),
      ['Root 0', 'Second 0', 'New 0'],
    ],
    ['popUntilFirst', (key: NavigatorKey) => key.current!.popUntilFirst(), ['Root 0']],
    ['resetTo', (key: NavigatorKey) => key.current!.resetTo(<Counter name="New" />), ['New 0']],
  ])('%s settles the removed pages with no result', async (_name, change, expected) => {
    const key = setup();
    let second: Promise<unknown> | undefined;
    let third: Promise<unknown> | undefined;
    act(() => {
      second = key.current!.push(<Counter name="Second" />);
      third = key.current!.push(<Counter name="Third" />);
    });
    act(() => void change(key));
    await expect(third).resolves.toBeUndefined();
    const shown = screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent);
    expect(shown).toEqual(expected);
    if (expected.includes('Second 0')) {
      act(() => void key.current!.pop('late'));
      expect(await Promise.race([second, Promise.resolve('pending')])).toBe('pending');
    } else {
      await expect(second).resolves.toBeUndefined();
    }
  });

  it('settles a page once even when it pops twice, and never pops the root', async () => {
    const key = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = key.current!.push(<Counter name="Second" />);
    });
    act(() => {
      expect(key.current!.pop('first')).toBe(true);
      expect(key.current!.pop('second')).toBe(false);
    });
    await expect(result).resolves.toBe('first');
    expect(screen.getByRole('button', { name: 'Root 0' })).toBeVisible();
  });
});

describe('page scroll', () => {
  const scroller = () => document.scrollingElement ?? document.documentElement;

  it('starts a pushed or replaced page at its top and gives an uncovered page its position back', () => {
    const key = setup();
    scroller().scrollTop = 807;
    act(() => void key.current!.push(<Counter name="Summary" />));
    expect(scroller().scrollTop).toBe(0);
    scroller().scrollTop = 300;
    act(() => void key.current!.replace(<Counter name="Confirmation" />));
    expect(scroller().scrollTop).toBe(0);
    act(() => void key.current!.pop());
    expect(scroller().scrollTop).toBe(807);
    act(() => void key.current!.push(<Counter name="Again" />));
    act(() => void key.current!.resetTo(<Counter name="Alone" />));
    expect(scroller().scrollTop).toBe(0);
  });
});
