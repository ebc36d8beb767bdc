import { Box } from '@mui/material';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import WalletRounded from '@mui/icons-material/WalletRounded';
import { argb, withOpacity } from '../../../theme/argb.ts';
import type { NotificationStyle } from '../screens/notification-rules.ts';

const icons = {
  event: EventAvailableRounded,
  wallet: WalletRounded,
  chat: ChatBubbleRounded,
  support: SupportAgentRounded,
  bell: NotificationsRounded,
};

/** A notification style's icon on its tinted disc. */
export function NotificationStyleIcon({ style, size }: { style: NotificationStyle; size: number }) {
  const Icon = icons[style.icon];
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: withOpacity(style.color, 0.12),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.5, color: argb(style.color) }} />
    </Box>
  );
}
