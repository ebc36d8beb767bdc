import { Box } from '@mui/material';
import { AppColors } from '../theme/app-colors.ts';

/** The grab bar at the top of the bottom sheets. */
export function SheetHandle() {
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: AppColors.hairline,
        mx: 'auto',
        mb: 2,
      }}
    />
  );
}
