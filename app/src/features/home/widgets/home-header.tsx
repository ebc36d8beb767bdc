import { useState } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { withOpacity } from '../../../theme/argb.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { badgeText } from '../screens/home-rules.ts';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const softAction = {
  bgcolor: withOpacity(0xffffffff, 0.86),
  borderRadius: '16px',
  border: '1px solid #FFFFFF',
  boxShadow: `0 8px 16px ${withOpacity(0xff090a3d, 0.08)}`,
} as const;

function Avatar({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: '2px solid #FFFFFF',
        boxShadow: `0 6px 14px ${withOpacity(0xff090a3d, 0.1)}`,
        overflow: 'hidden',
        bgcolor: AppColors.white,
        boxSizing: 'border-box',
      }}
    >
      {failed === url || url === '' ? (
        <Box
          data-testid="avatar-fallback"
          sx={{
            width: '100%',
            height: '100%',
            bgcolor: AppColors.blush,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PersonRounded sx={{ color: AppColors.brand }} />
        </Box>
      ) : (
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

function HeaderIconWithBadge({
  size,
  count,
  label,
  icon,
  onTap,
}: {
  size: number;
  count: number;
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  const badge = badgeText(count);
  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <IconButton
        aria-label={label}
        onClick={onTap}
        sx={{ ...softAction, width: size, height: size, color: AppColors.ink }}
      >
        {icon}
      </IconButton>
      {badge && (
        <Box
          data-testid="unread-badge"
          sx={{
            position: 'absolute',
            top: 5,
            right: 5,
            transform: 'translate(50%, -50%)',
            minWidth: 17,
            height: 17,
            px: '3px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            bgcolor: AppColors.brand,
            border: '1.5px solid #FFFFFF',
            color: AppColors.white,
            fontSize: 9,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}

export function HomeHeader({
  greetingName,
  avatarUrl,
  unreadCount,
  onBell,
  onChat,
}: {
  greetingName: string;
  avatarUrl: string;
  unreadCount: number;
  onBell: () => void;
  onChat: () => void;
}) {
  const compact = useViewportWidth() < compactScreenWidth;
  const button = compact ? 42 : 48;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: compact ? '10px' : '12px' }}>
      <Avatar url={avatarUrl} size={compact ? 50 : 58} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography
            component="h1"
            data-testid="home-greeting"
            sx={{ ...AppTextStyles.homeGreeting, fontSize: compact ? 21 : 23, ...oneLine }}
          >
            Hi, {greetingName}
          </Typography>
          <FavoriteRounded sx={{ fontSize: 16, color: AppColors.brand, flex: 'none' }} />
        </Box>
        <Typography
          sx={{
            ...AppTextStyles.subtitle,
            color: withOpacity(0xff090a3d, 0.58),
            fontWeight: 600,
            ...oneLine,
          }}
        >
          Ready to party? 🎈
        </Typography>
      </Box>
      <HeaderIconWithBadge
        size={button}
        count={unreadCount}
        label="Notifications"
        icon={<NotificationsNoneRounded />}
        onTap={onBell}
      />
      <HeaderIconWithBadge
        size={button}
        count={0}
        label="Chats"
        icon={<ChatBubbleOutlineRounded />}
        onTap={onChat}
      />
    </Box>
  );
}

/** One button that opens the catalogue's search; it takes no typing. */
export function HomeSearchBar({
  onSearch,
  onFilter,
}: {
  onSearch: () => void;
  onFilter: () => void;
}) {
  const compact = useViewportWidth() < compactScreenWidth;
  const height = compact ? 50 : 56;
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <ButtonBase
        data-testid="home-search"
        onClick={onSearch}
        aria-label="Search chefs, waiters, housekeeping..."
        sx={{
          flex: 1,
          minWidth: 0,
          height,
          px: '16px',
          gap: '10px',
          justifyContent: 'flex-start',
          borderRadius: '18px',
          bgcolor: AppColors.white,
          border: `1px solid ${withOpacity(0xffdde2ea, 0.8)}`,
          boxShadow: `0 8px 18px ${withOpacity(0xff090a3d, 0.06)}`,
        }}
      >
        <SearchRounded sx={{ color: AppColors.brand }} />
        <Typography sx={{ ...AppTextStyles.fieldHint, ...oneLine }}>
          Search chefs, waiters, housekeeping...
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label="Filter staff types"
        onClick={onFilter}
        sx={{
          width: height,
          height,
          borderRadius: '18px',
          background: 'linear-gradient(135deg, #E4145F, #FF6A3D)',
          color: AppColors.white,
        }}
      >
        <TuneRounded />
      </IconButton>
    </Box>
  );
}
