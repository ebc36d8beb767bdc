import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh.tsx';

function drag(element: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: from }] });
  fireEvent.touchMove(element, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a pull past the threshold and keeps the spinner until the load settles', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Short list</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('pull-to-refresh');
    drag(list, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument();
    // A second pull while the first runs starts nothing.
    drag(list, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument();
  });

  it.each([
    ['a short pull', 100, 120, 0],
    ['a drag upwards', 300, 100, 0],
  ])('does nothing for %s', (_name, from, to, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    drag(screen.getByTestId('pull-to-refresh'), from, to);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('does not refresh when the drag starts below the top of the list', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('pull-to-refresh');
    list.scrollTop = 200;
    drag(list, 100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('clears the spinner when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    await act(async () => drag(screen.getByTestId('pull-to-refresh'), 100, 300));
    expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument();
  });
});
