import { dismissTopModal } from './modal-host.tsx';
import type { NavigatorKey } from './page-navigator.tsx';

export type BackOutcome = 'modal' | 'guard' | 'pop' | 'exit';

let exitHandler: () => void = () => leaveWebApp();
let detachSentinel: (() => void) | undefined;

/**
 * The back action, in order: an open modal closes; else the top page's guards may
 * take it; else the top page pops; at the root the app exits.
 */
export async function dispatchBack(navigatorKey: NavigatorKey): Promise<BackOutcome> {
  if (dismissTopModal()) return 'modal';
  const navigator = navigatorKey.current;
  if (navigator && (await navigator.runTopGuards())) return 'guard';
  if (navigator?.pop()) return 'pop';
  exitApp();
  return 'exit';
}

/** Leaves the app: the host shell's exit, or in a browser the page before the app. */
export function exitApp(): void {
  exitHandler();
}

/** A native shell replaces the browser's way of leaving the app. */
export function setExitHandler(handler: () => void): void {
  exitHandler = handler;
}

const sentinelKey = 'utsavlyBackSentinel';

function leaveWebApp(): void {
  detachSentinel?.();
  // Our own entry and the sentinel above it: step over both.
  window.history.go(-2);
}

/**
 * Routes the browser's back button through `dispatchBack`. One extra history entry
 * sits above the app; each back consumes it, runs the dispatcher and puts it back.
 */
export function installBrowserBackHandling(navigatorKey: NavigatorKey): () => void {
  detachSentinel?.();
  const pushSentinel = () => window.history.pushState({ [sentinelKey]: true }, '');
  if (!(window.history.state as Record<string, unknown> | null)?.[sentinelKey]) pushSentinel();
  const onPopState = () => {
    pushSentinel();
    void dispatchBack(navigatorKey);
  };
  window.addEventListener('popstate', onPopState);
  const detach = () => {
    window.removeEventListener('popstate', onPopState);
    if (detachSentinel === detach) detachSentinel = undefined;
  };
  detachSentinel = detach;
  return detach;
}
