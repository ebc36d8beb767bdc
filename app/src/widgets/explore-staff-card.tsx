import { useState, type MouseEvent } from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { ExploreItem, ExploreTab } from '../core/explore-item.ts';
import { AppColors } from '../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../theme/app-text-styles.ts';
import { argb, withOpacity } from '../theme/argb.ts';
import { useViewportWidth } from '../toolkit/use-viewport-width.ts';
import { StaffIcon } from './staff-icon.tsx';

const amber = 0xfff59e0b;

export function clampLines(count: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: count,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}

/** Image link, then the fallback link, then the icon; each step is tried once. */
export function CatalogFallbackVisual({
  imageUrl,
  fallbackImageUrl,
  icon,
  color,
  iconSize,
}: {
  imageUrl?: string;
  fallbackImageUrl: string;
  icon: string;
  color: number;
  iconSize: number;
}) {
  const steps = [imageUrl?.trim() ?? '', fallbackImageUrl.trim()].filter((url) => url !== '');
  const key = steps.join('\n');
  const [failed, setFailed] = useState({ key, count: 0 });
  const count = failed.key === key ? failed.count : 0;
  const url = steps[count];
  if (url === undefined) {
    return (
      <Box
        data-testid="catalog-icon"
        sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
      >
        <StaffIcon name={icon} sx={{ fontSize: iconSize, color: argb(color) }} />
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

/** The picture box of a catalogue card, with its heart and verified badge. */
export function ExploreVisual({
  item,
  width,
  height,
  softOverlay,
  onHeart,
}: {
  item: ExploreItem;
  width: number | string;
  height: number;
  softOverlay: boolean;
  onHeart: () => void;
}) {
  const heart = (event: MouseEvent) => {
    // The heart must not open the card it sits on.
    event.stopPropagation();
    onHeart();
  };
  const side = typeof width === 'number' ? Math.min(width, height) : height;
  return (
    <Box
      data-testid="explore-visual"
      data-width={width}
      data-height={height}
      sx={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        borderRadius: '18px',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${withOpacity(item.color, 0.18)}, ${AppColors.blush}, ${AppColors.white})`,
      }}
    >
      <CatalogFallbackVisual
        imageUrl={item.imageUrl}
        fallbackImageUrl={item.fallbackImageUrl}
        icon={item.icon}
        color={item.color}
        iconSize={Math.round(side * 0.42)}
      />
      {softOverlay && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, transparent 50%, ${withOpacity(item.color, 0.08)} 75%, ${withOpacity(0xffffeef5, 0.24)})`,
          }}
        />
      )}
      <IconButton
        aria-label={item.isFavourite ? 'Remove from favourites' : 'Add to favourites'}
        aria-pressed={item.isFavourite}
        onClick={heart}
        sx={{
          position: 'absolute',
          top: 7,
          right: 7,
          width: 32,
          height: 32,
          bgcolor: AppColors.white,
          color: AppColors.brand,
          '&:hover': { bgcolor: AppColors.white },
        }}
      >
        {item.isFavourite ? (
          <FavoriteRounded sx={{ fontSize: 18 }} />
        ) : (
          <FavoriteBorderRounded sx={{ fontSize: 18 }} />
        )}
      </IconButton>
      {item.verified && (
        <Box
          sx={{
            position: 'absolute',
            left: 7,
            bottom: 7,
            display: 'flex',
            alignItems: 'center',
            gap: '3px',
            px: '6px',
            py: '2px',
            borderRadius: '10px',
            bgcolor: argb(0xffe7f8ef),
          }}
        >
          <VerifiedRounded sx={{ fontSize: 12, color: argb(0xff20b26b) }} />
          <Typography sx={{ fontSize: 10, fontWeight: 700, color: argb(0xff20b26b) }}>
            Verified
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function RatingPill({ rating }: { rating: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '6px',
        py: '2px',
        borderRadius: '10px',
        bgcolor: withOpacity(amber, 0.13),
        flex: 'none',
      }}
    >
      <StarRounded sx={{ fontSize: 13, color: argb(amber) }} />
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.ink }}>
        {rating.toFixed(1)}
      </Typography>
    </Box>
  );
}

const captions: Record<ExploreTab, { caption: string; button: string }> = {
  staff: { caption: 'Verified • Event-ready professional', button: 'Request' },
  services: { caption: 'Curated • Complete event support', button: 'Book Package' },
  corporate: { caption: 'Curated • Complete event support', button: 'Book Package' },
};

function CaptionIcon({ tab, color }: { tab: ExploreTab; color: string }) {
  const sx = { fontSize: 14, color };
  if (tab === 'staff') return <VerifiedUserOutlined sx={sx} />;
  if (tab === 'services') return <CelebrationOutlined sx={sx} />;
  return <BusinessCenterOutlined sx={sx} />;
}

export interface ExploreCardProps {
  item: ExploreItem;
  tab: ExploreTab;
  onOpen: () => void;
  onHeart: () => void;
}

/** The list card of a catalogue entry. */
export function ExploreStaffCard({ item, tab, onOpen, onHeart }: ExploreCardProps) {
  const narrow = useViewportWidth() < compactScreenWidth;
  const width = narrow ? 108 : 116;
  const height = narrow ? 156 : 166;
  const text = captions[tab];
  return (
    <ButtonBase
      component="div"
      role="group"
      aria-label={item.title}
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        gap: '12px',
        p: '10px',
        textAlign: 'start',
        borderRadius: '22px',
        background: `linear-gradient(135deg, ${withOpacity(item.color, 0.1)}, ${withOpacity(0xffffeef5, 0.42)} 44%, ${AppColors.white})`,
        border: `1px solid ${withOpacity(item.color, 0.14)}`,
        boxShadow: `0 8px 18px ${withOpacity(item.color, 0.12)}`,
      }}
    >
      <ExploreVisual item={item} width={width} height={height} softOverlay onHeart={onHeart} />
      <Box
        sx={{ flex: 1, minWidth: 0, height, display: 'flex', flexDirection: 'column', gap: '4px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1, ...clampLines(2) }}>
            {item.title}
          </Typography>
          <RatingPill rating={item.rating} />
        </Box>
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11, ...clampLines(2) }}>
          {item.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <CaptionIcon tab={tab} color={argb(item.color)} />
          <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 10.5, ...clampLines(1) }}>
            {text.caption}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11 }}>
          Starting at{' '}
          <Box component="span" sx={{ fontWeight: 800, color: AppColors.ink, fontSize: 14 }}>
            {item.priceLabel}
          </Box>{' '}
          / event
        </Typography>
        <Button
          variant="outlined"
          onClick={(event) => {
            event.stopPropagation();
            onOpen();
          }}
          sx={{ height: 38, borderRadius: '14px', fontWeight: 700 }}
        >
          {text.button}
        </Button>
      </Box>
    </ButtonBase>
  );
}
