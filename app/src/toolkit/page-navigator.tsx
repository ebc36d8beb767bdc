import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { dropWaitingSnackBars } from './snack-bars.tsx';

/** A page guard answers true when it has handled the back action itself. */
export type BackGuard = () => boolean | Promise<boolean>;

interface PageEntry {
  id: number;
  element: ReactNode;
  settle: (result: unknown) => void;
  guards: Set<BackGuard>;
}

let nextPageId = 1;

function entry(element: ReactNode, resolve: (result: unknown) => void = () => {}): PageEntry {
  let settled = false;
  return {
    id: nextPageId++,
    element,
    guards: new Set(),
    settle: (result) => {
      if (settled) return;
      settled = true;
      resolve(result);
    },
  };
}

/**
 * A stack of pages; every page stays mounted, only the top one is shown. Each
 * page's result promise settles exactly once, when the page leaves the stack.
 */
export class PageNavigator {
  private pages: PageEntry[];
  private readonly listeners = new Set<() => void>();

  constructor(initialPage: ReactNode) {
    this.pages = [entry(initialPage)];
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.pages;

  get depth(): number {
    return this.pages.length;
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.update([...this.pages, entry(element, resolve as (result: unknown) => void)]);
    });
  }

  /** Closes the top page with the result; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.pages[this.pages.length - 1];
    this.update(this.pages.slice(0, -1));
    top.settle(result);
    return true;
  }

  /** Replaces the top page; the replaced page's promise settles with no result. */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const top = this.pages[this.pages.length - 1];
      this.update([
        ...this.pages.slice(0, -1),
        entry(element, resolve as (result: unknown) => void),
      ]);
      top.settle(undefined);
    });
  }

  /** Closes every page above the root. */
  popUntilFirst(): void {
    const removed = this.pages.slice(1);
    if (removed.length === 0) return;
    this.update(this.pages.slice(0, 1));
    for (const page of removed.reverse()) page.settle(undefined);
  }

  /** Makes one page the whole stack, the root included. */
  resetTo<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.pages;
      this.update([entry(element, resolve as (result: unknown) => void)]);
      for (const page of [...removed].reverse()) page.settle(undefined);
    });
  }

  /** Closes one page wherever it is; false when it has already gone or is the root. */
  remove(pageId: number, result?: unknown): boolean {
    const index = this.pages.findIndex((page) => page.id === pageId);
    if (index <= 0) return false;
    const page = this.pages[index];
    this.update(this.pages.filter((_, i) => i !== index));
    page.settle(result);
    return true;
  }

  /** Runs the top page's guards, newest first; true when one handled the back action. */
  async runTopGuards(): Promise<boolean> {
    const top = this.pages[this.pages.length - 1];
    for (const guard of [...top.guards].reverse()) {
      if (await guard()) return true;
    }
    return false;
  }

  addGuard(pageId: number, guard: BackGuard): () => void {
    const page = this.pages.find((candidate) => candidate.id === pageId);
    page?.guards.add(guard);
    return () => page?.guards.delete(guard);
  }

  private update(pages: PageEntry[]): void {
    // A page new to the stack came on top (not one uncovered by a pop, where a page's own
    // closing message, "Profile updated successfully" say, is still to be read).
    const top = pages.at(-1);
    const newOnTop = top !== undefined && !this.pages.some((page) => page.id === top.id);
    this.pages = pages;
    // At the change itself, so a message shown right after it (on the new page) stays.
    if (newOnTop) dropWaitingSnackBars();
    for (const listener of [...this.listeners]) listener();
  }
}

/** A handle on a navigator that code outside React can hold. */
export interface NavigatorKey {
  current: PageNavigator | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

export interface PageRoute {
  id: number;
  isTop: boolean;
  /** Closes this page with a result, if it is still open. */
  pop(result?: unknown): void;
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a Navigator.');
  return navigator;
}

/** The page this component is on, or null outside a navigator. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/** Lets a page handle the back action first while it is on top (the shell's exit question). */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(PageRouteContext);
  const [holder] = useState(() => ({ guard }));
  useEffect(() => {
    holder.guard = guard;
  });
  const routeId = route?.id;
  useEffect(() => {
    if (!navigator || routeId === undefined) return;
    return navigator.addGuard(routeId, () => holder.guard());
  }, [navigator, routeId, holder]);
}

export function Navigator({
  navigatorKey,
  initialPage,
}: {
  navigatorKey?: NavigatorKey;
  initialPage: ReactNode;
}) {
  const [navigator] = useState(() => new PageNavigator(initialPage));
  const pages = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  usePageScroll(pages);
  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <PageFrame key={page.id} navigator={navigator} id={page.id} isTop={isTop}>
            {page.element}
          </PageFrame>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * The pages share the document's scroll: a page that comes on top starts at its top, and a
 * page uncovered again gets back the position it was left at.
 */
function usePageScroll(pages: readonly PageEntry[]): void {
  const [state] = useState(() => ({
    top: pages[pages.length - 1]?.id,
    saved: new Map<number, number>(),
  }));
  useLayoutEffect(() => {
    const top = pages[pages.length - 1]?.id;
    if (top === state.top) return;
    const scroller = document.scrollingElement ?? document.documentElement;
    const ids = new Set(pages.map((page) => page.id));
    if (state.top !== undefined && ids.has(state.top))
      state.saved.set(state.top, scroller.scrollTop);
    for (const id of state.saved.keys()) if (!ids.has(id)) state.saved.delete(id);
    state.top = top;
    scroller.scrollTop = (top !== undefined && state.saved.get(top)) || 0;
    if (top !== undefined) state.saved.delete(top);
  }, [pages, state]);
}

function PageFrame({
  navigator,
  id,
  isTop,
  children,
}: {
  navigator: PageNavigator;
  id: number;
  isTop: boolean;
  children: ReactNode;
}) {
  const [route, setRoute] = useState<PageRoute>(() => ({
    id,
    isTop,
    pop: (result) => navigator.remove(id, result),
  }));
  if (route.isTop !== isTop) setRoute({ ...route, isTop });
  return (
    <PageRouteContext.Provider value={route}>
      <div
        data-page-id={id}
        hidden={!isTop}
        inert={!isTop}
        aria-hidden={!isTop || undefined}
        style={{ display: isTop ? 'contents' : 'none' }}
      >
        {children}
      </div>
    </PageRouteContext.Provider>
  );
}
