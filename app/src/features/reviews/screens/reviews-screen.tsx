import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import FilterListRoundedIcon from '@mui/icons-material/FilterListRounded';
import MoreHorizRoundedIcon from '@mui/icons-material/MoreHorizRounded';
import RateReviewRoundedIcon from '@mui/icons-material/RateReviewRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { ReviewsBackendService } from '../../../core/services/reviews-backend-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import {
  filterReviews,
  filterSheetLabels,
  ratingSummary,
  reviewChipLabel,
  reviewFilters,
  reviewFromRow,
  type RatingSummary,
  type ReviewFilter,
  type ReviewItem,
} from '../models/review-item.ts';
import { WriteReviewScreen } from './write-review-screen.tsx';

const amber = '#F5A524';
// Cards are drawn a page at a time as the list scrolls, so a long list opens quickly.
const pageSize = 30;

/** Every review, newest first, with a rating summary and filters. Read only. */
export function ReviewsScreen() {
  const alive = useAlive();
  const route = usePageRoute();
  const navigator = useNavigator();
  const width = useViewportWidth();
  const [filter, setFilter] = useState<ReviewFilter>('All');
  const [loading, setLoading] = useState(true);
  const [reviews, setReviews] = useState<ReviewItem[]>([]);
  const [shown, setShown] = useState(pageSize);
  const sentinel = useRef<HTMLDivElement>(null);
  const chips = useRef<HTMLDivElement>(null);

  // A filter picked in the sheet may be a chip scrolled out of sight: bring it into view.
  useEffect(() => {
    const chip = chips.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [filter]);

  useEffect(() => {
    void (async () => {
      try {
        const rows = await ReviewsBackendService.fetchReviews();
        if (!alive()) return;
        const now = new Date();
        setReviews(rows.map((row) => reviewFromRow(row, now)));
      } catch {
        if (!alive()) return;
        showSnackBar('Could not load reviews right now.', { floating: true });
      }
      setLoading(false);
    })();
  }, [alive]);

  const filtered = filterReviews(reviews, filter);
  const more = shown < filtered.length;

  useEffect(() => {
    const element = sentinel.current;
    if (!element || !more) return;
    if (typeof IntersectionObserver === 'undefined') {
      setShown(Number.POSITIVE_INFINITY);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + pageSize);
      },
      { rootMargin: '600px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, shown]);

  const choose = (next: ReviewFilter) => {
    setFilter(next);
    setShown(pageSize);
  };

  const openFilterSheet = async () => {
    const chosen = await showBottomSheet<ReviewFilter>((close) => (
      <FilterSheet current={filter} onPick={close} />
    ));
    if (chosen && alive()) choose(chosen);
  };

  const summary = ratingSummary(reviews);
  const margin = width < compactScreenWidth ? '14px' : '24px';
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.white }}>
      <Box
        component="main"
        sx={{
          px: margin,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: '16px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Back" onClick={() => route?.pop()} sx={{ color: AppColors.ink }}>
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ ...AppTextStyles.title, fontSize: 20, flex: 1, textAlign: 'center' }}
          >
            Reviews
          </Typography>
          <IconButton
            aria-label="Filter reviews"
            onClick={() => void openFilterSheet()}
            sx={{ color: AppColors.ink }}
          >
            <FilterListRoundedIcon />
          </IconButton>
        </Box>
        {summary && (
          <>
            <RatingSummaryCard summary={summary} />
            <Box
              ref={chips}
              role="radiogroup"
              aria-label="Rating filter"
              sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px' }}
            >
              {reviewFilters.map((value) => {
                const selected = value === filter;
                return (
                  <ButtonBase
                    key={value}
                    role="radio"
                    aria-checked={selected}
                    onClick={() => choose(value)}
                    sx={{
                      flex: 'none',
                      px: '14px',
                      height: 36,
                      borderRadius: '999px',
                      fontSize: 13,
                      fontWeight: 600,
                      bgcolor: selected ? AppColors.brand : AppColors.white,
                      color: selected ? AppColors.white : AppColors.darkText,
                      border: `1px solid ${selected ? AppColors.brand : AppColors.hairline}`,
                    }}
                  >
                    {reviewChipLabel(value, reviews)}
                  </ButtonBase>
                );
              })}
            </Box>
          </>
        )}
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
            <CircularProgress aria-label="Loading reviews" />
          </Box>
        ) : filtered.length === 0 ? (
          <Box
            sx={{
              textAlign: 'center',
              p: '24px',
              borderRadius: '20px',
              border: `1px solid ${AppColors.hairline}`,
            }}
          >
            <RateReviewRoundedIcon sx={{ color: AppColors.brand, fontSize: 38 }} />
            <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mt: 1 }}>
              No reviews in this filter
            </Typography>
            <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5 }}>
              Try another rating filter.
            </Typography>
          </Box>
        ) : (
          <Box role="list" aria-label="Reviews" sx={{ display: 'grid', gap: '12px' }}>
            {filtered.slice(0, shown).map((review, index) => (
              <ReviewCard key={index} review={review} />
            ))}
            {more && <Box ref={sentinel} sx={{ height: 1 }} />}
          </Box>
        )}
        <Button
          variant="outlined"
          startIcon={<EditRoundedIcon />}
          onClick={() => void navigator.push(<WriteReviewScreen />)}
          sx={{
            minHeight: 52,
            borderRadius: '16px',
            color: AppColors.brand,
            borderColor: AppColors.brand,
            fontSize: 15,
          }}
        >
          Write a Review
        </Button>
      </Box>
    </Box>
  );
}

