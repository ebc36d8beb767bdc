import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'paused';
type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let watching = false;

function currentState(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

function watch(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    const state = currentState();
    for (const listener of [...listeners]) listener(state);
  });
}

/** Called with 'resumed' when the app comes back to the foreground, 'paused' when it leaves. */
export function onAppLifecycleChange(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function onAppResumed(callback: () => void): () => void {
  return onAppLifecycleChange((state) => {
    if (state === 'resumed') callback();
  });
}

export function useAppResumed(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => onAppResumed(() => latest.current()), []);
}
