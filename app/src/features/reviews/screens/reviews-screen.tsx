import { Box, Typography } from '@mui/material';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';

/** A titled page until the reviews list arrives. */
export function ReviewsScreen() {
  return (
    <PremiumScaffold>
      <Box sx={{ p: 2.5 }}>
        <PremiumTopBar title="Reviews" subtitle="Verified customer reviews" />
        <Typography sx={{ mt: 3, textAlign: 'center' }}>
          Verified customer reviews will appear here.
        </Typography>
      </Box>
    </PremiumScaffold>
  );
}
