import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { carouselHeight, HeroPromoBanner } from './hero-promo-banner.tsx';

const noop = () => {};
const page = () => Number(screen.getByTestId('hero-promo-banner').dataset.page);
const tick = () => act(() => void vi.advanceTimersByTime(4000));

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

beforeEach(() => {
  vi.useFakeTimers();
  setVisibility('visible');
});

afterEach(() => {
  resetLayers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function renderBanner() {
  const root = renderRoot(<HeroPromoBanner actions={[noop, noop, noop]} />);
  render(root.element);
  return root.navigatorKey;
}

describe('HeroPromoBanner', () => {
  it('advances every 4 s and wraps to the first page', () => {
    renderBanner();
    const seen = [page()];
    for (let i = 0; i < 4; i++) {
      tick();
      seen.push(page());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('stays while covered by a page, and moves again once uncovered', () => {
    const navigatorKey = renderBanner();
    act(() => void navigatorKey.current!.push(<p>Over</p>));
    tick();
    expect(page()).toBe(0);
    act(() => void navigatorKey.current!.pop());
    tick();
    expect(page()).toBe(1);
  });

  it('stays while the app is hidden', () => {
    renderBanner();
    setVisibility('hidden');
    tick();
    expect(page()).toBe(0);
    setVisibility('visible');
    tick();
    expect(page()).toBe(1);
  });

  it('stays under reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    renderBanner();
    tick();
    expect(page()).toBe(0);
  });

  it('stays while held; a swipe does not restart the beat', () => {
    renderBanner();
    const banner = screen.getByTestId('hero-promo-banner');
    fireEvent.touchStart(banner, { touches: [{ clientX: 300 }] });
    tick();
    expect(page()).toBe(0);
    act(() => void vi.advanceTimersByTime(2000));
    fireEvent.touchMove(banner, { touches: [{ clientX: 100 }] });
    fireEvent.touchEnd(banner);
    expect(page()).toBe(1);
    // The next tick follows the old beat, 2 s later, once the swipe has settled.
    act(() => void vi.advanceTimersByTime(2000));
    expect(page()).toBe(2);
  });

  it('keeps moving while the shell shows another tab (display: none)', () => {
    const root = renderRoot(
      <div style={{ display: 'none' }}>
        <HeroPromoBanner actions={[noop, noop, noop]} />
      </div>,
    );
    render(root.element);
    tick();
    expect(page()).toBe(1);
  });

  it.each([
    [16, 260],
    [(16 * 16) / 14, 284],
  ])('a root font of %f px gives %i high', (root, height) => {
    expect(carouselHeight(root)).toBeCloseTo(height, 6);
  });
});
