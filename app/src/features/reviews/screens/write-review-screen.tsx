import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import LocalBarRoundedIcon from '@mui/icons-material/LocalBarRounded';
import RateReviewRoundedIcon from '@mui/icons-material/RateReviewRounded';
import { backendRefusalMessage } from '../../../core/backend-errors.ts';
import {
  ReviewPhotoError,
  ReviewsBackendService,
} from '../../../core/services/reviews-backend-service.ts';
import { imagePicker } from '../../../platform/image-picker.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { blurActiveField, useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import {
  canSubmitReview,
  characterCount,
  hasReviewTarget,
  maxReviewCharacters,
} from '../models/review-item.ts';
import { AddPhotoBox } from '../widgets/add-photo-box.tsx';
import { StarRatingInput } from '../widgets/star-rating-input.tsx';

export interface WriteReviewScreenProps {
  /** The bookings row id. */
  bookingId?: string | null;
  staffId?: string | null;
  serviceId?: string | null;
  displayName?: string | null;
  roleTitle?: string | null;
}

const floating = { floating: true } as const;
const sectionTitle = { ...AppTextStyles.cardTitle, fontSize: 16 } as const;

/** The text shown for a failed submission: a refusal's own words, else a fixed sentence. */
function submitErrorText(error: unknown): string {
  if (error instanceof ReviewPhotoError) return error.message;
  return backendRefusalMessage(error) ?? 'Could not submit review right now.';
}

export function WriteReviewScreen({
  bookingId,
  staffId,
  serviceId,
  displayName,
  roleTitle,
}: WriteReviewScreenProps) {
  const alive = useAlive();
  const route = usePageRoute();
  const width = useViewportWidth();
  const keyboard = useKeyboardInset();
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<File[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);
  const hasTarget = hasReviewTarget(staffId, serviceId);
  const canSubmit = canSubmitReview(hasTarget, rating, text);

  const submit = async () => {
    if (!canSubmit || running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      await ReviewsBackendService.submitReview({
        bookingId,
        comment: text.trim(),
        rating,
        serviceId,
        staffId,
        photos,
      });
      if (!alive()) return;
      showSnackBar('Review submitted successfully', floating);
      route?.pop(true);
    } catch (error) {
      if (alive()) showSnackBar(submitErrorText(error), floating);
    } finally {
      running.current = false;
      if (alive()) setSubmitting(false);
    }
  };

  const pickPhotos = async () => {
    try {
      const picked = await imagePicker.get().pickImages();
      if (!alive() || picked.length === 0) return;
      setPhotos(picked);
      showSnackBar(`${picked.length} photo(s) attached`, floating);
    } catch {
      if (alive()) showSnackBar('Unable to attach photos right now', floating);
    }
  };

  const changeText = (next: string) => {
    // A change past the cap is refused whole, so no character is ever cut in two.
    if (characterCount(next) <= maxReviewCharacters) setText(next);
  };

  const margin = width < compactScreenWidth ? '14px' : '24px';
  const bookingCode = (bookingId ?? '').trim();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.white }}>
      <Box
        component="main"
        onTouchMove={(event) => {
          if (event.target !== document.activeElement) blurActiveField();
        }}
        sx={{
          px: margin,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: `calc(28px + env(safe-area-inset-bottom) + ${keyboard}px)`,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: '16px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <IconButton aria-label="Back" onClick={() => route?.pop()} sx={{ color: AppColors.ink }}>
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 20 }}>
            Write a Review
          </Typography>
        </Box>
        {!hasTarget ? (
          <Box
            sx={{
              textAlign: 'center',
              p: '24px',
              borderRadius: '20px',
              border: `1px solid ${AppColors.hairline}`,
            }}
          >
            <RateReviewRoundedIcon sx={{ color: AppColors.brand, fontSize: 40 }} />
            <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mt: 1 }}>
              No review target selected
            </Typography>
            <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5 }}>
              Reviews can be submitted after a completed booking is linked to a staff member or
              service.
            </Typography>
          </Box>
        ) : (
          <>
            <Box
              component="section"
              aria-label="Booking"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                p: '14px',
                borderRadius: '20px',
                bgcolor: AppColors.blush,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 48,
                  height: 48,
                  flex: 'none',
                  borderRadius: '14px',
                  bgcolor: AppColors.white,
                  color: AppColors.brand,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <LocalBarRoundedIcon />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={AppTextStyles.cardTitle}>
                  {displayName ?? 'Selected booking'}
                </Typography>
                <Typography sx={AppTextStyles.cardMeta}>{roleTitle ?? 'Review target'}</Typography>
                {bookingCode !== '' && (
                  <Typography
                    sx={AppTextStyles.cardMeta}
                  >{`Booking ID #${bookingCode}`}</Typography>
                )}
              </Box>
              <Box
                component="span"
                sx={{
                  flex: 'none',
                  px: '10px',
                  py: '4px',
                  borderRadius: '999px',
                  fontSize: 12,
                  fontWeight: 700,
                  color: '#20B26B',
                  bgcolor: '#E7F8EF',
                }}
              >
                Completed
              </Box>
            </Box>
            <Box>
              <Typography component="h2" sx={sectionTitle}>
                Your Rating
              </Typography>
              <Box sx={{ mt: '6px' }}>
                <StarRatingInput rating={rating} onChanged={setRating} />
              </Box>
              <Typography sx={{ ...AppTextStyles.cardMeta, mt: '4px' }}>
                {rating === 0 ? 'Tap a star to rate' : 'Thanks for rating'}
              </Typography>
            </Box>
            <Box>
              <Typography component="h2" sx={sectionTitle}>
                Your Review
              </Typography>
              <TextField
                placeholder="Share your experience..."
                value={text}
                onChange={(event) => changeText(event.target.value)}
                multiline
                minRows={5}
                maxRows={7}
                fullWidth
                helperText={`${characterCount(text)}/${maxReviewCharacters}`}
                slotProps={{
                  htmlInput: { 'aria-label': 'Your Review' },
                  formHelperText: { sx: { textAlign: 'right', mx: '4px' } },
                }}
                sx={{
                  mt: '8px',
                  '& .MuiOutlinedInput-root': { borderRadius: '16px', bgcolor: '#FAFBFC' },
                }}
              />
            </Box>
            <Box>
              <Typography component="h2" sx={sectionTitle}>
                Add Photos (Optional)
              </Typography>
              <Box sx={{ display: 'flex', gap: '10px', mt: '8px' }}>
                <AddPhotoBox
                  highlighted
                  icon={<CameraAltRoundedIcon />}
                  label="Add Photo"
                  onTap={() => void pickPhotos()}
                />
                {[0, 1, 2].map((index) => (
                  <AddPhotoBox
                    key={index}
                    icon={
                      index < photos.length ? (
                        <ImageRoundedIcon data-testid="photo-attached" />
                      ) : (
                        <AddRoundedIcon data-testid="photo-empty" />
                      )
                    }
                    accessibleName={index < photos.length ? 'Photo attached' : 'Add more photos'}
                    onTap={() => void pickPhotos()}
                  />
                ))}
              </Box>
            </Box>
            <Button
              variant="contained"
              disabled={!canSubmit || submitting}
              onClick={() => void submit()}
              startIcon={
                submitting ? (
                  <CircularProgress size={18} sx={{ color: AppColors.white }} />
                ) : undefined
              }
              sx={{ minHeight: 54, '&.Mui-disabled': { bgcolor: AppColors.hairline } }}
            >
              Submit Review
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
