import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen.tsx';

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

describe('lazyScreen', () => {
  it('shows the spinner, then the screen with the props it was given', async () => {
    const entry = lazyScreen(() => Promise.resolve({ Greeting }), 'Greeting');
    render(<entry.component name="Asha" />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByText('Hello Asha')).toBeInTheDocument();
  });

  it('fetches the module once, and again after a failed fetch', async () => {
    let calls = 0;
    const entry = lazyScreen(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ Greeting });
    }, 'Greeting');
    await expect(entry.preload()).rejects.toThrow('offline');
    await entry.preload();
    await entry.preload();
    expect(calls).toBe(2);
  });
});
