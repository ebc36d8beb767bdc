import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Box, Button, IconButton, SnackbarContent } from '@mui/material';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';

export interface SnackBarOptions {
  /** Floating: inset and rounded above the page. Otherwise fixed to the bottom edge. */
  floating?: boolean;
  action?: { label: string; onPressed: () => void };
  /** Stays until dismissed or its action is used. */
  persist?: boolean;
  durationMs?: number;
}

interface SnackBar extends Required<Pick<SnackBarOptions, 'floating' | 'persist' | 'durationMs'>> {
  id: number;
  message: string;
  action?: SnackBarOptions['action'];
}

export const defaultSnackBarDurationMs = 4000;

// One bar is shown at a time (the first); the rest wait their turn, in order.
let bars: SnackBar[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function publish(next: SnackBar[]): void {
  // Passing messages go first, in order; lasting banners wait behind them (and step aside
  // for one when shown), so a banner never holds a message back.
  bars = [...next.filter((bar) => !bar.persist), ...next.filter((bar) => bar.persist)];
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a message at the bottom of the app once the one shown has gone; returns its id.
 * A lasting banner steps aside for a passing message and comes back after it. Callable from
 * anywhere.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): number {
  const bar: SnackBar = {
    id: nextId++,
    message,
    action: options.action,
    floating: options.floating ?? false,
    persist: options.persist ?? false,
    durationMs: options.durationMs ?? defaultSnackBarDurationMs,
  };
  publish([...bars, bar]);
  return bar.id;
}

export function hideSnackBar(id: number): void {
  if (bars.some((bar) => bar.id === id)) publish(bars.filter((bar) => bar.id !== id));
}

export function clearSnackBars(): void {
  if (bars.length) publish([]);
}

/** A new page: passing messages still waiting belong to the page left, so they go. */
export function dropWaitingSnackBars(): void {
  const [shown, ...waiting] = bars;
  if (waiting.some((bar) => !bar.persist)) {
    publish([shown, ...waiting.filter((bar) => bar.persist)]);
  }
}

// Bars held at the foot of the screen (the tab bar, a page's action bar or composer). A message
// shows above the one in view, so it never covers the button a customer taps next.
const footBars: HTMLElement[] = [];
const footListeners = new Set<() => void>();
let footVersion = 0;

function footBarsChanged(): void {
  footVersion++;
  for (const listener of [...footListeners]) listener();
}

/** A ref for a bar at the foot of the screen: messages show above it while it is in view. */
export function useSnackBarClearance(): (element: HTMLElement | null) => void {
  const held = useRef<HTMLElement | null>(null);
  return useCallback((element: HTMLElement | null) => {
    const index = held.current ? footBars.indexOf(held.current) : -1;
    if (index >= 0) footBars.splice(index, 1);
    held.current = element;
    if (element) footBars.push(element);
    // A bar can come with the message that its own action shows.
    footBarsChanged();
  }, []);
}

/** Pixels between the viewport's bottom and the top of the newest foot bar in view. */
function footClearance(host: HTMLElement | null): number {
  for (let i = footBars.length - 1; i >= 0; i--) {
    const bar = footBars[i];
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0) continue;
    // A page pushed over the tab shell hides its bar without unmounting it: only the bar
    // that is the first thing under its own centre counts.
    const under = document.elementsFromPoint?.(
      rect.left + rect.width / 2,
      rect.top + rect.height / 2,
    );
    const first = under?.find((element) => !host?.contains(element));
    if (under && !(first && bar.contains(first))) continue;
    return Math.max(0, window.innerHeight - rect.top);
  }
  return 0;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => bars;
const subscribeFoot = (listener: () => void) => {
  footListeners.add(listener);
  return () => footListeners.delete(listener);
};
const footSnapshot = () => footVersion;

function SnackBarView({ bar }: { bar: SnackBar }) {
  useEffect(() => {
    if (bar.persist) return;
    const timer = setTimeout(() => hideSnackBar(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar]);

  return (
    <SnackbarContent
      role="status"
      message={<span style={{ whiteSpace: 'pre-line' }}>{bar.message}</span>}
      action={
        <>
          {bar.action && (
            <Button
              color="inherit"
              size="small"
              sx={{ color: '#FFB3CD', fontWeight: 700 }}
              onClick={() => {
                hideSnackBar(bar.id);
                bar.action?.onPressed();
              }}
            >
              {bar.action.label}
            </Button>
          )}
          {bar.persist && (
            <IconButton
              size="small"
              color="inherit"
              aria-label="Dismiss"
              onClick={() => hideSnackBar(bar.id)}
            >
              <CloseRoundedIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
      sx={{
        pointerEvents: 'auto',
        flexWrap: 'nowrap',
        fontFamily: 'inherit',
        letterSpacing: 0,
        ...(bar.floating
          ? { mx: 2, borderRadius: '8px' }
          : { borderRadius: 0, minWidth: '100%', boxShadow: 'none' }),
      }}
    />
  );
}

/** Renders the snack bar whose turn it is; mounted once at the root. */
export function SnackBarHost() {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = all.slice(0, 1);
  const host = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const shownId = current[0]?.id;
  const feet = useSyncExternalStore(subscribeFoot, footSnapshot, footSnapshot);
  useLayoutEffect(() => {
    if (shownId !== undefined) setLift(footClearance(host.current));
  }, [shownId, feet]);
  if (current.length === 0) return null;
  return (
    <Box
      ref={host}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: `${lift}px`,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pointerEvents: 'none',
        // A foot bar below already keeps clear of the phone's home indicator.
        pb: lift > 0 ? 0 : 'env(safe-area-inset-bottom)',
      }}
    >
      {current.map((bar) => (
        <Box key={bar.id} sx={{ pb: bar.floating ? 1 : 0 }}>
          <SnackBarView bar={bar} />
        </Box>
      ))}
    </Box>
  );
}
