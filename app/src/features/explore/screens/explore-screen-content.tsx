import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { textOf, type Row } from '../../../core/row-values.ts';
import { withFavourite, type ExploreItem, type ExploreTab } from '../../../core/explore-item.ts';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { FavouritesService } from '../../../core/services/favourites-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb } from '../../../theme/argb.ts';
import { showBottomSheet, type CloseModal } from '../../../toolkit/modal-host.tsx';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { DraggableSheet } from '../../../toolkit/draggable-sheet.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { ExploreSearchFilterRow } from '../../../widgets/explore-search-filter-row.tsx';
import { clampLines, ExploreStaffCard } from '../../../widgets/explore-staff-card.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { FavouritesScreen } from '../../favourites/entry.tsx';
import { AddEditAddressScreen } from '../../profile/entry.tsx';
import type { CustomerAddress } from '../../profile/models/customer-address.ts';
import { StaffDetailScreen } from '../../staff/entry.tsx';
import {
  ExploreEmptyState,
  ExploreGridStaffCard,
  ExploreHeader,
  ExploreResultHeader,
  ExploreTypeTabs,
} from '../widgets/explore-components.tsx';
import {
  activePriceBand,
  activeSort,
  buildCatalog,
  exploreTabFlow,
  filteredItems,
  formatAddressLabel,
  hasActiveFilters,
  preferredAddress,
  priceBands,
  searchHints,
  sortOptions,
} from './explore-catalog-rules.ts';

export interface ExploreScreenProps {
  /** Every opener passes "All"; it selects every entry. */
  initialCategory: string;
  initialTab?: ExploreTab;
  autofocusSearch: boolean;
}

interface Lists {
  staff: ExploreItem[];
  services: ExploreItem[];
  corporate: ExploreItem[];
}

const emptyLists: Lists = { staff: [], services: [], corporate: [] };

async function orNone(load: () => Promise<Row[]>): Promise<Row[]> {
  try {
    return await load();
  } catch {
    return [];
  }
}

