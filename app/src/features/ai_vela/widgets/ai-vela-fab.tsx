import { Fab } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { AppColors } from '../../../theme/app-colors.ts';

/** A plain round button where the assistant's button goes. */
export function AIVelaFab() {
  return (
    <Fab aria-label="AI Vela" sx={{ bgcolor: AppColors.brand, color: AppColors.white }}>
      <AutoAwesomeRounded />
    </Fab>
  );
}
