import { Box, Link, Typography } from '@mui/material';
import { AppTextStyles } from '../../theme/app-text-styles.ts';

export function AuthSwitchText({
  prompt,
  action,
  onTap,
}: {
  prompt: string;
  action: string;
  onTap: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'baseline',
        columnGap: '5px',
      }}
    >
      <Typography component="span" sx={{ ...AppTextStyles.body }}>
        {prompt}
      </Typography>
      <Link
        component="button"
        type="button"
        underline="none"
        onClick={onTap}
        sx={{ ...AppTextStyles.link }}
      >
        {action}
      </Link>
    </Box>
  );
}
