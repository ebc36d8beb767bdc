import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { useNavigator, type PageNavigator } from '../../../toolkit/page-navigator.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { BookingsScreen } from '../../bookings/screens/bookings-screen.tsx';
import { ExploreScreen } from '../../explore/screens/explore-screen.tsx';
import { CustomerWalletScreen } from '../../operations/screens/customer-wallet-screen.tsx';
import { ProfileScreen } from '../../profile/screens/profile-screen.tsx';
import { UtsavlyBottomNav } from '../widgets/utsavly-bottom-nav.tsx';
import { UtsavlyNavTab, utsavlyNavTabs } from '../widgets/utsavly-nav-tab.ts';
import { HomeScreen } from './home-screen.tsx';

// The form (with its pickers, map and summary) is fetched as the shell is built, so the first
// screen does not wait for it; it is still built once and kept alive like the other tabs.
const BookStaffScreen = lazy(() =>
  import('./book-staff-screen.tsx').then((m) => ({ default: m.BookStaffScreen })),
);

function Deferred({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

/** Each tab's screen, built with the arguments the shell gives it. */
export function tabScreen(tab: UtsavlyNavTab, bookingId?: string): ReactNode {
  switch (tab) {
    case UtsavlyNavTab.home:
      return <HomeScreen />;
    case UtsavlyNavTab.explore:
      return <ExploreScreen initialCategory="All" autofocusSearch={false} />;
    case UtsavlyNavTab.bookStaff:
      return (
        <Deferred>
          <BookStaffScreen initialItems={[]} bookingFlow="staff" />
        </Deferred>
      );
    case UtsavlyNavTab.bookings:
      return <BookingsScreen bookingId={bookingId} />;
    case UtsavlyNavTab.wallet:
      return <CustomerWalletScreen />;
    case UtsavlyNavTab.profile:
      return <ProfileScreen />;
  }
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
  // Built once: every tab stays mounted, so its load runs only when the shell is built.
  const [screens] = useState(() =>
    utsavlyNavTabs.map((tab) => [tab, tabScreen(tab, bookingId)] as const),
  );
  // The bar's bottom area (its height and margin) is not the tabs': a tab scrolls above it,
  // so a tab's own sticky bottom action (the form's "Continue Booking") is never under the bar.
  const compact = useViewportWidth() < compactScreenWidth;
  const tabHeight = `calc(100dvh - ${compact ? 68 + 14 : 72 + 22}px - env(safe-area-inset-bottom))`;
  return (
    <ShellContext.Provider value={setCurrent}>
      {screens.map(([tab, screen]) => {
        const shown = tab === current;
        return (
          <Box
            key={tab}
            data-tab={tab}
            hidden={!shown}
            inert={!shown}
            sx={{ display: shown ? 'block' : 'none', height: tabHeight, overflowY: 'auto' }}
          >
            {screen}
          </Box>
        );
      })}
      <UtsavlyBottomNav currentTab={current} onTabSelected={setCurrent} />
    </ShellContext.Provider>
  );
}

/** Inside the shell it shows the tab; elsewhere it replaces the page with the lone tab screen. */
function switchTab(context: MainShellContext, tab: UtsavlyNavTab): void {
  if (context.shell) context.shell(tab);
  else void context.navigator.replace(tabScreen(tab));
}

export const MainShell = Object.assign(MainShellPage, { switchTab });