function Stars({ filled, size, color }: { filled: number; size: number; color: string }) {
  return (
    <Box
      role="img"
      aria-label={`${filled} of 5 stars`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      {[1, 2, 3, 4, 5].map((star) => (
        <StarRoundedIcon
          key={star}
          sx={{ fontSize: size, color: star <= filled ? color : AppColors.hairline }}
        />
      ))}
    </Box>
  );
}

function RatingSummaryCard({ summary }: { summary: RatingSummary }) {
  return (
    <Box
      component="section"
      aria-label="Rating summary"
      sx={{
        display: 'flex',
        gap: '18px',
        p: '16px',
        borderRadius: '20px',
        bgcolor: '#FAFBFC',
        border: `1px solid ${AppColors.hairline}`,
      }}
    >
      <Box sx={{ flex: 'none', textAlign: 'center' }}>
        <Typography sx={{ fontSize: 36, fontWeight: 800, color: AppColors.ink, lineHeight: 1.1 }}>
          {summary.average}
        </Typography>
        <Stars filled={5} size={16} color={amber} />
        <Typography sx={{ ...AppTextStyles.cardMeta, mt: '4px' }}>
          {`Based on ${summary.count} reviews`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: '4px' }}>
        {summary.distribution.map((row) => (
          <Box
            key={row.stars}
            aria-label={`${row.stars} stars: ${row.count}`}
            sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}
          >
            <Typography sx={{ ...AppTextStyles.cardMeta, width: 10 }}>{row.stars}</Typography>
            <StarRoundedIcon sx={{ fontSize: 13, color: amber }} />
            <Box
              sx={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                bgcolor: AppColors.hairline,
                overflow: 'hidden',
              }}
            >
              <Box
                sx={{ width: `${row.share * 100}%`, height: '100%', bgcolor: AppColors.brand }}
              />
            </Box>
            <Typography sx={{ ...AppTextStyles.cardMeta, minWidth: 18, textAlign: 'right' }}>
              {row.count}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function ReviewCard({ review }: { review: ReviewItem }) {
  const initial = (review.name.charAt(0) || 'R').toUpperCase();
  return (
    <Box
      role="listitem"
      sx={{ p: '14px', borderRadius: '18px', border: `1px solid ${AppColors.hairline}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: AppColors.blush,
            color: AppColors.brand,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {initial}
        </Box>
        <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1, minWidth: 0 }}>
          {review.name}
        </Typography>
        <Typography sx={AppTextStyles.cardMeta}>{review.timeAgo}</Typography>
        <MoreHorizRoundedIcon aria-hidden sx={{ color: AppColors.greyText, fontSize: 20 }} />
      </Box>
      <Box sx={{ mt: '8px' }}>
        <Stars filled={review.rating} size={18} color={amber} />
      </Box>
      <Typography sx={{ ...AppTextStyles.subtitle, fontSize: 14, mt: '6px' }}>
        {review.comment}
      </Typography>
    </Box>
  );
}

function FilterSheet({
  current,
  onPick,
}: {
  current: ReviewFilter;
  onPick: (filter: ReviewFilter) => void;
}) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        px: '20px',
        pt: '12px',
        pb: 'calc(18px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 18, mb: '8px' }}>
        Filter Reviews
      </Typography>
      <Box role="menu" aria-label="Filter Reviews">
        {reviewFilters.map((value) => (
          <ButtonBase
            key={value}
            role="menuitemradio"
            aria-checked={value === current}
            onClick={() => onPick(value)}
            sx={{
              width: '100%',
              justifyContent: 'space-between',
              py: '14px',
              borderBottom: `1px solid ${AppColors.hairline}`,
            }}
          >
            <Typography sx={AppTextStyles.field}>{filterSheetLabels[value]}</Typography>
            {value === current && <CheckRoundedIcon sx={{ color: AppColors.brand }} />}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
