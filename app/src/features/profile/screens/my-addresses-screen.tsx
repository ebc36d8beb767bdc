import { useCallback, useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import WorkRoundedIcon from '@mui/icons-material/WorkRounded';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { AppColors, AppColorValues } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { withOpacity } from '../../../theme/argb.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { showConfirm } from '../../../widgets/app-confirm-dialog.tsx';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import type { CustomerAddress } from '../models/customer-address.ts';
import { AddEditAddressScreen } from './add-edit-address-screen.tsx';
import { displayPhone } from './display-phone.ts';

type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'done'; addresses: CustomerAddress[] };

const typeIcons = { home: HomeRoundedIcon, work: WorkRoundedIcon, other: FavoriteRoundedIcon };

const floating = (message: string) => showSnackBar(message, { floating: true });

function AddressCard({
  address,
  onTap,
  onEdit,
  onDelete,
  onSetDefault,
}: {
  address: CustomerAddress;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const Icon = typeIcons[address.addressType];
  const line = (text: string) => <Typography sx={AppTextStyles.subtitle}>{text}</Typography>;
  return (
    <Box
      role="article"
      aria-label={address.label}
      onClick={onTap}
      sx={{
        ...premiumCardDecoration(20),
        ...(address.isDefault
          ? {
              background: withOpacity(AppColorValues.brand, 0.04),
              border: `1px solid ${withOpacity(AppColorValues.brand, 0.3)}`,
            }
          : {}),
        p: 2,
        mb: 1.5,
        display: 'flex',
        gap: 1.5,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: AppColors.blush,
          color: AppColors.brand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography noWrap sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>
            {address.label}
          </Typography>
          {address.isDefault ? (
            <Box
              sx={{
                color: AppColors.brand,
                bgcolor: AppColors.blush,
                borderRadius: 999,
                px: 1,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              Default
            </Box>
          ) : (
            <>
              <IconButton
                size="small"
                aria-label="Address options"
                onClick={(event) => {
                  event.stopPropagation();
                  setMenuAnchor(event.currentTarget);
                }}
              >
                <MoreVertRoundedIcon fontSize="small" />
              </IconButton>
              <Menu
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
                onClick={(event) => event.stopPropagation()}
              >
                <MenuItem
                  onClick={() => {
                    setMenuAnchor(null);
                    onSetDefault();
                  }}
                >
                  Set as default
                </MenuItem>
              </Menu>
            </>
          )}
        </Box>
        {line(address.addressLine1)}
        {address.addressLine2 ? line(address.addressLine2) : null}
        {line(`${address.city}, ${address.state} ${address.pincode}`)}
        {line(address.country)}
        <Typography noWrap sx={AppTextStyles.cardMeta}>
          {`${address.fullName}  -  ${displayPhone(address.phone)}`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
          <Button
            size="small"
            startIcon={<EditRoundedIcon />}
            onClick={(event) => {
              event.stopPropagation();
              onEdit();
            }}
          >
            Edit
          </Button>
          <Button
            size="small"
            startIcon={<DeleteOutlineRoundedIcon />}
            onClick={(event) => {
              event.stopPropagation();
              onDelete();
            }}
          >
            Delete
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The saved addresses; in select mode a tapped address is handed back. */
export function MyAddressesScreen({ selectMode }: { selectMode: boolean }) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const reload = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const addresses = await AddressBookService.getAddresses();
      if (alive()) setLoad({ state: 'done', addresses });
    } catch {
      if (alive()) setLoad({ state: 'failed' });
    }
  }, [alive]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const openEditor = async (address?: CustomerAddress) => {
    const saved = await navigator.push<CustomerAddress>(<AddEditAddressScreen address={address} />);
    if (!saved || !alive()) return;
    void reload();
    floating('Address saved successfully');
  };

  const setDefault = async (address: CustomerAddress) => {
    try {
      await AddressBookService.saveAddress(address.copyWith({ isDefault: true }));
      if (!alive()) return;
      void reload();
      floating('Default address updated');
    } catch {
      if (alive()) floating("Couldn't update default address.");
    }
  };

  const confirmDelete = async (address: CustomerAddress) => {
    const confirmed = await showConfirm({
      icon: <DeleteOutlineRoundedIcon />,
      title: 'Delete Address?',
      message: 'This saved address will be removed from your account.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
    });
    if (confirmed !== true || !alive()) return;
    try {
      await AddressBookService.deleteAddress(address.id);
      if (!alive()) return;
      void reload();
      floating('Address deleted');
    } catch {
      if (alive()) floating("Couldn't delete address. Please try again.");
    }
  };

  let content;
  if (load.state === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="Loading addresses" />
      </Box>
    );
  } else if (load.state === 'failed') {
    content = (
      <Box sx={{ ...premiumCardDecoration(20), p: 3, textAlign: 'center' }}>
        <WifiOffRoundedIcon sx={{ color: AppColors.brand, fontSize: 40 }} />
        <Typography sx={AppTextStyles.sectionTitle}>Couldn't load addresses</Typography>
        <Typography sx={{ ...AppTextStyles.subtitle, mb: 2 }}>
          Please check your connection and try again.
        </Typography>
        <Button variant="contained" sx={AppTheme.primaryButtonStyle} onClick={() => void reload()}>
          Try Again
        </Button>
      </Box>
    );
  } else if (load.addresses.length === 0) {
    content = (
      <Box sx={{ ...premiumCardDecoration(20), p: 3, textAlign: 'center' }}>
        <LocationOnRoundedIcon sx={{ color: AppColors.brand, fontSize: 40 }} />
        <Typography sx={AppTextStyles.sectionTitle}>No saved addresses</Typography>
        <Typography sx={{ ...AppTextStyles.subtitle, mb: 2 }}>
          Add an address to make booking faster.
        </Typography>
        <Button
          variant="contained"
          sx={AppTheme.primaryButtonStyle}
          onClick={() => void openEditor()}
        >
          Add Address
        </Button>
      </Box>
    );
  } else {
    content = (
      <>
        {load.addresses.map((address) => (
          <AddressCard
            key={address.id}
            address={address}
            onTap={() => {
              if (selectMode) route?.pop(address);
            }}
            onEdit={() => void openEditor(address)}
            onDelete={() => void confirmDelete(address)}
            onSetDefault={() => void setDefault(address)}
          />
        ))}
        <Box
          role="button"
          tabIndex={0}
          aria-label="Add New Address"
          onClick={() => void openEditor()}
          sx={{
            border: `1px dashed ${withOpacity(AppColorValues.brand, 0.45)}`,
            borderRadius: '16px',
            p: 2,
            mb: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            cursor: 'pointer',
          }}
        >
          <AddRoundedIcon sx={{ color: AppColors.brand }} />
          <Box>
            <Typography sx={{ ...AppTextStyles.cardTitle, color: AppColors.brand }}>
              Add New Address
            </Typography>
            <Typography sx={AppTextStyles.cardMeta}>
              Save a new address for faster bookings
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{ borderRadius: '16px', bgcolor: AppColors.blush, p: 2, display: 'flex', gap: 1.5 }}
        >
          <ShieldRoundedIcon sx={{ color: AppColors.brand }} />
          <Box>
            <Typography sx={AppTextStyles.cardTitle}>Your addresses are secure</Typography>
            <Typography sx={AppTextStyles.cardMeta}>
              We only use your addresses to provide better service for your bookings.
            </Typography>
          </Box>
        </Box>
      </>
    );
  }

  return (
    <PremiumScaffold>
      <Box sx={{ p: 2.5 }}>
        <PremiumTopBar
          title="My Addresses"
          subtitle="Manage your saved addresses"
          trailing={
            <PremiumIconButton
              label="Add address"
              icon={<AddRoundedIcon />}
              iconColor={AppColors.brand}
              backgroundColor={AppColors.blush}
              onPressed={() => void openEditor()}
            />
          }
        />
        <Box sx={{ mt: 2.5 }}>{content}</Box>
      </Box>
    </PremiumScaffold>
  );
}
