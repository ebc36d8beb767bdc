import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { FavouritesService } from '../../../core/services/favourites-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb } from '../../../theme/argb.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSearchPage } from '../../../toolkit/search-page.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { clampLines, ExploreStaffCard } from '../../../widgets/explore-staff-card.tsx';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { StaffIcon } from '../../../widgets/staff-icon.tsx';
import { ExploreScreen } from '../../explore/entry.tsx';
import { BookStaffScreen } from '../../home/entry.tsx';
import { StaffDetailScreen } from '../../staff/entry.tsx';
import {
  EmptyFavouritesState,
  FavouriteFilterChip,
  FavouritesCtaCard,
  SavedServicesHeader,
} from '../widgets/favourites-components.tsx';
import {
  countOf,
  filteredFavourites,
  itemFromRow,
  searchFavourites,
  toExploreItem,
  type FavouriteItem,
  type FavouriteType,
} from './favourites-rules.ts';

const snack = (text: string) => showSnackBar(text, { floating: true, durationMs: 4000 });

export function FavouritesScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  const width = useViewportWidth();
  const narrow = width < compactScreenWidth;
  const [filter, setFilter] = useState<FavouriteType | undefined>();
  const [favourites, setFavourites] = useState<FavouriteItem[]>([]);
  const [loading, setLoading] = useState(true);
  const removing = useRef(new Set<string>());

  useEffect(() => {
    void (async () => {
      try {
        const rows = await FavouritesService.fetchFavourites();
        if (!alive()) return;
        setFavourites(rows.map(itemFromRow));
      } catch {
        if (!alive()) return;
        setFavourites([]);
        // An empty list after a failure must not read as "no favourites" alone.
        snack('Could not load favourites right now.');
      }
      setLoading(false);
    })();
    // Loads once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDetail = (item: FavouriteItem) => {
    const staff = item.type === 'staff';
    void navigator.push(
      <StaffDetailScreen
        staffType={item.title}
        title={item.title}
        subtitle={item.description}
        rating={4.7}
        reviewsLabel="0+"
        priceLabel={item.priceLabel}
        tags={item.tags}
        icon={item.icon}
        accentColor={item.color}
        isFavourite
        imageUrl={item.imageUrl}
        fallbackImageUrl={item.fallbackImageUrl}
        staffCounts={staff ? new Map([[item.title, 1]]) : new Map()}
        bookingFlow={staff ? 'staff' : 'service'}
        showBookingBar
      />,
    );
  };

  const remove = async (item: FavouriteItem) => {
    if (removing.current.has(item.id)) return;
    removing.current.add(item.id);
    try {
      await FavouritesService.removeFavourite(item.id);
      if (!alive()) return;
      setFavourites((current) => current.filter((entry) => entry.id !== item.id));
      snack('Removed from favourites');
    } catch {
      if (alive()) snack('Could not remove favourite right now.');
    } finally {
      removing.current.delete(item.id);
    }
  };

  const openFilters = async () => {
    const rows: [string, FavouriteType | undefined][] = [
      ['All', undefined],
      ['Staff', 'staff'],
      ['Parties', 'service'],
    ];
    const chosen = await showBottomSheet<{ value: FavouriteType | undefined }>(
      (close) => (
        <Box sx={{ bgcolor: AppColors.white, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <SheetHandle />
          <Typography sx={{ ...AppTextStyles.title, px: '22px', mb: '8px' }}>
            Filter favourites
          </Typography>
          {rows.map(([label, value]) => (
            <ButtonBase
              key={label}
              onClick={() => close({ value })}
              sx={{ width: '100%', justifyContent: 'space-between', px: '22px', py: '14px' }}
            >
              <Typography sx={{ ...AppTextStyles.menuTitle }}>{label}</Typography>
              {filter === value && <CheckRoundedIcon sx={{ color: AppColors.brand }} />}
            </ButtonBase>
          ))}
        </Box>
      ),
      { radius: 22 },
    );
    if (chosen && alive()) setFilter(chosen.value);
  };

  const openSearch = async () => {
    const all = favourites;
    const picked = await showSearchPage<FavouriteItem>(navigator, {
      hintText: 'Search favourites',
      buildList: (query, choose) => {
        const matches = searchFavourites(all, query);
        if (matches.length === 0) {
          return (
            <Typography sx={{ ...AppTextStyles.subtitle, textAlign: 'center', mt: '40px' }}>
              No favourites found
            </Typography>
          );
        }
        return matches.map((item) => (
          <ButtonBase
            key={item.id}
            onClick={() => choose(item)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: '14px',
              px: '18px',
              py: '12px',
            }}
          >
            <StaffIcon name={item.icon} sx={{ color: argb(item.color) }} />
            <Box sx={{ textAlign: 'start', minWidth: 0 }}>
              <Typography sx={{ ...AppTextStyles.cardTitle }}>{item.title}</Typography>
              <Typography sx={{ ...AppTextStyles.cardMeta, ...clampLines(1) }}>
                {item.description}
              </Typography>
            </Box>
          </ButtonBase>
        ));
      },
    });
    if (picked && alive()) openDetail(picked);
  };

  const shown = filteredFavourites(favourites, filter);
  const staffItems = shown.filter((item) => item.type === 'staff');
  const serviceItems = shown.filter((item) => item.type === 'service');
  const chips: [string, FavouriteType | undefined, number][] = [
    ['All', undefined, favourites.length],
    ['Staff', 'staff', countOf(favourites, 'staff')],
    ['Services', 'service', countOf(favourites, 'service')],
    ['Venues', 'venue', countOf(favourites, 'venue')],
  ];

  return (
    <PremiumScaffold>
      <Box sx={{ px: narrow ? '14px' : '24px', pt: '18px', pb: '110px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ ...AppTextStyles.firstLayerTitle(width) }}>
              Favourites
            </Typography>
            <Typography sx={{ ...AppTextStyles.firstLayerSubtitle }}>
              Your saved staff and services
            </Typography>
          </Box>
          <PremiumIconButton
            label="Search favourites"
            icon={<SearchRoundedIcon />}
            onPressed={() => void openSearch()}
            iconColor={AppColors.ink}
            backgroundColor={AppColors.white}
          />
          <PremiumIconButton
            label="Filter favourites"
            icon={<TuneRoundedIcon />}
            onPressed={() => void openFilters()}
            iconColor={AppColors.brand}
            backgroundColor={AppColors.blush}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', py: '16px' }}>
          {chips.map(([label, value, count]) => (
            <FavouriteFilterChip
              key={label}
              label={`${label} (${count})`}
              selected={filter === value}
              onTap={() => setFilter(value)}
            />
          ))}
        </Box>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
            <CircularProgress aria-label="Loading favourites" />
          </Box>
        ) : shown.length === 0 ? (
          <EmptyFavouritesState
            onExplore={() =>
              void navigator.replace(
                <ExploreScreen initialCategory="All" autofocusSearch={false} />,
              )
            }
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {staffItems.map((item) => (
              <ExploreStaffCard
                key={item.id}
                item={toExploreItem(item)}
                tab="staff"
                onOpen={() => openDetail(item)}
                onHeart={() => void remove(item)}
              />
            ))}
            {serviceItems.length > 0 && (
              <SavedServicesHeader onViewAll={() => setFilter('service')} />
            )}
            {serviceItems.map((item) => (
              <ExploreStaffCard
                key={item.id}
                item={toExploreItem(item)}
                tab="services"
                onOpen={() => openDetail(item)}
                onHeart={() => void remove(item)}
              />
            ))}
            <FavouritesCtaCard
              onRequest={() =>
                void navigator.replace(<BookStaffScreen initialItems={[]} bookingFlow="staff" />)
              }
            />
          </Box>
        )}
      </Box>
    </PremiumScaffold>
  );
}
