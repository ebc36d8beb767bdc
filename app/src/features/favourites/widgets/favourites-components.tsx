import { Box, Button, ButtonBase, Typography } from '@mui/material';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { clampLines } from '../../../widgets/explore-staff-card.tsx';

export function FavouriteFilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 132,
        height: 42,
        flex: 'none',
        borderRadius: '21px',
        fontSize: 13,
        fontWeight: 700,
        bgcolor: selected ? AppColors.brand : AppColors.white,
        color: selected ? AppColors.white : argb(0xff6b7280),
        border: selected ? 'none' : `1px solid ${argb(0x66efefef)}`,
        boxShadow: selected ? `0 6px 14px ${withOpacity(0xffe4145f, 0.24)}` : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export function SavedServicesHeader({ onViewAll }: { onViewAll: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '8px' }}>
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: AppColors.blush,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <RoomServiceRounded sx={{ fontSize: 18, color: AppColors.brand }} />
      </Box>
      <Typography sx={{ ...AppTextStyles.menuTitle, flex: 1 }}>Saved Services</Typography>
      <Button onClick={onViewAll} sx={{ ...AppTextStyles.link }}>
        View All
      </Button>
    </Box>
  );
}

function HeartDisc() {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: AppColors.blush,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <FavoriteBorderRounded sx={{ color: AppColors.brand }} />
    </Box>
  );
}

export function FavouritesCtaCard({ onRequest }: { onRequest: () => void }) {
  const narrow = useViewportWidth() < compactScreenWidth;
  return (
    <Box
      sx={{
        mt: '8px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: AppColors.blush,
        border: `1px solid ${withOpacity(0xffe4145f, 0.18)}`,
        borderRadius: `${AppRadius.homeCard}px`,
      }}
    >
      <Box sx={{ bgcolor: AppColors.white, borderRadius: '50%' }}>
        <HeartDisc />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.cardTitle, ...clampLines(1) }}>
          Can&apos;t find what you need?
        </Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, ...clampLines(2) }}>
          Tell us what you need and we&apos;ll help you.
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onRequest}
        sx={{ height: 48, minHeight: 0, width: narrow ? 108 : 142, flex: 'none', fontSize: 14 }}
      >
        Request Staff
      </Button>
    </Box>
  );
}

export function EmptyFavouritesState({ onExplore }: { onExplore: () => void }) {
  return (
    <Box
      sx={{
        ...premiumCardDecoration(),
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'center',
      }}
    >
      <HeartDisc />
      <Typography sx={{ ...AppTextStyles.menuTitle }}>No favourites yet</Typography>
      <Typography sx={{ ...AppTextStyles.subtitle }}>
        Save staff or services you like and they&apos;ll appear here.
      </Typography>
      <Button variant="contained" fullWidth onClick={onExplore} sx={{ height: 58, mt: '6px' }}>
        Explore Services
      </Button>
    </Box>
  );
}
