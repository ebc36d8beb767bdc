import { Box, Typography } from '@mui/material';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';

export function ChatEmptyState() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: '32px', textAlign: 'center' }}>
      <Box>
        <Box
          sx={{
            width: 72,
            height: 72,
            mx: 'auto',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.blush,
            color: AppColors.brand,
          }}
        >
          <ChatBubbleOutlineRoundedIcon sx={{ fontSize: 32 }} aria-hidden />
        </Box>
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mt: '14px' }}>
          No messages yet
        </Typography>
        <Typography sx={{ ...AppTextStyles.subtitle, mt: '6px' }}>
          Messages for this booking will appear here.
        </Typography>
      </Box>
    </Box>
  );
}
