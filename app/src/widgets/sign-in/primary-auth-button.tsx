import { Button, CircularProgress } from '@mui/material';
import { AppTextStyles } from '../../theme/app-text-styles.ts';
import { AppTheme } from '../../theme/app-theme.tsx';

export function PrimaryAuthButton({
  label,
  onPressed,
  loading,
}: {
  label: string;
  onPressed: () => void;
  loading: boolean;
}) {
  return (
    <Button
      variant="contained"
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={loading ? undefined : onPressed}
      sx={[AppTheme.primaryButtonStyle, { height: 58 }]}
    >
      {loading ? (
        <CircularProgress size={22} thickness={2.5 * (44 / 22)} sx={{ color: '#FFFFFF' }} />
      ) : (
        <span style={{ ...AppTextStyles.button }}>{label}</span>
      )}
    </Button>
  );
}
