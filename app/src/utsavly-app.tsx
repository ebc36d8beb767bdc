import { useEffect } from 'react';
import { AuthGate } from './screens/auth-gate.tsx';
import { CustomerNotificationListener } from './screens/customer-notification-listener.tsx';
import { customerNavigatorKey } from './screens/customer-navigator-key.ts';
import { ToolkitRoot } from './toolkit/toolkit-root.tsx';
import { MissingConfigScreen } from './missing-config-screen.tsx';

/** The root app: theme, the one navigator, and the first screen for the configured flag. */
export function UtsavlyApp({ configured }: { configured: boolean }) {
  useEffect(() => {
    document.title = 'Utsavly';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ToolkitRoot
      navigatorKey={customerNavigatorKey}
      home={configured ? <AuthGate /> : <MissingConfigScreen />}
      outside={configured ? <CustomerNotificationListener /> : undefined}
    />
  );
}
