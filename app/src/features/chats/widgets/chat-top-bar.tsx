import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { ChatRoleIcon } from './chat-role-icon.tsx';

export interface ChatTopBarProps {
  name: string;
  role: string;
  icon: string;
  color: number;
  compact: boolean;
  onBack: () => void;
  onMore: () => void;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function ChatTopBar({ name, role, icon, color, compact, onBack, onMore }: ChatTopBarProps) {
  const badge = compact ? 42 : 46;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: compact ? '10px' : '14px',
        pt: 'calc(10px + env(safe-area-inset-top))',
        pb: '10px',
        backgroundColor: AppColors.white,
        borderBottom: `1px solid ${withOpacity(0xffdde2ea, 0.6)}`,
      }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.ink }}>
        <ArrowBackRoundedIcon />
      </IconButton>
      <Box
        sx={{
          width: badge,
          height: badge,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(color, 0.14),
          color: argb(color),
        }}
      >
        <ChatRoleIcon name={icon} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{
            ...AppTextStyles.cardTitle,
            fontSize: compact ? 14 : 15,
            fontWeight: 800,
            ...oneLine,
          }}
        >
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              flex: 'none',
              backgroundColor: argb(0xff20b26b),
            }}
          />
          <Typography sx={{ ...AppTextStyles.cardMeta, ...oneLine }}>{role}</Typography>
        </Box>
      </Box>
      <IconButton aria-label="More" onClick={onMore} sx={{ color: AppColors.ink }}>
        <MoreVertRoundedIcon />
      </IconButton>
    </Box>
  );
}
