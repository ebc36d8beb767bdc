import { useCallback, useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import CardGiftcardRoundedIcon from '@mui/icons-material/CardGiftcardRounded';
import ConfirmationNumberRoundedIcon from '@mui/icons-material/ConfirmationNumberRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { AuthService } from '../../../core/services/auth-service.ts';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { CouponsBackendService } from '../../../core/services/coupons-backend-service.ts';
import { FavouritesService } from '../../../core/services/favourites-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { ReferralsBackendService } from '../../../core/services/referrals-backend-service.ts';
import { authErrorText } from '../../../core/validators/auth-error-message.ts';
import type { Row } from '../../../core/row-values.ts';
import { AuthGate } from '../../../screens/auth-gate.tsx';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { showConfirm } from '../../../widgets/app-confirm-dialog.tsx';
import { showInput } from '../../../widgets/app-input-dialog.tsx';
import { FavouritesScreen } from '../../favourites/entry.tsx';
import { MainShell, UtsavlyNavTab, useMainShellContext } from '../../home/entry.tsx';
import { HelpSupportScreen } from '../../support/entry.tsx';
import {
  CouponsScreen,
  EditProfileScreen,
  MyAddressesScreen,
  PaymentMethodsScreen,
  ReferScreen,
} from '../entry.tsx';
import {
  ProfileHeader,
  ProfileMenuSection,
  ProfileStatsCard,
  SignOutButton,
  type ProfileMenuItemProps,
} from '../widgets/profile-components.tsx';
import {
  availableCouponCount,
  offersSafetyPin,
  profileCompletionPercent,
  profileUserData,
} from './profile-stats.ts';

export interface ProfileStatsData {
  bookingCount: number;
  availableCouponCount: number;
  referralCount: number;
  favouriteCount: number;
  completionPercent: number;
  profile: Row | null;
}

const orZero = (count: Promise<number>) => count.catch(() => 0);

/** Four unguarded reads fail the load, but only once all six are done; counts fail to 0. */
export async function loadProfileStats(
  now: () => Date = () => new Date(),
): Promise<ProfileStatsData> {
  const [bookings, profile, addresses, methods, coupons, favourites] = await Promise.allSettled([
    BookingService.fetchBookings(),
    ProfileService.getCurrentProfile(),
    AddressBookService.getAddresses(),
    PaymentMethodService.getPaymentMethods(),
    orZero(CouponsBackendService.fetchCoupons().then((rows) => availableCouponCount(rows, now()))),
    orZero(FavouritesService.fetchFavouriteCount()),
  ]);
  for (const result of [bookings, profile, addresses, methods]) {
    if (result.status === 'rejected') throw result.reason;
  }
  const value = <T,>(result: PromiseSettledResult<T>) =>
    (result as PromiseFulfilledResult<T>).value;
  const referralCount = await orZero(
    ReferralsBackendService.fetchReferrals().then((rows) => rows.length),
  );
  const row = value(profile);
  return {
    bookingCount: value(bookings).length,
    availableCouponCount: value(coupons),
    referralCount,
    favouriteCount: value(favourites),
    completionPercent: profileCompletionPercent({
      profile: row,
      user: AuthService.currentUser,
      hasAddress: value(addresses).length > 0,
      hasPaymentMethod: value(methods).length > 0,
    }),
    profile: row,
  };
}

const pinMessage =
  'Set a 4-digit PIN for your bookings. You will share this with the staff when they arrive.';

export function ProfileScreen() {
  const navigator = useNavigator();
  const shell = useMainShellContext();
  const alive = useAlive();
  const width = useViewportWidth();
  const compact = width < compactScreenWidth;
  const roomy = !compact && window.innerHeight >= 760;
  const [stats, setStats] = useState<ProfileStatsData | null>(null);
  const loadNumber = useRef(0);

  // Only the newest load is shown, so an older one finishing last cannot bring back old figures.
  const reload = useCallback(() => {
    const number = ++loadNumber.current;
    setStats(null);
    loadProfileStats().then(
      (data) => {
        if (alive() && number === loadNumber.current) setStats(data);
      },
      () => undefined,
    );
  }, [alive]);

  useEffect(() => reload(), [reload]);

  const openEditor = async () => {
    await navigator.push(<EditProfileScreen />);
    if (alive()) reload();
  };
  const push = (page: React.ReactNode) => () => void navigator.push(page);
  const openBookings = () => MainShell.switchTab(shell, UtsavlyNavTab.bookings);

  const updateSecurityPin = async () => {
    const pin = await showInput({
      icon: <LockRoundedIcon />,
      title: 'Security PIN',
      message: pinMessage,
      hint: 'Enter 4-digit PIN',
      cancelLabel: 'Cancel',
      saveLabel: 'Save',
      inputMode: 'numeric',
      inputFilter: (text) => text.replace(/\D/g, '').slice(0, 4),
      obscure: true,
      pinEntry: true,
      validator: (text) => (text.length === 4 ? undefined : 'Please enter a valid 4-digit PIN.'),
    });
    if (pin === undefined || !alive()) return;
    try {
      await ProfileService.updateSecurityPin(pin);
      if (alive()) showSnackBar('Security PIN updated successfully!');
    } catch {
      if (alive()) showSnackBar('Failed to update PIN.');
    }
  };

  const confirmSignOut = async () => {
    const confirmed = await showConfirm({
      icon: <LogoutRounded />,
      title: 'Sign Out?',
      message: 'You can log back in anytime to continue planning events.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Sign Out',
    });
    if (confirmed !== true || !alive()) return;
    try {
      await AuthService.signOut();
    } catch (error) {
      if (alive()) showSnackBar(`Sign out failed: ${authErrorText(error)}`, { floating: true });
      return;
    }
    // The gate under this page may already have swapped it out on the sign-out event;
    // the stack still has to become a lone gate.
    void navigator.resetTo(<AuthGate />);
  };

  const user = AuthService.currentUser;
  const data = profileUserData(stats?.profile ?? null, user);
  const badge = (count: number | undefined) => (count ? String(count) : undefined);

  const account: ProfileMenuItemProps[] = [
    {
      icon: <PersonRoundedIcon />,
      title: 'Personal Information',
      subtitle: 'Update your name, email and more',
      onTap: () => void openEditor(),
    },
    {
      icon: <LocationOnRoundedIcon />,
      title: 'Address',
      subtitle: 'Manage your saved addresses',
      onTap: push(<MyAddressesScreen selectMode={false} />),
    },
    ...(offersSafetyPin(stats?.profile)
      ? [
          {
            icon: <LockRoundedIcon />,
            title: 'Safety PIN',
            subtitle: 'Set a 4-digit PIN to secure your bookings',
            onTap: () => void updateSecurityPin(),
          },
        ]
      : []),
    {
      icon: <AccountBalanceWalletRoundedIcon />,
      title: 'Payment Methods',
      subtitle: 'UPI, cards and wallet',
      onTap: push(<PaymentMethodsScreen />),
    },
  ];
  const activity: ProfileMenuItemProps[] = [
    {
      icon: <EventNoteRoundedIcon />,
      title: 'My Bookings',
      subtitle: 'View your upcoming and past bookings',
      badge: badge(stats?.bookingCount),
      onTap: openBookings,
    },
    {
      icon: <FavoriteRoundedIcon />,
      title: 'Favourites',
      subtitle: 'Saved staff and services',
      onTap: push(<FavouritesScreen />),
    },
    {
      icon: <CardGiftcardRoundedIcon />,
      title: 'Refer & Earn',
      subtitle: 'Track referrals and rewards',
      badge: badge(stats?.referralCount),
      onTap: push(<ReferScreen />),
    },
    {
      icon: <HelpOutlineRoundedIcon />,
      title: 'Help & Support',
      subtitle: 'FAQs and customer support',
      onTap: push(<HelpSupportScreen />),
    },
  ];

  const margin = roomy ? 24 : 16;
  const gap = roomy ? 3 : 2;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <ProfileHeader data={data} compact={compact} onSupport={push(<HelpSupportScreen />)} />
      <Box sx={{ px: `${margin}px`, mt: -3.5, position: 'relative', display: 'grid', gap }}>
        <ProfileStatsCard
          compact={compact}
          stats={[
            {
              icon: <EventNoteRoundedIcon />,
              label: 'Bookings',
              value: stats ? String(stats.bookingCount) : '-',
              onTap: openBookings,
            },
            {
              icon: <ConfirmationNumberRoundedIcon />,
              label: 'Coupons',
              value: stats ? String(stats.availableCouponCount) : '-',
              onTap: push(<CouponsScreen />),
            },
            {
              icon: <FavoriteRoundedIcon />,
              label: 'Favourites',
              value: String(stats?.favouriteCount ?? 0),
              onTap: push(<FavouritesScreen />),
            },
            {
              icon: <BadgeRoundedIcon />,
              label: 'Profile',
              value: `${stats?.completionPercent ?? 0}%`,
              onTap: () => void openEditor(),
            },
          ]}
        />
        <ProfileMenuSection title="Account" items={account.map((item) => ({ ...item, compact }))} />
        <ProfileMenuSection
          title="Activity"
          items={activity.map((item) => ({ ...item, compact }))}
        />
        <SignOutButton onPressed={() => void confirmSignOut()} />
      </Box>
    </Box>
  );
}
