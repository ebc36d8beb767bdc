import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { lazyScreen } from '../../../toolkit/lazy-screen.tsx';
import { useNavigator, type PageNavigator } from '../../../toolkit/page-navigator.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { BookingsScreen, preloadBookingsScreen } from '../../bookings/entry.tsx';
import { ExploreScreen, preloadExploreScreen } from '../../explore/entry.tsx';
import { CustomerWalletScreen, preloadCustomerWalletScreen } from '../../operations/entry.tsx';
import { ProfileScreen, preloadProfileScreen } from '../../profile/entry.tsx';
import { UtsavlyBottomNav } from '../widgets/utsavly-bottom-nav.tsx';
import { UtsavlyNavTab, utsavlyNavTabs } from '../widgets/utsavly-nav-tab.ts';

// This feature's own tab screens, loaded when first shown (the entry re-exports them).
export const homeScreen = lazyScreen(() => import('./home-screen.tsx'), 'HomeScreen');
export const bookStaffScreen = lazyScreen(
  () => import('./book-staff-screen.tsx'),
  'BookStaffScreen',
);
const HomeScreen = homeScreen.component;
const BookStaffScreen = bookStaffScreen.component;

/** Each tab's screen, built with the arguments the shell gives it. */
export function tabScreen(tab: UtsavlyNavTab, bookingId?: string): ReactNode {
  switch (tab) {
    case UtsavlyNavTab.home:
      return <HomeScreen />;
    case UtsavlyNavTab.explore:
      return <ExploreScreen initialCategory="All" autofocusSearch={false} />;
    case UtsavlyNavTab.bookStaff:
      return <BookStaffScreen initialItems={[]} bookingFlow="staff" />;
    case UtsavlyNavTab.bookings:
      return <BookingsScreen bookingId={bookingId} />;
    case UtsavlyNavTab.wallet:
      return <CustomerWalletScreen />;
    case UtsavlyNavTab.profile:
      return <ProfileScreen />;
  }
}

/** Fetches a tab's code without building it: no screen load runs. */
export const preloadTab: Record<UtsavlyNavTab, () => Promise<unknown>> = {
  home: homeScreen.preload,
  explore: preloadExploreScreen,
  bookStaff: bookStaffScreen.preload,
  bookings: preloadBookingsScreen,
  wallet: preloadCustomerWalletScreen,
  profile: preloadProfileScreen,
};

/** Where a customer most often goes next from a tab: its code is fetched once the tab is idle. */
const likelyNext: Record<UtsavlyNavTab, readonly UtsavlyNavTab[]> = {
  home: [UtsavlyNavTab.bookings, UtsavlyNavTab.bookStaff],
  explore: [UtsavlyNavTab.bookStaff],
  bookStaff: [UtsavlyNavTab.bookings],
  bookings: [UtsavlyNavTab.bookStaff, UtsavlyNavTab.home],
  wallet: [UtsavlyNavTab.home],
  profile: [UtsavlyNavTab.home],
};

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1500);
  return () => clearTimeout(id);
}

const ShellContext = createContext<((tab: UtsavlyNavTab) => void) | null>(null);

/** Where a caller stands: inside a shell, and on which navigator. */
export interface MainShellContext {
  shell: ((tab: UtsavlyNavTab) => void) | null;
  navigator: PageNavigator;
}

export function useMainShellContext(): MainShellContext {
  return { shell: useContext(ShellContext), navigator: useNavigator() };
}

export interface MainShellProps {
  /** The tab shown first. */
  initialTab?: UtsavlyNavTab;
  /** A booking the Bookings tab opens once it has loaded it. */
  bookingId?: string;
}

function MainShellPage({ initialTab = UtsavlyNavTab.home, bookingId }: MainShellProps) {
  const [current, setCurrent] = useState<UtsavlyNavTab>(initialTab);
  // A tab is built on its first visit and then stays mounted with its state, so its loads
  // run once, when it is first shown; a later switch only shows it again.
  const [built, setBuilt] = useState<ReadonlyMap<UtsavlyNavTab, ReactNode>>(
    () => new Map([[initialTab, tabScreen(initialTab, bookingId)]]),
  );
  if (!built.has(current)) {
    setBuilt(new Map([...built, [current, tabScreen(current, bookingId)]]));
  }
  useEffect(
    () =>
      whenIdle(() => {
        for (const tab of likelyNext[current]) void preloadTab[tab]().catch(() => {});
      }),
    [current],
  );
  // The bar's bottom area (its height and margin) is not the tabs': a tab scrolls above it,
  // so a tab's own sticky bottom action (the form's "Continue Booking") is never under the bar.
  const compact = useViewportWidth() < compactScreenWidth;
  const tabHeight = `calc(100dvh - ${compact ? 68 + 14 : 72 + 22}px - env(safe-area-inset-bottom))`;
  return (
    <ShellContext.Provider value={setCurrent}>
      {utsavlyNavTabs
        .filter((tab) => built.has(tab))
        .map((tab) => {
          const shown = tab === current;
          return (
            <Box
              key={tab}
              data-tab={tab}
              hidden={!shown}
              inert={!shown}
              sx={{ display: shown ? 'block' : 'none', height: tabHeight, overflowY: 'auto' }}
            >
              {built.get(tab)}
            </Box>
          );
        })}
      <UtsavlyBottomNav
        currentTab={current}
        onTabSelected={setCurrent}
        onTabIntent={(tab) => void preloadTab[tab]().catch(() => {})}
      />
    </ShellContext.Provider>
  );
}

/** Inside the shell it shows the tab; elsewhere it replaces the page with the lone tab screen. */
function switchTab(context: MainShellContext, tab: UtsavlyNavTab): void {
  if (context.shell) context.shell(tab);
  else void context.navigator.replace(tabScreen(tab));
}

export const MainShell = Object.assign(MainShellPage, { switchTab });
