import { useSyncExternalStore } from 'react';

const subscribe = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
const width = () => window.innerWidth;

/** The window's width in CSS pixels, kept current on resize. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}

const height = () => window.innerHeight;

/** The window's height in CSS pixels, kept current on resize. */
export function useViewportHeight(): number {
  return useSyncExternalStore(subscribe, height, height);
}
