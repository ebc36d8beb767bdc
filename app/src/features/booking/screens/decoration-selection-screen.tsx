import { useCallback, useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { showBottomSheet, type CloseModal } from '../../../toolkit/modal-host.tsx';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { DecorationPackage } from '../models/decoration-package.ts';
import { DecorationPackageImage } from '../widgets/form/decoration-package-image.tsx';
import { ExploreSearchFilterRow } from '../../../widgets/explore-search-filter-row.tsx';
import { FilterChipGroup } from '../widgets/form/menu-selection-view.tsx';

export interface DecorationChoices {
  tier: string;
  occasion: string;
  price: string;
  sort: string;
}

export const defaultDecorationChoices: DecorationChoices = {
  tier: 'All',
  occasion: 'All',
  price: 'Any price',
  sort: 'Recommended',
};

const tiers = ['All', 'Basic', 'Premium', 'Theme'];
const priceBands = ['Any price', 'Under ₹5,000', '₹5,000–₹10,000', 'Above ₹10,000'];
const sorts = ['Recommended', 'Price: Low to High', 'Price: High to Low'];

/** Event matches first, each group in loader order. */
export function recommendedOrder(packages: DecorationPackage[], eventType: string) {
  return [
    ...packages.filter((pkg) => pkg.matchesEvent(eventType)),
    ...packages.filter((pkg) => !pkg.matchesEvent(eventType)),
  ];
}

export function visibleDecorations(
  packages: readonly DecorationPackage[],
  query: string,
  choices: DecorationChoices,
): DecorationPackage[] {
  const q = query.trim().toLowerCase();
  const shown = packages.filter((pkg) => {
    if (choices.tier !== 'All' && pkg.tier.toLowerCase() !== choices.tier.toLowerCase())
      return false;
    if (choices.occasion !== 'All' && pkg.occasion !== choices.occasion) return false;
    if (q && ![pkg.name, pkg.occasion, pkg.theme].join(' ').toLowerCase().includes(q)) return false;
    if (choices.price === 'Under ₹5,000') return pkg.price < 5000;
    if (choices.price === '₹5,000–₹10,000') return pkg.price >= 5000 && pkg.price <= 10000;
    if (choices.price === 'Above ₹10,000') return pkg.price > 10000;
    return true;
  });
  // Array sort is stable, so equal prices keep the recommended order both ways.
  if (choices.sort === 'Price: Low to High') shown.sort((a, b) => a.price - b.price);
  if (choices.sort === 'Price: High to Low') shown.sort((a, b) => b.price - a.price);
  return shown;
}

export function occasionOptions(packages: readonly DecorationPackage[]): string[] {
  const occasions = [...new Set(packages.map((pkg) => pkg.occasion).filter((o) => o !== ''))];
  return ['All', ...occasions.sort()];
}

const hasFilters = (c: DecorationChoices) =>
  c.tier !== 'All' || c.occasion !== 'All' || c.price !== 'Any price' || c.sort !== 'Recommended';

function DecorationFilterSheet({
  initial,
  occasions,
  close,
}: {
  initial: DecorationChoices;
  occasions: string[];
  close: CloseModal<DecorationChoices>;
}) {
  const [draft, setDraft] = useState(initial);
  return (
    <Box sx={{ p: 2.5, height: '78vh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, flex: 1 }}>
          Filters
        </Typography>
        <Button onClick={() => setDraft(defaultDecorationChoices)}>Reset</Button>
      </Box>
      <FilterChipGroup
        title="Package type"
        value={draft.tier}
        options={tiers}
        onPicked={(tier) => setDraft({ ...draft, tier })}
      />
      <FilterChipGroup
        title="Occasion"
        value={draft.occasion}
        options={occasions}
        onPicked={(occasion) => setDraft({ ...draft, occasion })}
      />
      <FilterChipGroup
        title="Price range"
        value={draft.price}
        options={priceBands}
        onPicked={(price) => setDraft({ ...draft, price })}
      />
      <FilterChipGroup
        title="Sort by"
        value={draft.sort}
        options={sorts}
        onPicked={(sort) => setDraft({ ...draft, sort })}
      />
      <Button variant="contained" sx={AppTheme.primaryButtonStyle} onClick={() => close(draft)}>
        Apply Filters
      </Button>
    </Box>
  );
}

export interface DecorationSelectionScreenProps {
  request: BookingRequestDraft;
  currentPackage?: DecorationPackage;
  loadPackages: () => Promise<DecorationPackage[]>;
}

/** Choose one decoration package; pops it on "Continue". */
export function DecorationSelectionScreen({
  request,
  currentPackage,
  loadPackages,
}: DecorationSelectionScreenProps) {
  const route = usePageRoute();
  const alive = useAlive();
  const columns = useViewportWidth() >= 600 ? 3 : 2;
  const [packages, setPackages] = useState<DecorationPackage[]>([]);
  const [selected, setSelected] = useState<DecorationPackage | undefined>();
  const [choices, setChoices] = useState(defaultDecorationChoices);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const loaded = recommendedOrder(await loadPackages(), request.eventType);
      if (!alive()) return;
      setPackages(loaded);
      setSelected(loaded.find((pkg) => pkg.id === currentPackage?.id));
      setLoading(false);
    } catch {
      if (!alive()) return;
      setLoading(false);
      setFailed(true);
    }
  }, [alive, loadPackages, request.eventType, currentPackage?.id]);

  useEffect(() => {
    void load();
    // Loads once on opening; "Retry" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visible = visibleDecorations(packages, query, choices);
  const active = hasFilters(choices);

  const openFilters = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const occasions = occasionOptions(packages);
    const applied = await showBottomSheet<DecorationChoices>((close) => (
      <DecorationFilterSheet initial={choices} occasions={occasions} close={close} />
    ));
    if (applied && alive()) setChoices(applied);
  };

  const openDetails = (pkg: DecorationPackage) => {
    void showBottomSheet<void>((close) => (
      <Box sx={{ p: 2.5 }}>
        <Box sx={{ borderRadius: '16px', overflow: 'hidden', mb: 2 }}>
          <DecorationPackageImage path={pkg.imageAsset} height={220} />
        </Box>
        <Typography component="h2" sx={AppTextStyles.sectionTitle}>
          {pkg.name}
        </Typography>
        <Typography>{[pkg.occasion, pkg.theme].filter(Boolean).join(' • ')}</Typography>
        {pkg.isIllustration && (
          <Typography sx={AppTextStyles.cardMeta}>
            Illustrative design. Final setup follows the listed inclusions.
          </Typography>
        )}
        {pkg.description !== '' && <Typography sx={{ my: 1 }}>{pkg.description}</Typography>}
        {pkg.inclusions.length > 0 && (
          <>
            <Typography sx={AppTextStyles.cardTitle}>What's included</Typography>
            {pkg.inclusions.map((inclusion, index) => (
              <Typography key={index}>{`• ${inclusion}`}</Typography>
            ))}
          </>
        )}
        <Typography sx={{ ...AppTextStyles.sectionTitle, my: 1 }}>{`₹${pkg.price}`}</Typography>
        <Button
          variant="contained"
          sx={AppTheme.primaryButtonStyle}
          onClick={() => {
            setSelected(pkg);
            close();
          }}
        >
          Select Decoration
        </Button>
      </Box>
    ));
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="Loading decorations" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <Typography>Unable to load decorations.</Typography>
        <Button onClick={() => void load()}>Retry</Button>
      </Box>
    );
  } else if (visible.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: AppColors.greyText, mt: 6 }}>
        {packages.length > 0
          ? 'No decorations match your search or filters. Try changing them or tap Clear all.'
          : 'No decorations are available right now. You can continue booking staff without decoration.'}
      </Typography>
    );
  } else {
    body = (
      <Box
        role="list"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '10px' }}
      >
        {visible.map((pkg) => {
          const isSelected = pkg.id === selected?.id;
          return (
            <Box
              key={pkg.id}
              role="listitem"
              aria-label={pkg.name}
              aria-selected={isSelected}
              sx={{
                minHeight: 270,
                borderRadius: '16px',
                overflow: 'hidden',
                bgcolor: isSelected ? '#FFEEF5' : AppColors.white,
                border: isSelected ? `2px solid ${AppColors.brand}` : '1px solid #DDE2EA',
                transition: 'all 200ms',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <Box
                component="button"
                type="button"
                aria-label={`View ${pkg.name} details`}
                onClick={() => openDetails(pkg)}
                sx={{ p: 0, border: 0, cursor: 'pointer', display: 'block' }}
              >
                <DecorationPackageImage path={pkg.imageAsset} height={120} />
              </Box>
              <Box sx={{ p: 1.25, display: 'flex', flexDirection: 'column', flex: 1 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{pkg.name}</Typography>
                <Typography noWrap sx={{ fontSize: 11, color: AppColors.greyText }}>
                  {[pkg.occasion, pkg.tier].filter(Boolean).join(' • ')}
                </Typography>
                <Typography sx={AppTextStyles.cardTitle}>{`₹${pkg.price}`}</Typography>
                <Box sx={{ flex: 1 }} />
                <Button
                  variant="outlined"
                  aria-label={`${isSelected ? 'Selected' : 'Select'} ${pkg.name}`}
                  startIcon={
                    isSelected ? <CheckCircleRoundedIcon /> : <AddCircleOutlineRoundedIcon />
                  }
                  onClick={() => setSelected(pkg)}
                >
                  {isSelected ? 'Selected' : 'Select'}
                </Button>
              </Box>
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 2, flex: 1 }}>
        <PremiumTopBar title="Choose your decoration" subtitle="Decoration packages" />
        <Typography sx={{ ...AppTextStyles.cardMeta, my: 1.5 }}>
          {`Pick a decoration for ${request.eventType}.`}
        </Typography>
        <ExploreSearchFilterRow
          value={query}
          hintText="Search decorations..."
          onChanged={setQuery}
          onFilter={() => void openFilters()}
          hasActiveFilters={active}
        />
        {!loading && !failed && (
          <Box sx={{ display: 'flex', alignItems: 'center', my: 1.5, minHeight: 36 }}>
            <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>
              {`${visible.length} decoration${visible.length === 1 ? '' : 's'}`}
            </Typography>
            {(active || query.trim() !== '') && (
              <Button
                onClick={() => {
                  setQuery('');
                  setChoices(defaultDecorationChoices);
                }}
              >
                Clear all
              </Button>
            )}
          </Box>
        )}
        {body}
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, bgcolor: AppColors.white, p: 2 }}>
        {selected && (
          <Typography sx={{ ...AppTextStyles.cardTitle, textAlign: 'center', mb: 1 }}>
            {`${selected.name} • ₹${selected.price}`}
          </Typography>
        )}
        <Button
          variant="contained"
          sx={AppTheme.primaryButtonStyle}
          disabled={!selected || loading || failed}
          onClick={() => route?.pop(selected)}
        >
          Continue
        </Button>
      </Box>
    </Box>
  );
}