export function ExploreScreenContent({ initialTab, autofocusSearch }: ExploreScreenProps) {
  const navigator = useNavigator();
  const alive = useAlive();
  const width = useViewportWidth();
  const narrow = width < compactScreenWidth;
  const searchRef = useRef<HTMLInputElement>(null);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<ExploreTab>(initialTab ?? 'staff');
  const [addressLabel, setAddressLabel] = useState('Select address');
  const [selectedAddressId, setSelectedAddressId] = useState<string | undefined>();
  const [listView, setListView] = useState(true);
  const [sortBy, setSortBy] = useState('Best Match');
  const [priceFilter, setPriceFilter] = useState('Any Price');
  const [lists, setLists] = useState<Lists>(emptyLists);
  const [, setFavouriteIds] = useState<Set<string>>(new Set());
  const [loading, setLoading] = useState(true);
  // One entry's writes go out one after another, so the stored favourite ends as the last tap.
  const writes = useRef(new Map<string, Promise<void>>());

  const loadAddressLabel = async () => {
    try {
      const addresses = await AddressBookService.getAddresses();
      if (!alive() || addresses.length === 0) return;
      const address = preferredAddress(addresses)!;
      setSelectedAddressId(address.id);
      setAddressLabel(formatAddressLabel(address));
    } catch {
      // The label stays as it is.
    }
  };

  useEffect(() => {
    let cancelFocus: (() => void) | undefined;
    if (autofocusSearch) cancelFocus = addPostFrameCallback(() => searchRef.current?.focus());
    void (async () => {
      const staffRows = await orNone(() => CatalogService.fetchStaffTypes());
      const serviceRows = await orNone(() => CatalogService.fetchServices());
      const favouriteRows = await orNone(() => FavouritesService.fetchFavouriteTargets());
      if (!alive()) return;
      const catalog = buildCatalog(staffRows, serviceRows, favouriteRows);
      setFavouriteIds(catalog.favouriteIds);
      setLists({
        staff: catalog.staffItems,
        services: catalog.partyItems,
        corporate: catalog.corporateItems,
      });
      setLoading(false);
    })();
    void loadAddressLabel();
    return () => cancelFocus?.();
    // Loads once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const apply = (itemTab: ExploreTab, id: string, on: boolean) => {
    setFavouriteIds((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
    setLists((current) => ({
      ...current,
      [itemTab]: current[itemTab].map((entry) =>
        entry.id === id ? withFavourite(entry, on) : entry,
      ),
    }));
  };

  const toggleFavourite = (item: ExploreItem) => {
    const itemTab = tab;
    const on = !item.isFavourite;
    apply(itemTab, item.id, on);
    const previous = writes.current.get(item.id) ?? Promise.resolve();
    const write = previous.then(async () => {
      try {
        if (on) await FavouritesService.saveService(item.id);
        else await FavouritesService.removeService(item.id);
        if (!alive()) return;
        showSnackBar(on ? 'Added to favourites' : 'Removed from favourites', {
          floating: true,
          durationMs: 4000,
        });
      } catch {
        if (!alive()) return;
        apply(itemTab, item.id, !on);
        showSnackBar('Could not update favourites right now.', {
          floating: true,
          durationMs: 4000,
        });
      }
    });
    writes.current.set(item.id, write);
    void write.then(() => {
      if (writes.current.get(item.id) === write) writes.current.delete(item.id);
    });
  };

  const openItem = (item: ExploreItem) => {
    const staffCounts =
      item.staffCounts.size > 0 ? item.staffCounts : new Map([[item.category, 1]]);
    void navigator.push(
      <StaffDetailScreen
        staffType={tab === 'staff' ? item.category : item.title}
        title={item.title}
        subtitle={item.description}
        rating={item.rating}
        reviewsLabel={item.reviewsLabel}
        priceLabel={item.priceLabel}
        tags={item.tags}
        icon={item.icon}
        accentColor={item.color}
        isFavourite={item.isFavourite}
        imageUrl={item.imageUrl}
        fallbackImageUrl={item.fallbackImageUrl}
        staffCounts={staffCounts}
        bookingFlow={exploreTabFlow[tab]}
        showBookingBar
      />,
    );
  };

  const showFilters = async () => {
    const choice = await showBottomSheet<{ sortBy: string; priceFilter: string }>(
      (close) => (
        <FiltersSheet
          sortBy={activeSort(sortBy)}
          priceFilter={activePriceBand(priceFilter)}
          close={close}
        />
      ),
      { radius: 22, maxHeight: '100%' },
    );
    if (!choice || !alive()) return;
    setSortBy(choice.sortBy);
    setPriceFilter(choice.priceFilter);
  };

  const openAddressSheet = async () => {
    let addresses: CustomerAddress[] | undefined;
    try {
      addresses = await AddressBookService.getAddresses();
    } catch {
      addresses = undefined;
    }
    if (!alive()) return;
    const outcome = await showBottomSheet<AddressSheetOutcome>(
      (close) => (
        <AddressSheet addresses={addresses} selectedId={selectedAddressId} close={close} />
      ),
      { radius: 22, maxHeight: '100%' },
    );
    if (!outcome || !alive()) return;
    if (outcome.kind === 'add') {
      // Sheets draw above the page stack, so the sheet makes way for the address form.
      const saved = await navigator.push<CustomerAddress>(<AddEditAddressScreen />);
      if (saved && alive()) await loadAddressLabel();
    } else {
      setSelectedAddressId(outcome.address.id);
      setAddressLabel(formatAddressLabel(outcome.address));
    }
  };

  const reset = () => {
    setSortBy('Best Match');
    setPriceFilter('Any Price');
    setSearch('');
  };

  const shown = filteredItems(lists[tab], search, sortBy, priceFilter);
  const asList = listView || narrow;
  const cellHeight = width < 430 ? 286 : 310;

  return (
    <Box
      onTouchMove={() => {
        if (document.activeElement === searchRef.current) searchRef.current?.blur();
      }}
      sx={{
        minHeight: '100%',
        bgcolor: argb(0xfff8fafc),
        px: narrow ? '14px' : '24px',
        pt: '18px',
        pb: '28px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <ExploreHeader
        addressLabel={addressLabel}
        onLocation={() => void openAddressSheet()}
        onFavourites={() => void navigator.push(<FavouritesScreen />)}
      />
      <ExploreSearchFilterRow
        value={search}
        inputRef={searchRef}
        hintText={searchHints[tab]}
        onChanged={setSearch}
        onFilter={() => void showFilters()}
        hasActiveFilters={hasActiveFilters(sortBy, priceFilter)}
      />
      <ExploreTypeTabs
        tab={tab}
        staffCount={lists.staff.length}
        partyCount={lists.services.length}
        corporateCount={lists.corporate.length}
        onTab={(next) => {
          if (next !== tab) setTab(next);
        }}
      />
      <ExploreResultHeader
        count={shown.length}
        listView={listView}
        onGrid={() => setListView(false)}
        onList={() => setListView(true)}
      />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
          <CircularProgress aria-label="Loading catalogue" />
        </Box>
      ) : shown.length === 0 ? (
        <ExploreEmptyState onReset={reset} />
      ) : asList ? (
        <Box
          data-testid="explore-list"
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {shown.map((item) => (
            <ExploreStaffCard
              key={item.id}
              item={item}
              tab={tab}
              onOpen={() => openItem(item)}
              onHeart={() => toggleFavourite(item)}
            />
          ))}
        </Box>
      ) : (
        <Box
          data-testid="explore-grid"
          data-cell-height={cellHeight}
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gridAutoRows: `${cellHeight}px`,
            gap: '8px',
          }}
        >
          {shown.map((item) => (
            <ExploreGridStaffCard
              key={item.id}
              item={item}
              tab={tab}
              onOpen={() => openItem(item)}
              onHeart={() => toggleFavourite(item)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function FilterGroup({
  title,
  options,
  selected,
  onSelected,
}: {
  title: string;
  options: readonly string[];
  selected: string;
  onSelected: (option: string) => void;
}) {
  const current = selected.trim() === '' ? options[0] : selected;
  return (
    <Box role="group" aria-label={title}>
      <Typography sx={{ ...AppTextStyles.menuTitle, mb: '10px' }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {options.map((option) => {
          const on = option === current;
          return (
            <Button
              key={option}
              aria-pressed={on}
              onClick={() => onSelected(option)}
              sx={{
                borderRadius: '14px',
                px: '14px',
                py: '8px',
                fontSize: 13,
                fontWeight: 700,
                bgcolor: on ? AppColors.blush : AppColors.white,
                border: `1px solid ${on ? AppColors.brand : AppColors.hairline}`,
                color: on ? AppColors.brand : AppColors.ink,
              }}
            >
              {option}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

function FiltersSheet({
  sortBy,
  priceFilter,
  close,
}: {
  sortBy: string;
  priceFilter: string;
  close: CloseModal<{ sortBy: string; priceFilter: string }>;
}) {
  const [pendingSort, setPendingSort] = useState(sortBy);
  const [pendingBand, setPendingBand] = useState(priceFilter);
  return (
    <DraggableSheet initial={0.78} min={0.45} max={0.92}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '22px', pb: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '16px' }}>
          <Typography sx={{ ...AppTextStyles.title, flex: 1 }}>Filters</Typography>
          <Button
            onClick={() => {
              setPendingSort('Best Match');
              setPendingBand('Any Price');
            }}
            sx={{ ...AppTextStyles.link }}
          >
            Clear
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <FilterGroup
            title="Sort by"
            options={sortOptions}
            selected={pendingSort}
            onSelected={setPendingSort}
          />
          <FilterGroup
            title="Price"
            options={priceBands}
            selected={pendingBand}
            onSelected={setPendingBand}
          />
        </Box>
      </Box>
      <Box sx={{ px: '22px', pb: 'calc(18px + env(safe-area-inset-bottom))', pt: '8px' }}>
        <Button
          variant="contained"
          fullWidth
          sx={{ height: 54 }}
          onClick={() => close({ sortBy: pendingSort, priceFilter: pendingBand })}
        >
          Apply Filters
        </Button>
      </Box>
    </DraggableSheet>
  );
}

type AddressSheetOutcome = { kind: 'add' } | { kind: 'chosen'; address: CustomerAddress };

function AddressChoiceTile({
  address,
  selected,
  onTap,
}: {
  address: CustomerAddress;
  selected: boolean;
  onTap: () => void;
}) {
  const line = [address.addressLine1, address.city, address.state]
    .map((part) => textOf(part))
    .join(', ');
  return (
    <Button
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '10px',
        p: '12px',
        borderRadius: '16px',
        bgcolor: selected ? AppColors.blush : AppColors.white,
        border: `1px solid ${selected ? AppColors.brand : AppColors.hairline}`,
      }}
    >
      <LocationOnRounded sx={{ color: AppColors.brand }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.cardTitle }}>{address.label}</Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, ...clampLines(2) }}>{line}</Typography>
      </Box>
      {selected && <CheckCircleRounded sx={{ color: AppColors.brand }} />}
    </Button>
  );
}

function AddressSheet({
  addresses,
  selectedId,
  close,
}: {
  addresses: CustomerAddress[] | undefined;
  selectedId: string | undefined;
  close: CloseModal<AddressSheetOutcome>;
}) {
  return (
    <Box
      role="dialog"
      aria-label="Select address"
      sx={{ bgcolor: AppColors.white, px: '22px', pb: 'calc(22px + env(safe-area-inset-bottom))' }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
        <Typography sx={{ ...AppTextStyles.title, flex: 1 }}>Select address</Typography>
        <IconButton
          aria-label="Add address"
          title="Add address"
          onClick={() => close({ kind: 'add' })}
        >
          <AddRoundedIcon sx={{ color: AppColors.brand }} />
        </IconButton>
      </Box>
      {addresses === undefined ? (
        <Typography sx={{ ...AppTextStyles.subtitle }}>
          Couldn&apos;t load saved addresses.
        </Typography>
      ) : addresses.length === 0 ? (
        <Typography sx={{ ...AppTextStyles.subtitle }}>No saved addresses found.</Typography>
      ) : (
        <Box
          sx={{
            maxHeight: '50dvh',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          {addresses.map((address) => (
            <AddressChoiceTile
              key={address.id}
              address={address}
              selected={address.id === selectedId}
              onTap={() => close({ kind: 'chosen', address })}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
