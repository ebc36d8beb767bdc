import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import { resolveCustomerAvatarUrl } from '../../../core/customer-avatar.ts';
import type { Row } from '../../../core/row-values.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { NotificationService } from '../../../core/services/notification-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportHeight, useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { CategoryCard } from '../../../widgets/category-card.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { StaffIcon } from '../../../widgets/staff-icon.tsx';
import { AIVelaFab } from '../../ai_vela/entry.tsx';
import { ChatListScreen } from '../../chats/entry.tsx';
import { ExploreScreen, preloadExploreScreen } from '../../explore/entry.tsx';
import { NotificationsScreen, preloadNotificationsScreen } from '../../notifications/entry.tsx';
import { StaffDetailScreen } from '../../staff/entry.tsx';
import type { Coupon } from '../models/coupon.ts';
import { HeroPromoBanner } from '../widgets/hero-promo-banner.tsx';
import {
  PremiumTrustStrip,
  PromoCouponBanner,
  SectionHeader,
  UpcomingBookingCard,
} from '../widgets/home-cards.tsx';
import { HomeHeader, HomeSearchBar } from '../widgets/home-header.tsx';
import { UtsavlyNavTab } from '../widgets/utsavly-nav-tab.ts';
import {
  bookingFromRow,
  corporateEventCard,
  customerNameChain,
  greetingName,
  housePartyCard,
  onePerStaffType,
  rowsOfCategory,
  staffItemFromStaffType,
  unreadCount,
  upcomingRows,
  type HomeBookingItem,
  type HomeCatalogCard,
  type HomeStaffItem,
} from './home-rules.ts';
import { MainShell, useMainShellContext } from './main-shell.tsx';

interface HeaderData {
  profile: Row | null;
  unreadCount: number;
}

