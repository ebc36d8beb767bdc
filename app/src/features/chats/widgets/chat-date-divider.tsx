import { Box, Typography } from '@mui/material';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';

export function ChatDateDivider({ label }: { label: string }) {
  const rule = { flex: 1, height: '1px', backgroundColor: AppColors.hairline };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', my: '6px' }}>
      <Box sx={rule} />
      <Typography sx={{ ...AppTextStyles.cardMeta, fontWeight: 600 }}>{label}</Typography>
      <Box sx={rule} />
    </Box>
  );
}
