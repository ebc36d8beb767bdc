import { useEffect, type ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from '../theme/app-theme.tsx';
import { installBrowserBackHandling } from './back-dispatcher.ts';
import { ModalHost } from './modal-host.tsx';
import { Navigator, type NavigatorKey } from './page-navigator.tsx';
import { SnackBarHost } from './snack-bars.tsx';

const theme = AppTheme.theme;

/**
 * The theme, the root navigator and the layers above it (modals, snack bars), with
 * the browser's back button routed through the back dispatcher.
 */
export function ToolkitRoot({
  navigatorKey,
  home,
  outside,
}: {
  navigatorKey: NavigatorKey;
  home: ReactNode;
  /** Lives above the navigator, so no stack reset removes it. */
  outside?: ReactNode;
}) {
  useEffect(() => installBrowserBackHandling(navigatorKey), [navigatorKey]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {outside}
      <Navigator navigatorKey={navigatorKey} initialPage={home} />
      <ModalHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}
