import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ConfirmationNumberRoundedIcon from '@mui/icons-material/ConfirmationNumberRounded';
import EventBusyRoundedIcon from '@mui/icons-material/EventBusyRounded';
import LocalOfferRoundedIcon from '@mui/icons-material/LocalOfferRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { CouponsBackendService } from '../../../core/services/coupons-backend-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import {
  premiumCardDecoration,
  premiumTintDecoration,
} from '../../../theme/premium-decorations.ts';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import { pageMargin } from '../widgets/settings-pieces.tsx';
import {
  couponStatusColors,
  couponStatuses,
  couponStatusLabels,
  couponUsesLabel,
  emptyCouponsTexts,
  mergeCoupons,
  type Coupon,
  type CouponStatus,
} from './coupon-status.ts';

const statusIcons: Record<CouponStatus, SvgIconComponent> = {
  available: LocalOfferRoundedIcon,
  used: CheckCircleRoundedIcon,
  expired: EventBusyRoundedIcon,
  upcoming: ScheduleRoundedIcon,
  exhausted: LockRoundedIcon,
};

/** Both reads together; any failure is an empty list. */
export async function loadCoupons(now: () => Date = () => new Date()): Promise<Coupon[]> {
  try {
    const [active, uses] = await Promise.all([
      CouponsBackendService.fetchCoupons(),
      CouponsBackendService.fetchCouponUsage(),
    ]);
    return mergeCoupons(active, uses, now());
  } catch {
    return [];
  }
}

function CouponCard({ coupon }: { coupon: Coupon }) {
  const color = couponStatusColors[coupon.status];
  const uses = couponUsesLabel(coupon);
  return (
    <Box
      role="article"
      aria-label={coupon.code}
      sx={{ ...premiumCardDecoration(18), display: 'flex', gap: 1.5, p: 1.5, mb: 1 }}
    >
      <Box
        sx={{
          width: 86,
          flex: 'none',
          borderRadius: '14px',
          bgcolor: AppColors.blush,
          color: AppColors.brand,
          display: 'grid',
          placeItems: 'center',
          px: 0.5,
          fontWeight: 800,
          fontSize: 12,
          textAlign: 'center',
          wordBreak: 'break-all',
        }}
      >
        {coupon.code}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>
            {coupon.title}
          </Typography>
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 999,
              fontSize: 11,
              fontWeight: 700,
              color: argb(color),
              bgcolor: withOpacity(color, 0.12),
              flex: 'none',
            }}
          >
            {couponStatusLabels[coupon.status]}
          </Box>
        </Box>
        <Typography sx={{ ...AppTextStyles.link, fontSize: 13 }}>{coupon.discountLabel}</Typography>
        <Typography sx={AppTextStyles.cardMeta}>{coupon.description}</Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, color: AppColors.hint }}>
          {coupon.validityLabel}
        </Typography>
        {uses ? <Typography sx={AppTextStyles.cardMeta}>{uses}</Typography> : null}
      </Box>
    </Box>
  );
}

export function CouponsScreen() {
  const alive = useAlive();
  const width = useViewportWidth();
  const [coupons, setCoupons] = useState<Coupon[] | null>(null);
  const [selected, setSelected] = useState<CouponStatus>('available');

  useEffect(() => {
    void loadCoupons().then((list) => {
      if (alive()) setCoupons(list);
    });
  }, [alive]);

  const shown = coupons?.filter((coupon) => coupon.status === selected) ?? [];
  const [emptyTitle, emptyLine] = emptyCouponsTexts(selected);

  return (
    <PremiumScaffold>
      <Box sx={{ px: `${pageMargin(width)}px`, pt: 2, pb: 4, bgcolor: AppColors.white, flex: 1 }}>
        <PremiumTopBar title="Coupons" subtitle="" />
        <Box
          sx={{
            ...premiumTintDecoration(22),
            display: 'flex',
            gap: 2,
            alignItems: 'center',
            p: 2.5,
            mt: 2.5,
          }}
        >
          <ConfirmationNumberRoundedIcon sx={{ color: AppColors.brand, fontSize: 36 }} />
          <Box>
            <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 18 }}>
              {`${couponStatusLabels[selected]} Coupons`}
            </Typography>
            <Typography sx={AppTextStyles.subtitle}>
              Track available, used, expired, and locked offers.
            </Typography>
          </Box>
        </Box>
        {coupons === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading coupons" />
          </Box>
        ) : (
          <>
            <Box role="tablist" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 2 }}>
              {couponStatuses.map((status) => {
                const Icon = statusIcons[status];
                const active = status === selected;
                const count = coupons.filter((coupon) => coupon.status === status).length;
                return (
                  <Box
                    key={status}
                    component="button"
                    type="button"
                    role="tab"
                    aria-selected={active}
                    onClick={() => setSelected(status)}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 0.75,
                      flex: 'none',
                      px: 1.5,
                      py: 1,
                      borderRadius: 999,
                      cursor: 'pointer',
                      font: 'inherit',
                      fontSize: 13,
                      fontWeight: 700,
                      border: `1px solid ${active ? AppColors.brand : AppColors.hairline}`,
                      bgcolor: active ? AppColors.brand : AppColors.white,
                      color: active ? AppColors.white : AppColors.darkText,
                      '& svg': { fontSize: 18, color: active ? AppColors.white : AppColors.brand },
                    }}
                  >
                    <Icon />
                    {`${couponStatusLabels[status]} (${count})`}
                  </Box>
                );
              })}
            </Box>
            {shown.length === 0 ? (
              <Box sx={{ ...premiumCardDecoration(20), p: 3, textAlign: 'center' }}>
                <ConfirmationNumberRoundedIcon sx={{ color: AppColors.brand, fontSize: 36 }} />
                <Typography sx={AppTextStyles.cardTitle}>{emptyTitle}</Typography>
                <Typography sx={AppTextStyles.cardMeta}>{emptyLine}</Typography>
              </Box>
            ) : (
              shown.map((coupon) => <CouponCard key={coupon.id || coupon.code} coupon={coupon} />)
            )}
          </>
        )}
      </Box>
    </PremiumScaffold>
  );
}
