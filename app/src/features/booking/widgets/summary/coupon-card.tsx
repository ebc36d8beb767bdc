import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { formatCurrency } from '../../../../core/money-text.ts';
import { CouponInput, normalizedCode } from './coupon-input.tsx';
import { SummaryCard } from './summary-card.tsx';

export interface CouponCardProps {
  appliedCode: string | null;
  validating: boolean;
  message: string | null;
  discount: number;
  onApply: (code: string) => void;
  onRemove: () => void;
  onBrowse: () => void;
}

export function CouponCard(props: CouponCardProps) {
  const { appliedCode, validating, message, discount, onApply, onRemove, onBrowse } = props;
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const [grown, setGrown] = useState(true);

  // The applied box grows into place each time a code becomes applied.
  const hasCode = appliedCode !== null;
  useEffect(() => {
    if (!hasCode) return;
    setGrown(false);
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, [hasCode]);

  const submit = () => {
    const code = normalizedCode(text);
    if (!code) return;
    onApply(code);
    setText('');
    inputRef.current?.blur();
  };

  return (
    <SummaryCard borderColor={hasCode ? AppColors.brand : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ConfirmationNumberOutlinedIcon sx={{ color: AppColors.brand }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16 }}>
            Apply Coupon
          </Typography>
          {!hasCode && (
            <Typography sx={AppTextStyles.cardMeta}>Save more on your booking</Typography>
          )}
        </Box>
        {!hasCode && (
          <Button
            startIcon={<LocalOfferOutlinedIcon />}
            onClick={onBrowse}
            disabled={validating}
            sx={{ color: AppColors.brand, fontWeight: 700 }}
          >
            Browse
          </Button>
        )}
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {hasCode ? (
          <Box
            data-testid="applied-coupon"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.25,
              p: 1.25,
              borderRadius: '14px',
              bgcolor: AppColors.blush,
              transform: `scale(${grown ? 1 : 0.9})`,
              transition: 'transform 400ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            }}
          >
            <Box
              sx={{
                bgcolor: AppColors.brand,
                color: AppColors.white,
                fontWeight: 800,
                letterSpacing: 1,
                px: 1.25,
                py: 0.5,
                borderRadius: '10px',
                fontSize: 13,
              }}
            >
              {appliedCode}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 13 }}>
                You save{' '}
                <Box component="span" sx={{ color: '#20B26B' }}>
                  {formatCurrency(discount)}
                </Box>
              </Typography>
              {message && (
                <Typography noWrap sx={AppTextStyles.cardMeta}>
                  {message}
                </Typography>
              )}
            </Box>
            {validating ? (
              <CircularProgress size={18} aria-label="Validating coupon" />
            ) : (
              <IconButton aria-label="Remove coupon" size="small" onClick={onRemove}>
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
        ) : (
          <>
            <CouponInput
              hint="Enter coupon code"
              value={text}
              onChange={setText}
              onSubmit={submit}
              busy={validating}
              disabled={validating}
              inputRef={inputRef}
            />
            {message && (
              <Box
                role="alert"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  mt: 1,
                  p: 1,
                  borderRadius: '10px',
                  bgcolor: '#FFF1F2',
                  color: '#D92D20',
                }}
              >
                <InfoOutlinedIcon fontSize="small" />
                <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>
                  {message}
                </Typography>
              </Box>
            )}
          </>
        )}
      </Box>
    </SummaryCard>
  );
}