/** A load's outcome: undefined while it runs, then its value (failures give their fallback). */
function useLoadOnce<T>(load: () => Promise<T>, onFailure: T | 'failed'): T | 'failed' | undefined {
  const alive = useAlive();
  const [value, setValue] = useState<T | 'failed' | undefined>(undefined);
  useEffect(() => {
    load().then(
      (result) => alive() && setValue(result),
      () => alive() && setValue(onFailure),
    );
    // Each load starts once, when the page is created, and never again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

const filterChips: [label: string, icon: string, color: number][] = [
  ['Chef', 'RestaurantMenuRounded', 0xffe4145f],
  ['Waitress', 'RoomServiceRounded', 0xffc99a3e],
  ['Housekeeping', 'CleaningServicesRounded', 0xff38a7f2],
  ['DJ', 'MusicNoteRounded', 0xffa855f7],
  ['Decorator', 'CelebrationRounded', 0xfff59e0b],
  ['Bartender', 'LocalBarRounded', 0xffa855f7],
  ['Cafeterian', 'LocalCafeRounded', 0xff20b26b],
];

function FilterSheet({ onApply }: { onApply: () => void }) {
  const [chosen, setChosen] = useState('Chef');
  return (
    <Box
      sx={{ bgcolor: AppColors.white, px: '22px', pb: 'calc(22px + env(safe-area-inset-bottom))' }}
    >
      <SheetHandle />
      <Typography sx={{ ...AppTextStyles.title }}>Filters</Typography>
      <Typography sx={{ ...AppTextStyles.subtitle, mb: '16px' }}>
        Pick a staff type to browse verified options.
      </Typography>
      <Typography sx={{ ...AppTextStyles.menuTitle, mb: '10px' }}>Staff Type</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mb: '20px' }}>
        {filterChips.map(([label, icon, color]) => {
          const selected = chosen === label;
          return (
            <ButtonBase
              key={label}
              aria-pressed={selected}
              onClick={() => setChosen(label)}
              sx={{
                gap: '6px',
                px: '12px',
                py: '8px',
                borderRadius: '14px',
                border: `1px solid ${selected ? argb(color) : AppColors.hairline}`,
                bgcolor: selected ? withOpacity(color, 0.1) : AppColors.white,
              }}
            >
              <StaffIcon name={icon} sx={{ fontSize: 18, color: argb(color) }} />
              <Typography sx={{ ...AppTextStyles.cardTitle, whiteSpace: 'nowrap' }}>
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Button variant="contained" fullWidth onClick={onApply} sx={{ height: 54 }}>
        Apply Filter
      </Button>
    </Box>
  );
}

function Strip({ loading, children }: { loading: boolean; children: ReactNode[] | undefined }) {
  if (loading) {
    return (
      <Box sx={{ height: 210, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (!children || children.length === 0) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '14px',
        height: 210,
        overflowX: 'auto',
        mx: '-4px',
        px: '4px',
        pb: '6px',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </Box>
  );
}

export function HomeScreen() {
  const navigator = useNavigator();
  const shell = useMainShellContext();
  const width = useViewportWidth();
  const height = useViewportHeight();
  const compact = width < compactScreenWidth || height < 760;
  const user = AuthService.currentUser;

  const header = useLoadOnce<HeaderData>(async () => {
    const [profile, rows] = await Promise.all([
      ProfileService.getCurrentProfile(),
      NotificationService.fetchNotifications(),
    ]);
    return { profile, unreadCount: unreadCount(rows) };
  }, 'failed');
  const coupons = useLoadOnce<Coupon[]>(() => CatalogService.fetchActiveCoupons(), []);
  const corporate = useLoadOnce<Row[]>(
    async () => rowsOfCategory(await CatalogService.fetchServices(), 'Corporate Event', 6),
    [],
  );
  const parties = useLoadOnce<Row[]>(
    async () => rowsOfCategory(await CatalogService.fetchServices(), 'Home Party Service', 8),
    [],
  );
  const staff = useLoadOnce<HomeStaffItem[]>(
    async () =>
      onePerStaffType((await CatalogService.fetchStaffTypes()).map(staffItemFromStaffType)),
    [],
  );
  const bookings = useLoadOnce<HomeBookingItem[]>(
    async () => upcomingRows(await BookingService.fetchBookings()).map(bookingFromRow),
    [],
  );

  // The Explore tab's and the inbox's code come after the first screen, not before it.
  useEffect(
    () =>
      addPostFrameCallback(() => {
        preloadExploreScreen().catch(() => {});
        preloadNotificationsScreen().catch(() => {});
      }),
    [],
  );

  const headerData = header === 'failed' ? undefined : header;
  const nameChain = customerNameChain(headerData?.profile, user);
  const avatarUrl = resolveCustomerAvatarUrl(nameChain, headerData?.profile, user);

  const toExplore = () => MainShell.switchTab(shell, UtsavlyNavTab.explore);
  const toBookings = () => MainShell.switchTab(shell, UtsavlyNavTab.bookings);

  const copyCoupon = async (code: string) => {
    try {
      await clipboard.get().setText(code);
      showSnackBar('Coupon code copied!', { floating: true, durationMs: 4000 });
    } catch {
      showSnackBar('Could not copy to the clipboard.', { floating: true, durationMs: 4000 });
    }
  };

  const openFilterSheet = async () => {
    const apply = await showBottomSheet<boolean>((close) => (
      <FilterSheet onApply={() => close(true)} />
    ));
    if (apply) toExplore();
  };

  const openStaffDetail = (item: HomeStaffItem) => {
    const rating = Number.parseFloat(item.rating);
    void navigator.push(
      <StaffDetailScreen
        staffType={item.name}
        title={item.title}
        subtitle="Professional staff for your event"
        rating={Number.isFinite(rating) ? rating : 4.7}
        reviewsLabel="0+"
        priceLabel={item.price}
        tags={['Staff type', 'Broadcast dispatch']}
        icon={item.icon}
        accentColor={item.color}
        isFavourite={false}
        imageUrl={item.imageUrl}
        fallbackImageUrl={item.fallbackImageUrl}
        staffCounts={new Map([[item.name, 1]])}
        bookingFlow="staff"
        showBookingBar
      />,
    );
  };

  const openServiceDetail = (
    card: HomeCatalogCard,
    icon: string,
    color: number,
    bookingFlow: 'service' | 'corporate' = 'service',
  ) => {
    void navigator.push(
      <StaffDetailScreen
        staffType={card.title}
        title={card.title}
        subtitle="Party planning and coordination"
        rating={4.8}
        reviewsLabel="100+"
        priceLabel="Contact for pricing"
        tags={['Service', 'Party', 'Verified']}
        icon={icon}
        accentColor={color}
        isFavourite={false}
        imageUrl={card.imageUrl}
        assetImage={card.assetImage}
        fallbackImageUrl={card.fallbackImageUrl}
        staffCounts={new Map([[card.title, 1]])}
        bookingFlow={bookingFlow}
        showBookingBar
      />,
    );
  };

  const coupon = Array.isArray(coupons) ? coupons[0] : undefined;
  const partyRows = Array.isArray(parties) ? parties : [];
  const corporateRows = Array.isArray(corporate) ? corporate : [];
  const staffItems = Array.isArray(staff) ? staff : [];
  const bookingItems = Array.isArray(bookings) ? bookings : [];
  const gap = compact ? '14px' : '24px';

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: argb(0xfff8fafc),
        px: compact ? '22px' : '24px',
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap,
      }}
    >
      <HomeHeader
        greetingName={greetingName(nameChain)}
        avatarUrl={avatarUrl}
        unreadCount={headerData?.unreadCount ?? 0}
        onBell={() => void navigator.push(<NotificationsScreen />)}
        onChat={() => void navigator.push(<ChatListScreen />)}
      />
      <HomeSearchBar
        onSearch={() =>
          void navigator.push(<ExploreScreen initialCategory="All" autofocusSearch />)
        }
        onFilter={() => void openFilterSheet()}
      />
      <HeroPromoBanner actions={[toExplore, toExplore, toExplore]} />
      {coupon ? (
        <PromoCouponBanner coupon={coupon} onCopy={() => void copyCoupon(coupon.code)} />
      ) : (
        <PremiumTrustStrip />
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <SectionHeader title="Popular House Parties" onViewAll={toExplore} />
        <Strip loading={parties === undefined}>
          {partyRows.map((row, index) => {
            const card = housePartyCard(row, index);
            return (
              <CategoryCard
                key={card.key}
                title={card.title}
                subtitle="Party planning"
                icon={<CelebrationOutlined />}
                color={argb(0xffe4145f)}
                imageUrl={card.imageUrl}
                assetImage={card.assetImage}
                fallbackImageUrl={card.fallbackImageUrl}
                onTap={() => openServiceDetail(card, 'CelebrationOutlined', 0xffe4145f)}
              />
            );
          })}
        </Strip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <SectionHeader title="Popular Corporate Events" onViewAll={toExplore} />
        <Strip loading={corporate === undefined}>
          {corporateRows.map((row, index) => {
            const card = corporateEventCard(row, index);
            return (
              <CategoryCard
                key={card.key}
                title={card.title}
                subtitle="Corporate events"
                icon={<BusinessCenterOutlined />}
                color={argb(0xffa855f7)}
                imageUrl={card.imageUrl}
                fallbackImageUrl={card.fallbackImageUrl}
                onTap={() =>
                  openServiceDetail(card, 'BusinessCenterOutlined', 0xffa855f7, 'corporate')
                }
              />
            );
          })}
        </Strip>
      </Box>
      {staff === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '12px' }}>
          <CircularProgress size={28} />
        </Box>
      ) : staffItems.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SectionHeader title="Popular Staff Categories" onViewAll={toExplore} />
          <Strip loading={false}>
            {staffItems.slice(0, 6).map((item) => (
              <CategoryCard
                key={item.name}
                title={item.title}
                subtitle="Event staff"
                highlight={item.price}
                icon={<StaffIcon name={item.icon} />}
                color={argb(item.color)}
                imageUrl={item.imageUrl}
                fallbackImageUrl={item.fallbackImageUrl}
                onTap={() => openStaffDetail(item)}
              />
            ))}
          </Strip>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <SectionHeader title="Upcoming Bookings" onViewAll={toBookings} />
        {bookings === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '12px' }}>
            <CircularProgress size={28} />
          </Box>
        ) : bookingItems.length === 0 ? (
          <Typography sx={{ ...AppTextStyles.subtitle }}>No upcoming bookings yet.</Typography>
        ) : (
          bookingItems.map((booking, index) => (
            <UpcomingBookingCard key={index} booking={booking} onTap={toBookings} />
          ))
        )}
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 16,
          alignSelf: 'flex-end',
          mt: '-8px',
          zIndex: 2,
        }}
      >
        <AIVelaFab />
      </Box>
    </Box>
  );
}
