import { lazy, Suspense, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** The small centred spinner a lazily loaded screen shows while its code arrives. */
export function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" size={28} />
    </Box>
  );
}

export interface LazyScreen<C> {
  /** Renders the screen, loading its module on first render. */
  component: C;
  /** Starts the module's fetch early; a failed fetch is tried again on the next call. */
  preload: () => Promise<unknown>;
}

/**
 * A screen of another module, loaded on first use. The component has the same name and
 * props as the screen itself, so an opener cannot tell it from the real one.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let pending: Promise<M> | undefined;
  const preload = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  const Loaded = lazy(async () => ({
    default: (await preload())[name] as unknown as ComponentType<Record<string, unknown>>,
  }));
  function Screen(props: Record<string, unknown>) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return { component: Screen as unknown as M[K], preload };
}
