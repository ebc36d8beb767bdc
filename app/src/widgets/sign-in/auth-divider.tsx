import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '../../theme/app-text-styles.ts';

export function AuthDivider({ text }: { text: string }) {
  const line = <Box sx={{ flex: 1, height: '1px', backgroundColor: '#DDE2EA' }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {line}
      <Typography sx={{ ...AppTextStyles.body, px: '14px' }}>{text}</Typography>
      {line}
    </Box>
  );
}
