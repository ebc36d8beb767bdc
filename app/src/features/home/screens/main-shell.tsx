import { createContext, useContext, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useNavigator, type PageNavigator } from '../../../toolkit/page-navigator.tsx';
import { BookingsScreen } from '../../bookings/screens/bookings-screen.tsx';
import { ExploreScreen } from '../../explore/screens/explore-screen.tsx';
import { CustomerWalletScreen } from '../../operations/screens/customer-wallet-screen.tsx';
import { ProfileScreen } from '../../profile/screens/profile-screen.tsx';
import { UtsavlyBottomNav } from '../widgets/utsavly-bottom-nav.tsx';
import { UtsavlyNavTab, utsavlyNavTabs } from '../widgets/utsavly-nav-tab.ts';
import { BookStaffScreen } from './book-staff-screen.tsx';
import { HomeScreen } from './home-screen.tsx';

/** Each tab's screen, built with the arguments the shell gives it. */
export function tabScreen(tab: UtsavlyNavTab): ReactNode {
  switch (tab) {
    case UtsavlyNavTab.home:
      return <HomeScreen />;
    case UtsavlyNavTab.explore:
      return <ExploreScreen initialCategory="All" autofocusSearch={false} />;
    case UtsavlyNavTab.bookStaff:
      return <BookStaffScreen initialItems={[]} bookingFlow="staff" />;
    case UtsavlyNavTab.bookings:
      return <BookingsScreen />;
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

function MainShellPage() {
  const [current, setCurrent] = useState<UtsavlyNavTab>(UtsavlyNavTab.home);
  // Built once: every tab stays mounted, so its load runs only when the shell is built.
  const [screens] = useState(() => utsavlyNavTabs.map((tab) => [tab, tabScreen(tab)] as const));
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
            sx={{ display: shown ? 'block' : 'none' }}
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
