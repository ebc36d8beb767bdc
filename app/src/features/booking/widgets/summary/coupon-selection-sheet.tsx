import { useEffect, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import type { Row } from '../../../../core/row-values.ts';
import { useAlive } from '../../../../toolkit/use-alive.ts';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { sheetCoupons, type SheetCoupon } from '../../services/coupon-rules.ts';
import { CouponInput, normalizedCode } from './coupon-input.tsx';

export interface CouponSelectionSheetProps {
  grossTotal: number;
  appliedCode: string | null;
  loadCoupons: () => Promise<Row[]>;
  /** Closes the sheet with a code to apply, or none. */
  onClose: (code?: string) => void;
}

export function CouponSelectionSheet({
  grossTotal,
  appliedCode,
  loadCoupons,
  onClose,
}: CouponSelectionSheetProps) {
  const alive = useAlive();
  const [coupons, setCoupons] = useState<SheetCoupon[] | null>(null);
  const [text, setText] = useState('');

  useEffect(() => {
    loadCoupons().then(
      (rows) => alive() && setCoupons(sheetCoupons(rows, grossTotal)),
      () => alive() && setCoupons([]),
    );
    // Loaded once per opening, for the amount it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    const code = normalizedCode(text);
    if (code) onClose(code);
  };

  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '24px 24px 0 0',
        maxHeight: '75vh',
        overflowY: 'auto',
        p: '20px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <LocalOfferOutlinedIcon sx={{ color: AppColors.brand }} />
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17 }}>
            Available Coupons
          </Typography>
          <Typography sx={AppTextStyles.cardMeta}>Select or enter a coupon code</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => onClose()}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Box sx={{ my: 1.5 }}>
        <CouponInput hint="Type coupon code" value={text} onChange={setText} onSubmit={submit} />
      </Box>
      <Divider />
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
        {coupons === null ? (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading coupons" />
          </Box>
        ) : coupons.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4, color: AppColors.hint }}>
            <ConfirmationNumberOutlinedIcon sx={{ fontSize: 56 }} />
            <Typography sx={AppTextStyles.cardTitle}>No coupons available right now</Typography>
            <Typography sx={AppTextStyles.cardMeta}>Try entering a coupon code above</Typography>
          </Box>
        ) : (
          coupons.map((coupon, index) => (
            <CouponTile
              key={`${coupon.code}-${index}`}
              coupon={coupon}
              applied={coupon.code === appliedCode}
              onPick={() => onClose(coupon.code)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

function CouponTile({
  coupon,
  applied,
  onPick,
}: {
  coupon: SheetCoupon;
  applied: boolean;
  onPick: () => void;
}) {
  const reacts = coupon.usable && !applied;
  return (
    <ButtonBase
      component="div"
      disabled={!reacts}
      onClick={onPick}
      aria-label={`Coupon ${coupon.code}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        textAlign: 'start',
        borderRadius: '16px',
        border: applied ? `2px solid ${AppColors.brand}` : `1px solid ${AppColors.hairline}`,
        bgcolor: applied ? AppColors.blush : coupon.usable ? AppColors.white : '#F3F4F6',
        opacity: coupon.usable || applied ? 1 : 0.7,
      }}
    >
      <Box
        sx={{
          minWidth: 58,
          py: 1,
          borderRadius: '12px',
          textAlign: 'center',
          fontWeight: 800,
          color: AppColors.white,
          bgcolor: coupon.usable ? AppColors.brand : AppColors.hint,
        }}
      >
        {coupon.badge}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            sx={{
              fontSize: 11,
              fontWeight: 800,
              px: 0.75,
              borderRadius: '6px',
              bgcolor: AppColors.blush,
            }}
          >
            {coupon.code}
          </Box>
          {applied && <CheckCircleRoundedIcon sx={{ fontSize: 16, color: '#20B26B' }} />}
        </Box>
        <Typography sx={AppTextStyles.cardTitle}>{coupon.title}</Typography>
        {coupon.description && (
          <Typography noWrap sx={AppTextStyles.cardMeta}>
            {coupon.description}
          </Typography>
        )}
        {!coupon.usable && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: '#D92D20' }}>
            {`Min. order ₹${coupon.minOrder}`}
          </Typography>
        )}
      </Box>
      {applied ? (
        <Box
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: '#20B26B',
            bgcolor: '#E7F8EF',
            px: 1,
            py: 0.5,
            borderRadius: '10px',
          }}
        >
          Applied
        </Box>
      ) : coupon.usable ? (
        <Box
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: AppColors.white,
            bgcolor: AppColors.brand,
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
          }}
        >
          Apply
        </Box>
      ) : null}
    </ButtonBase>
  );
}
