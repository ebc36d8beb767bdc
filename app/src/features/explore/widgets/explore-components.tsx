import { Box, Button, ButtonBase, Typography } from '@mui/material';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Groups2Outlined from '@mui/icons-material/Groups2Outlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { ReactNode } from 'react';
import type { ExploreTab } from '../../../core/explore-item.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { exploreCardDecoration } from '../../../widgets/explore-search-filter-row.tsx';
import {
  clampLines,
  ExploreVisual,
  type ExploreCardProps,
} from '../../../widgets/explore-staff-card.tsx';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';

const grey = argb(0xff6b7280);

export function ExploreHeader({
  addressLabel,
  onLocation,
  onFavourites,
}: {
  addressLabel: string;
  onLocation: () => void;
  onFavourites: () => void;
}) {
  const width = useViewportWidth();
  const narrow = width < compactScreenWidth;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{ ...AppTextStyles.firstLayerTitle(width), ...clampLines(1) }}
          >
            Explore
          </Typography>
          <Typography sx={{ ...AppTextStyles.firstLayerSubtitle, ...clampLines(2) }}>
            Trusted event staff and service packages
          </Typography>
        </Box>
        <PremiumIconButton
          label="Favourites"
          icon={<FavoriteBorderRounded />}
          onPressed={onFavourites}
          iconColor={AppColors.brand}
          backgroundColor={AppColors.blush}
        />
      </Box>
      <ButtonBase
        onClick={onLocation}
        aria-label={`Location ${addressLabel} Change`}
        sx={{
          mt: '14px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: narrow ? '8px' : '12px',
          p: narrow ? '10px' : '12px 14px',
          borderRadius: '18px',
          bgcolor: AppColors.white,
          border: `1px solid ${argb(0x66efefef)}`,
          boxShadow: `0 8px 18px ${withOpacity(0xff090a3d, 0.06)}`,
          textAlign: 'start',
        }}
      >
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '10px',
            bgcolor: AppColors.blush,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <LocationOnRounded sx={{ fontSize: 18, color: AppColors.brand }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11 }}>Location</Typography>
          <Typography
            data-testid="explore-address-label"
            sx={{ ...AppTextStyles.cardTitle, ...clampLines(1) }}
          >
            {addressLabel}
          </Typography>
        </Box>
        <Typography sx={{ ...AppTextStyles.link }}>Change</Typography>
        <KeyboardArrowDownRounded sx={{ fontSize: 18, color: AppColors.brand }} />
      </ButtonBase>
    </Box>
  );
}

function TabButton({
  label,
  count,
  icon,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label={`${label} ${count}`}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: '4px',
        borderRadius: '14px',
        bgcolor: selected ? AppColors.white : 'transparent',
        boxShadow: selected ? `0 4px 10px ${withOpacity(0xff090a3d, 0.08)}` : 'none',
        color: selected ? AppColors.brand : grey,
      }}
    >
      {icon}
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 700,
          color: selected ? AppColors.ink : grey,
          ...clampLines(1),
        }}
      >
        {label}
      </Typography>
      <Box
        sx={{
          px: '5px',
          borderRadius: '8px',
          fontSize: 10,
          fontWeight: 700,
          bgcolor: selected ? AppColors.blush : AppColors.white,
          color: selected ? AppColors.brand : grey,
        }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}

export function ExploreTypeTabs({
  tab,
  staffCount,
  partyCount,
  corporateCount,
  onTab,
}: {
  tab: ExploreTab;
  staffCount: number;
  partyCount: number;
  corporateCount: number;
  onTab: (tab: ExploreTab) => void;
}) {
  const sx = { fontSize: 16 };
  return (
    <Box
      role="tablist"
      sx={{
        height: 48,
        display: 'flex',
        gap: '4px',
        p: '4px',
        boxSizing: 'border-box',
        borderRadius: '18px',
        bgcolor: withOpacity(0xffffeef5, 0.45),
        border: `1px solid ${AppColors.hairline}`,
      }}
    >
      <TabButton
        label="Staff"
        count={staffCount}
        icon={<Groups2Outlined sx={sx} />}
        selected={tab === 'staff'}
        onTap={() => onTab('staff')}
      />
      <TabButton
        label="Party"
        count={partyCount}
        icon={<RoomServiceRounded sx={sx} />}
        selected={tab === 'services'}
        onTap={() => onTab('services')}
      />
      <TabButton
        label="Corporate"
        count={corporateCount}
        icon={<BusinessCenterOutlined sx={sx} />}
        selected={tab === 'corporate'}
        onTap={() => onTab('corporate')}
      />
    </Box>
  );
}

function ViewToggle({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const color = selected ? AppColors.brand : grey;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{ flexDirection: 'column', px: '4px', color }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        {icon}
        <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{label}</Typography>
      </Box>
      <Box sx={{ width: 44, height: 2, mt: '3px', bgcolor: selected ? color : 'transparent' }} />
    </ButtonBase>
  );
}

export function ExploreResultHeader({
  count,
  listView,
  onGrid,
  onList,
}: {
  count: number;
  listView: boolean;
  onGrid: () => void;
  onList: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>{count} results found</Typography>
      <ViewToggle
        icon={<GridViewRounded sx={{ fontSize: 16 }} />}
        label="Grid"
        selected={!listView}
        onTap={onGrid}
      />
      <ViewToggle
        icon={<FormatListBulletedRounded sx={{ fontSize: 16 }} />}
        label="List"
        selected={listView}
        onTap={onList}
      />
    </Box>
  );
}

/** The grid card of a catalogue entry; compact measures below 430 wide. */
export function ExploreGridStaffCard({ item, tab, onOpen, onHeart }: ExploreCardProps) {
  const compact = useViewportWidth() < 430;
  return (
    <ButtonBase
      component="div"
      aria-label={item.title}
      onClick={onOpen}
      sx={{
        ...exploreCardDecoration(24),
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        p: compact ? '8px' : '14px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        gap: '4px',
      }}
    >
      <ExploreVisual
        item={item}
        width="100%"
        height={compact ? 122 : 136}
        softOverlay={false}
        onHeart={onHeart}
      />
      <Typography sx={{ ...AppTextStyles.cardTitle, ...clampLines(1) }}>{item.title}</Typography>
      <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11, ...clampLines(1) }}>
        {item.description}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <StarRounded sx={{ fontSize: 13, color: argb(0xfff59e0b) }} />
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.ink }}>
          {item.rating.toFixed(1)} ({item.reviewsLabel})
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color: AppColors.ink, ...clampLines(1) }}>
        {item.priceLabel} / event
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button
        variant="outlined"
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
        sx={{ height: compact ? 34 : 36, borderRadius: '12px', fontWeight: 700 }}
      >
        {tab === 'staff' ? 'Select Type' : 'Select Service'}
      </Button>
    </ButtonBase>
  );
}

export function ExploreEmptyState({ onReset }: { onReset: () => void }) {
  return (
    <Box
      sx={{
        ...exploreCardDecoration(24),
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <SearchOffRounded sx={{ fontSize: 42, color: AppColors.brand }} />
      <Typography sx={{ ...AppTextStyles.menuTitle }}>No results found</Typography>
      <Typography sx={{ ...AppTextStyles.subtitle }}>
        Try changing your search or filters.
      </Typography>
      <Button variant="contained" fullWidth onClick={onReset} sx={{ height: 58, mt: '8px' }}>
        Clear Filters
      </Button>
    </Box>
  );
}
