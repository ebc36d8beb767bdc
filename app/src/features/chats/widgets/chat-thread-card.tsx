import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import type { ChatThread } from '../models/chat-thread.ts';
import { ChatRoleIcon } from './chat-role-icon.tsx';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function ChatThreadCard({ thread, onTap }: { thread: ChatThread; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${thread.name}, ${thread.role}`}
      sx={{
        ...premiumCardDecoration(18),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        textAlign: 'start',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(thread.color, 0.12),
          color: argb(thread.color),
        }}
      >
        <ChatRoleIcon name={thread.icon} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 15, flex: 1, ...oneLine }}>
            {thread.name}
          </Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11, flex: 'none' }}>
            {thread.timeLabel}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', minWidth: 0 }}>
          <Typography
            sx={{
              ...AppTextStyles.cardMeta,
              fontSize: 11,
              fontWeight: 700,
              color: argb(thread.color),
              backgroundColor: withOpacity(thread.color, 0.1),
              borderRadius: '999px',
              px: '8px',
              py: '2px',
              maxWidth: 92,
              flex: 'none',
              boxSizing: 'border-box',
              ...oneLine,
            }}
          >
            {thread.role}
          </Typography>
          <Typography sx={{ ...AppTextStyles.subtitle, minWidth: 0, ...oneLine }}>
            {thread.lastMessage}
          </Typography>
        </Box>
      </Box>
      <ChevronRightRoundedIcon sx={{ color: AppColors.hint, flex: 'none' }} aria-hidden />
    </ButtonBase>
  );
}
