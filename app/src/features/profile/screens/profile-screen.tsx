import { Box, Button } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { AuthService } from '../../../core/services/auth-service.ts';
import { authErrorText } from '../../../core/validators/auth-error-message.ts';
import { AuthGate } from '../../../screens/auth-gate.tsx';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { showConfirm } from '../../../widgets/app-confirm-dialog.tsx';
import { PlaceholderPage } from '../../home/widgets/placeholder-page.tsx';

export function ProfileScreen() {
  const navigator = useNavigator();
  const alive = useAlive();

  const confirmSignOut = async () => {
    const confirmed = await showConfirm({
      icon: <LogoutRounded />,
      title: 'Sign Out?',
      message: 'You can log back in anytime to continue planning events.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Sign Out',
    });
    if (confirmed !== true || !alive()) return;
    try {
      await AuthService.signOut();
    } catch (error) {
      if (alive()) showSnackBar(`Sign out failed: ${authErrorText(error)}`, { floating: true });
      return;
    }
    // The gate under this page may already have swapped it out on the sign-out event;
    // the stack still has to become a lone gate.
    void navigator.resetTo(<AuthGate />);
  };

  return (
    <PlaceholderPage title="Profile">
      <Box sx={{ height: 28 }} />
      <Button
        variant="outlined"
        startIcon={<LogoutRounded />}
        onClick={() => void confirmSignOut()}
        sx={AppTheme.signOutButtonStyle}
      >
        Sign Out
      </Button>
    </PlaceholderPage>
  );
}
