import { useState } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import CelebrationOutlinedIcon from '@mui/icons-material/CelebrationOutlined';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import {
  fallbackImageForCorporateType,
  fallbackImageForPartyType,
  resolveImageAssetPath,
} from '../../../../core/catalog-images.ts';
import { isRecord, textOf } from '../../../../core/row-values.ts';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../../theme/argb.ts';
import { AppImage } from '../../../../widgets/app-image.tsx';
import type { BookingRequestDraft } from '../../../booking_core/models/booking-request-draft.ts';
import type { SelectedStaffItem } from '../../../booking_core/models/selected-staff-item.ts';
import { formatCurrency } from '../../../../core/money-text.ts';
import { StaffIcon } from '../../../../widgets/staff-icon.tsx';

function isCategory(item: SelectedStaffItem, name: string): boolean {
  return item.staff.category.trim().toLowerCase() === name;
}

function detailLine(item: SelectedStaffItem): string {
  const pricing = item.pricing;
  if (
    pricing?.pricing_model === 'tiered_hourly' &&
    pricing.billable_hours !== undefined &&
    pricing.billable_hours !== null
  ) {
    return `Booked for ${textOf(pricing.billable_hours)} hrs • ${item.staff.details}`;
  }
  return item.staff.details;
}

function TilePicture({ item, eventType }: { item: SelectedStaffItem; eventType: string }) {
  const [failed, setFailed] = useState(false);
  const color = argb(item.staff.color);
  const pkg = item.decorationPackage;
  const url = pkg
    ? resolveImageAssetPath(pkg.imageAsset)
    : (eventType === 'Corporate Event'
        ? fallbackImageForCorporateType(item.staff.category)
        : fallbackImageForPartyType(item.staff.category)
      ).url;
  const icon = pkg ? (
    <CelebrationOutlinedIcon sx={{ color }} />
  ) : (
    <StaffIcon
      name={item.staff.icon}
      sx={{ color }}
      data-testid={`staff-icon-${item.staff.icon}`}
    />
  );
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        flex: 'none',
        borderRadius: '16px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${withOpacity(item.staff.color, 0.18)}, ${AppColors.blush})`,
      }}
    >
      {url.trim() && !failed ? (
        pkg ? (
          <AppImage path={url} width={64} height={64} fit="cover" errorBuilder={() => icon} />
        ) : (
          <img
            src={url}
            alt=""
            width={64}
            height={64}
            style={{ objectFit: 'cover' }}
            onError={() => setFailed(true)}
          />
        )
      ) : (
        icon
      )}
    </Box>
  );
}

function DishChips({ items }: { items: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      {items.map((name, index) => (
        <Chip
          key={`${name}-${index}`}
          size="small"
          label={name}
          sx={{ borderRadius: '10px', fontSize: 11 }}
        />
      ))}
    </Box>
  );
}

function BartenderMenu({ menu }: { menu: Record<string, unknown> }) {
  return (
    <>
      {Object.entries(menu).map(([key, value]) => {
        const drinks = Array.isArray(value) ? value.map((drink) => textOf(drink)) : [];
        if (drinks.length === 0) return null;
        return (
          <Box key={key} sx={{ mt: 1 }}>
            <Typography sx={{ ...AppTextStyles.cardMeta, fontWeight: 700 }}>
              {key === 'cocktails' ? 'Cocktails' : 'Mocktails'}
            </Typography>
            <DishChips items={drinks} />
          </Box>
        );
      })}
    </>
  );
}

function ChefMenu({ menu }: { menu: Record<string, unknown> }) {
  const dishes = (Array.isArray(menu.dishes) ? menu.dishes : [])
    .map((dish) => textOf(dish).trim())
    .filter(Boolean);
  if (dishes.length === 0) return null;
  const heading = ['Chef dishes', textOf(menu.food_type).trim(), textOf(menu.cuisine).trim()]
    .filter(Boolean)
    .join(' - ');
  return (
    <Box sx={{ mt: 1, p: 1, borderRadius: '12px', border: `1px solid ${AppColors.hairline}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <RestaurantMenuRoundedIcon sx={{ fontSize: 16, color: AppColors.brand }} />
        <Typography sx={{ ...AppTextStyles.cardMeta, fontWeight: 700 }}>{heading}</Typography>
      </Box>
      <DishChips items={dishes} />
    </Box>
  );
}

export function SelectedServiceTile({
  item,
  draft,
}: {
  item: SelectedStaffItem;
  draft: BookingRequestDraft;
}) {
  const bartenderMenu = isCategory(item, 'bartender')
    ? (item.bartenderMenu ?? draft.bartenderMenu)
    : undefined;
  const chefMenu = isCategory(item, 'chef') ? (item.chefMenu ?? draft.chefMenu) : undefined;
  return (
    <Box sx={{ py: 1.25 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <TilePicture item={item} eventType={draft.eventType} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={AppTextStyles.cardTitle}>
            {item.staff.title}
          </Typography>
          <Typography noWrap sx={AppTextStyles.cardMeta}>
            {detailLine(item)}
          </Typography>
          {item.decorationPackage ? (
            <Typography sx={{ ...AppTextStyles.cardMeta, color: AppColors.brand }}>
              Decoration • Setup by Utsavly
            </Typography>
          ) : (
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                color: '#20B26B',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              <VerifiedRoundedIcon sx={{ fontSize: 14 }} />
              Verified
            </Box>
          )}
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={AppTextStyles.cardTitle}>
            {formatCurrency(item.unitPriceOverride ?? item.staff.basePrice)}
          </Typography>
          <Typography sx={AppTextStyles.cardMeta}>{`x ${item.quantity}`}</Typography>
        </Box>
      </Box>
      {bartenderMenu && isRecord(bartenderMenu) && <BartenderMenu menu={bartenderMenu} />}
      {chefMenu && <ChefMenu menu={chefMenu} />}
    </Box>
  );
}
