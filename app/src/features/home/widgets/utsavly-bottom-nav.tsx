import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { exitApp } from '../../../toolkit/back-dispatcher.ts';
import { useBackGuard, useNavigator } from '../../../toolkit/page-navigator.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { showConfirm } from '../../../widgets/app-confirm-dialog.tsx';
import { UtsavlyNavTab } from './utsavly-nav-tab.ts';
import { useSnackBarClearance } from '../../../toolkit/snack-bars.tsx';

const items: ReadonlyArray<{ label: string; icon: ReactNode; tab: UtsavlyNavTab }> = [
  { label: 'Home', icon: <HomeOutlined />, tab: UtsavlyNavTab.home },
  { label: 'Explore', icon: <SearchRounded />, tab: UtsavlyNavTab.explore },
  { label: 'Bookings', icon: <CalendarMonthOutlined />, tab: UtsavlyNavTab.bookings },
  { label: 'Wallet', icon: <AccountBalanceWalletOutlined />, tab: UtsavlyNavTab.wallet },
  { label: 'Profile', icon: <PersonOutlineRounded />, tab: UtsavlyNavTab.profile },
];

export async function confirmExit(): Promise<void> {
  const confirmed = await showConfirm({
    icon: <ExitToAppRounded />,
    title: 'Exit Utsavly?',
    message: 'Are you sure you want to close the application?',
    cancelLabel: 'Stay',
    confirmLabel: 'Exit',
  });
  if (confirmed === true) {
    // A browser closes only windows a script opened; otherwise leave the app's history.
    window.close();
    if (!window.closed) exitApp();
  }
}

export function UtsavlyBottomNav({
  currentTab,
  onTabSelected,
  onTabIntent,
}: {
  currentTab: UtsavlyNavTab;
  onTabSelected: (tab: UtsavlyNavTab) => void;
  /** A finger or pointer about to choose a tab: time to fetch its code. */
  onTabIntent?: (tab: UtsavlyNavTab) => void;
}) {
  const navigator = useNavigator();
  const footBar = useSnackBarClearance();
  const compact = useViewportWidth() < compactScreenWidth;
  const iconSize = compact ? 23 : 26;
  const labelSize = compact ? 11 : 12;

  // Back on the shell as the only page asks before leaving; otherwise back pops as usual.
  useBackGuard(() => {
    if (navigator.canPop()) return false;
    void confirmExit();
    return true;
  });

  return (
    <Box
      ref={footBar}
      component="nav"
      aria-label="Main"
      sx={{
        position: 'fixed',
        left: 'calc(14px + env(safe-area-inset-left))',
        right: 'calc(14px + env(safe-area-inset-right))',
        bottom: `calc(${compact ? 14 : 22}px + env(safe-area-inset-bottom))`,
        height: compact ? 68 : 72,
        backgroundColor: '#FFFFFF',
        borderRadius: '24px',
        border: '1px solid rgba(221, 226, 234, 0.72)',
        boxShadow: '0 12px 24px rgba(9, 10, 61, 0.12)',
        display: 'flex',
        zIndex: 10,
      }}
    >
      {items.map((item) => {
        const selected = item.tab === currentTab;
        const color = selected ? '#E4145F' : '#6B7280';
        return (
          <ButtonBase
            key={item.tab}
            aria-current={selected ? 'page' : undefined}
            disabled={selected}
            onPointerEnter={() => onTabIntent?.(item.tab)}
            onPointerDown={() => onTabIntent?.(item.tab)}
            onFocus={() => onTabIntent?.(item.tab)}
            onClick={() => {
              if (item.tab !== currentTab) onTabSelected(item.tab);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '5px',
              borderRadius: '20px',
              color,
              '&.Mui-disabled': { color },
              '& .MuiSvgIcon-root': { fontSize: iconSize },
            }}
          >
            {item.icon}
            <Typography
              component="span"
              sx={{
                ...AppTextStyles.navLabel,
                fontSize: labelSize,
                fontWeight: selected ? 700 : 500,
                color,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
