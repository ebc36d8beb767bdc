import { useState } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { StaffIcon } from '../../../widgets/staff-icon.tsx';
import type { Coupon } from '../models/coupon.ts';
import type { HomeBookingItem } from '../screens/home-rules.ts';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const gold = 0xffc99a3e;

function NavyCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: argb(0xff090a3d),
        borderRadius: '22px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}

export function PromoCouponBanner({ coupon, onCopy }: { coupon: Coupon; onCopy: () => void }) {
  const compact = useViewportWidth() < compactScreenWidth;
  const square = compact ? 42 : 48;
  return (
    <NavyCard>
      <Box
        sx={{
          width: square,
          height: square,
          flex: 'none',
          borderRadius: '14px',
          background: 'linear-gradient(135deg, #FFD700, #FF8C00)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <LocalOfferRounded sx={{ color: AppColors.white }} />
      </Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          color: withOpacity(0xffffffff, 0.9),
          fontSize: compact ? 13 : 14,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {coupon.description}
      </Typography>
      <ButtonBase
        onClick={onCopy}
        aria-label={`Copy coupon code ${coupon.code}`}
        sx={{
          flex: 'none',
          px: '12px',
          py: '8px',
          borderRadius: '12px',
          color: argb(gold),
          fontWeight: 800,
          letterSpacing: '1.2px',
          fontSize: 13,
          border: `1px solid ${withOpacity(gold, 0.8)}`,
          bgcolor: withOpacity(gold, 0.1),
        }}
      >
        {coupon.code}
      </ButtonBase>
    </NavyCard>
  );
}

export function PremiumTrustStrip() {
  return (
    <NavyCard>
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '14px',
          bgcolor: withOpacity(0xffffffff, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ShieldRounded sx={{ color: AppColors.white }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 14, ...oneLine }}>
          Premium protection on every event
        </Typography>
        <Typography sx={{ color: withOpacity(0xffffffff, 0.7), fontSize: 12, ...oneLine }}>
          Verified staff, live tracking, secure payments
        </Typography>
      </Box>
      <CheckCircleRounded sx={{ color: argb(0xff20b26b), flex: 'none' }} />
    </NavyCard>
  );
}

export function SectionHeader({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, flex: 1 }}>
        {title}
      </Typography>
      <Button onClick={onViewAll} sx={{ ...AppTextStyles.link }}>
        View All
      </Button>
    </Box>
  );
}

function InlineMeta({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: AppColors.brand, '& svg': { fontSize: 14 } }}>{icon}</Box>
      <Typography sx={{ ...AppTextStyles.cardMeta, ...oneLine }}>{text}</Typography>
    </Box>
  );
}

/** Image link, then the fallback link, then the icon (36). */
export function UpcomingBookingVisual({
  imageUrl,
  fallbackImageUrl,
  icon,
  accentColor,
}: {
  imageUrl?: string;
  fallbackImageUrl: string;
  icon: string;
  accentColor: number;
}) {
  const steps = [imageUrl?.trim() ?? '', fallbackImageUrl.trim()].filter((url) => url !== '');
  const key = steps.join('\n');
  const [failed, setFailed] = useState({ key, count: 0 });
  const count = failed.key === key ? failed.count : 0;
  const url = steps[count];
  if (url === undefined) {
    return (
      <Box
        data-testid="booking-icon"
        sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
      >
        <StaffIcon name={icon} sx={{ fontSize: 36, color: argb(accentColor) }} />
      </Box>
    );
  }
  return (
    <img
      key={url}
      src={url}
      alt=""
      onError={() => setFailed({ key, count: count + 1 })}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

export function UpcomingBookingCard({
  booking,
  onTap,
}: {
  booking: HomeBookingItem;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${booking.title} ${booking.statusLabel}`}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
        p: '12px',
        borderRadius: '24px',
        bgcolor: AppColors.white,
        border: `1px solid ${withOpacity(0xffdde2ea, 0.65)}`,
        boxShadow: `0 10px 22px ${withOpacity(0xff090a3d, 0.08)}`,
      }}
    >
      <Box
        sx={{
          width: 82,
          height: 82,
          flex: 'none',
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: withOpacity(booking.accentColor, 0.12),
        }}
      >
        <UpcomingBookingVisual
          imageUrl={booking.imageUrl}
          fallbackImageUrl={booking.fallbackImageUrl}
          icon={booking.icon}
          accentColor={booking.accentColor}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1, ...oneLine }}>
            {booking.title}
          </Typography>
          <Box
            sx={{
              flex: 'none',
              px: '8px',
              py: '2px',
              borderRadius: '999px',
              fontSize: 11,
              fontWeight: 700,
              color: argb(booking.statusColor),
              bgcolor: argb(booking.statusBackground),
            }}
          >
            {booking.statusLabel}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
          <InlineMeta icon={<CalendarTodayRounded />} text={booking.date} />
          <InlineMeta icon={<ScheduleRounded />} text={booking.time} />
        </Box>
        <InlineMeta icon={<LocationOnRounded />} text={booking.location} />
      </Box>
      <ChevronRightRounded sx={{ color: AppColors.greyText }} />
    </ButtonBase>
  );
}
