// The profile page's pieces: header, figures, menus and the sign-out button.
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumRoundedIcon from '@mui/icons-material/WorkspacePremiumRounded';
import { AppColors, AppColorValues } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { premiumShadow } from '../../../theme/premium-decorations.ts';
import { profileInitials, type ProfileUserData } from '../screens/profile-stats.ts';

export type { ProfileUserData };

const profileCardDecoration = {
  background: argb(AppColorValues.white),
  borderRadius: '24px',
  border: `1px solid ${withOpacity(AppColorValues.hairline, 0.6)}`,
  boxShadow: premiumShadow,
} as const;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function SoftCircle({ diameter, sx }: { diameter: number; sx: object }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: 'rgba(255,255,255,0.08)',
        ...sx,
      }}
    />
  );
}

function ProfileAvatar({ data, size }: { data: ProfileUserData; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = data.avatarUrl !== '' && failedUrl !== data.avatarUrl;
  return showImage ? (
    <Box
      component="img"
      src={data.avatarUrl}
      alt="Profile avatar"
      onError={() => setFailedUrl(data.avatarUrl)}
      sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <Box
      aria-label="Profile initials"
      sx={{
        width: size,
        height: size,
        bgcolor: AppColors.blush,
        color: AppColors.brand,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 800,
        fontSize: size * 0.34,
      }}
    >
      {profileInitials(data.name)}
    </Box>
  );
}

function ProfileMeta({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        minWidth: 0,
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      <Typography
        sx={{ fontSize: 13, fontWeight: 500, color: 'rgba(255,255,255,0.86)', ...oneLine }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function ProfileHeader({
  data,
  onSupport,
  compact,
}: {
  data: ProfileUserData;
  onSupport: () => void;
  compact: boolean;
}) {
  const avatar = compact ? 68 : 80;
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: compact ? 210 : 238,
        borderBottomLeftRadius: 32,
        borderBottomRightRadius: 32,
        background: `linear-gradient(135deg, ${argb(0xff090a3d)}, ${argb(0xff17236f)}, ${argb(0xffe4145f)})`,
        color: AppColors.white,
        px: compact ? 2 : 3,
        pt: compact ? 3 : 4,
        boxSizing: 'border-box',
      }}
    >
      <SoftCircle diameter={180} sx={{ top: -60, right: -50 }} />
      <SoftCircle diameter={110} sx={{ bottom: -40, left: -30 }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <Box sx={{ borderRadius: '50%', overflow: 'hidden', border: '3px solid white' }}>
            <ProfileAvatar data={data} size={avatar} />
          </Box>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: AppColors.brand,
              border: '2px solid white',
              display: 'grid',
              placeItems: 'center',
              '& svg': { fontSize: 14 },
            }}
          >
            <VerifiedRoundedIcon />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              component="h1"
              // The body style carries the ink colour; on the dark header the name stays white.
              sx={{
                flex: 1,
                color: 'inherit',
                fontSize: compact ? 19 : 22,
                fontWeight: 800,
                ...oneLine,
              }}
            >
              {data.name}
            </Typography>
            <Box
              component="button"
              type="button"
              aria-label="Help and support"
              onClick={onSupport}
              sx={{
                flex: 'none',
                width: 40,
                height: 40,
                borderRadius: '50%',
                border: 'none',
                cursor: 'pointer',
                bgcolor: 'rgba(255,255,255,0.16)',
                color: AppColors.white,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <SupportAgentRoundedIcon />
            </Box>
          </Box>
          <ProfileMeta icon={<PhoneRoundedIcon />} text={data.phone} />
          <ProfileMeta icon={<EmailRoundedIcon />} text={data.email} />
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 1,
              px: 1.25,
              py: 0.4,
              borderRadius: 999,
              bgcolor: 'rgba(255,255,255,0.16)',
              fontSize: 12,
              fontWeight: 700,
              '& svg': { fontSize: 15, color: AppColors.gold },
            }}
          >
            <WorkspacePremiumRoundedIcon />
            Premium Member
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export function ProfileStatItem({
  icon,
  label,
  value,
  onTap,
  compact,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
  compact: boolean;
}) {
  const iconSize = compact ? 32 : 38;
  return (
    <Box
      component="button"
      type="button"
      aria-label={`${label} ${value}`}
      onClick={onTap}
      sx={{
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 0.75 : 1,
        p: compact ? 1 : 1.25,
        border: 'none',
        borderRadius: '16px',
        bgcolor: AppColors.page,
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: iconSize,
          height: iconSize,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: AppColors.blush,
          color: AppColors.brand,
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: compact ? 17 : 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: compact ? 11 : 12, ...oneLine }}>
          {label}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: compact ? 15 : 17, flex: 1 }}>
            {value}
          </Typography>
          <ChevronRightRoundedIcon aria-hidden sx={{ color: AppColors.hint, fontSize: 18 }} />
        </Box>
      </Box>
    </Box>
  );
}

export interface ProfileStat {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
}

export function ProfileStatsCard({ stats, compact }: { stats: ProfileStat[]; compact: boolean }) {
  return (
    <Box
      sx={{
        ...profileCardDecoration,
        p: compact ? 1 : 1.5,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: compact ? 1 : 1.5,
      }}
    >
      {stats.map((stat) => (
        <ProfileStatItem key={stat.label} compact={compact} {...stat} />
      ))}
    </Box>
  );
}

export interface ProfileMenuItemProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  badge?: string;
  onTap: () => void;
  compact?: boolean;
}

export function ProfileMenuItem({
  icon,
  title,
  subtitle,
  badge,
  onTap,
  compact,
}: ProfileMenuItemProps) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={title}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: compact ? 1.5 : 2,
        border: 'none',
        bgcolor: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: compact ? 38 : 44,
          height: compact ? 38 : 44,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: AppColors.blush,
          color: AppColors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.menuTitle, fontSize: compact ? 14 : 15, ...oneLine }}>
          {title}
        </Typography>
        <Typography
          sx={{
            ...AppTextStyles.menuSubtitle,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {badge ? (
        <Box
          aria-label={`${title} count ${badge}`}
          sx={{
            flex: 'none',
            minWidth: 24,
            px: 0.75,
            py: 0.25,
            borderRadius: 999,
            bgcolor: AppColors.brand,
            color: AppColors.white,
            fontSize: 12,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {badge}
        </Box>
      ) : null}
      <ChevronRightRoundedIcon sx={{ color: AppColors.hint }} />
    </Box>
  );
}

export function ProfileMenuSection({
  title,
  items,
}: {
  title: string;
  items: ProfileMenuItemProps[];
}) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 17, mb: 1.25 }}>
        {title}
      </Typography>
      <Box sx={{ ...profileCardDecoration, overflow: 'hidden' }}>
        {items.map((item, index) => (
          <Box
            key={item.title}
            sx={{
              borderTop:
                index > 0 ? `1px solid ${withOpacity(AppColorValues.hairline, 0.7)}` : 'none',
            }}
          >
            <ProfileMenuItem {...item} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function SignOutButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<LogoutRounded />}
      onClick={onPressed}
      sx={AppTheme.signOutButtonStyle}
    >
      Sign Out
    </Button>
  );
}
