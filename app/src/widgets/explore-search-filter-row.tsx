import type { CSSProperties } from 'react';
import { Box, Button, InputBase } from '@mui/material';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { AppColors } from '../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../theme/app-text-styles.ts';
import { argb, withOpacity } from '../theme/argb.ts';
import { useViewportWidth } from '../toolkit/use-viewport-width.ts';

/** The white card look of the catalogue pages, shared with the explore cards. */
export function exploreCardDecoration(radius = 24): CSSProperties {
  return {
    background: AppColors.white,
    border: `1px solid ${withOpacity(0xffdde2ea, 0.7)}`,
    borderRadius: radius,
    boxShadow: `0 10px 22px ${withOpacity(0xff090a3d, 0.08)}`,
  };
}

export interface ExploreSearchFilterRowProps {
  value: string;
  inputRef?: React.Ref<HTMLInputElement>;
  hintText: string;
  onChanged: (text: string) => void;
  onFilter: () => void;
  hasActiveFilters: boolean;
}

/** A search field beside a filters button; it only reports typing and taps. */
export function ExploreSearchFilterRow({
  value,
  inputRef,
  hintText,
  onChanged,
  onFilter,
  hasActiveFilters,
}: ExploreSearchFilterRowProps) {
  const compact = useViewportWidth() < compactScreenWidth;
  const active = hasActiveFilters;
  const ink = active ? AppColors.white : argb(0xff090a3d);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box
        sx={{
          ...exploreCardDecoration(18),
          flex: 1,
          height: 52,
          px: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <SearchRoundedIcon sx={{ fontSize: 22, color: AppColors.brand }} />
        <InputBase
          inputRef={inputRef}
          value={value}
          onChange={(event) => onChanged(event.target.value)}
          placeholder={hintText}
          inputProps={{ 'aria-label': hintText }}
          sx={{ flex: 1, ...AppTextStyles.field, fontSize: 14 }}
        />
      </Box>
      <Box
        data-active={active || undefined}
        sx={{
          height: 52,
          width: compact ? 56 : 108,
          borderRadius: '18px',
          background: active
            ? `linear-gradient(to right, ${AppColors.brand}, #FF6A3D)`
            : AppColors.white,
          border: active ? '1px solid transparent' : `1px solid ${withOpacity(0xffdde2ea, 0.74)}`,
          boxShadow: `0 8px 18px ${withOpacity(active ? 0xffe4145f : 0xff090a3d, 0.09)}`,
          display: 'flex',
        }}
      >
        <Button
          onClick={onFilter}
          aria-label="Filters"
          sx={{ flex: 1, minWidth: 0, borderRadius: '18px', px: '8px', color: ink, gap: '6px' }}
        >
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <TuneRoundedIcon sx={{ fontSize: 19, color: ink }} />
            {active && (
              <Box
                data-testid="filters-active-dot"
                sx={{
                  position: 'absolute',
                  top: -3,
                  right: -3,
                  width: 7,
                  height: 7,
                  borderRadius: '50%',
                  bgcolor: AppColors.white,
                }}
              />
            )}
          </Box>
          {!compact && (
            <Box component="span" sx={{ ...AppTextStyles.link, fontSize: 13, color: ink }}>
              Filters
            </Box>
          )}
        </Button>
      </Box>
    </Box>
  );
}
