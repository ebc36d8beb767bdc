import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ApartmentRoundedIcon from '@mui/icons-material/ApartmentRounded';
import BusinessCenterRoundedIcon from '@mui/icons-material/BusinessCenterRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import LocalPostOfficeRoundedIcon from '@mui/icons-material/LocalPostOfficeRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import MoreHorizRoundedIcon from '@mui/icons-material/MoreHorizRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { isRestError } from '../../../core/backend-errors.ts';
import { IndiaLocationCatalog } from '../../../core/india-location-catalog.ts';
import { normalizeIndianMobile } from '../../../core/indian-mobile.ts';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import {
  CustomerAddress,
  addressTypeLabels,
  type AddressType,
} from '../models/customer-address.ts';
import { displayPhone } from './display-phone.ts';

export interface AddressFields {
  label: string;
  fullName: string;
  phone: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
  country: string;
}

/** Whether the form can be saved; the pincode is checked exactly as typed. */
export function canSaveAddress(fields: AddressFields): boolean {
  return (
    fields.label.trim() !== '' &&
    fields.fullName.trim().length >= 2 &&
    normalizeIndianMobile(fields.phone) !== undefined &&
    fields.line1.trim() !== '' &&
    fields.city.trim() !== '' &&
    fields.state.trim() !== '' &&
    /^[1-9]\d{5}$/.test(fields.pincode) &&
    fields.country.trim() !== ''
  );
}

function seedFields(seed?: CustomerAddress): AddressFields {
  if (!seed) {
    return {
      label: 'Home',
      fullName: '',
      phone: '',
      line1: '',
      line2: '',
      city: '',
      state: '',
      pincode: '',
      country: 'India',
    };
  }
  return {
    label: seed.label,
    fullName: seed.fullName,
    phone: displayPhone(seed.phone),
    line1: seed.addressLine1,
    line2: seed.addressLine2 ?? '',
    city: seed.city,
    state: seed.state,
    pincode: seed.pincode,
    country: seed.country,
  };
}

function pickOption(title: string, options: string[], current: string) {
  return showBottomSheet<string>((close) => (
    <Box sx={{ height: '68vh', display: 'flex', flexDirection: 'column', p: 2 }}>
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, mb: 1 }}>
        {title}
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {options.map((option) => (
          <ListItemButton key={option} onClick={() => close(option)}>
            <ListItemText primary={option} />
            {option === current && (
              <CheckRoundedIcon aria-label="Chosen" sx={{ color: AppColors.brand }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

const typeChips: { type: AddressType; icon: ReactNode }[] = [
  { type: 'home', icon: <HomeRoundedIcon /> },
  { type: 'work', icon: <BusinessCenterRoundedIcon /> },
  { type: 'other', icon: <MoreHorizRoundedIcon /> },
];

function FormField({
  label,
  hint,
  value,
  onChange,
  icon,
  inputMode,
  onPick,
}: {
  label: string;
  hint: string;
  value: string;
  onChange?: (value: string) => void;
  icon?: ReactNode;
  inputMode?: 'tel' | 'numeric';
  onPick?: () => void;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="label" sx={{ ...AppTextStyles.fieldLabel, display: 'block', mb: 0.5 }}>
        {label}
      </Typography>
      <TextField
        fullWidth
        variant="filled"
        hiddenLabel
        size="small"
        value={value}
        placeholder={hint}
        onChange={(event) => onChange?.(event.target.value)}
        onClick={onPick}
        slotProps={{
          htmlInput: { 'aria-label': label, inputMode, readOnly: onPick !== undefined },
          input: {
            disableUnderline: true,
            startAdornment: icon ? (
              <InputAdornment position="start">{icon}</InputAdornment>
            ) : undefined,
            endAdornment: onPick ? <KeyboardArrowDownRoundedIcon /> : undefined,
          },
        }}
      />
    </Box>
  );
}

export interface AddEditAddressScreenProps {
  /** The address to edit. */
  address?: CustomerAddress;
  /** A new address to start from (a map pick). */
  prefill?: CustomerAddress;
}

/** Add or edit a saved address; pops the saved address. */
export function AddEditAddressScreen({ address, prefill }: AddEditAddressScreenProps) {
  const route = usePageRoute();
  const alive = useAlive();
  const wide = useViewportWidth() >= 430;
  const editing = address !== undefined;
  const seed = address ?? prefill;
  const [fields, setFields] = useState(() => seedFields(seed));
  const [type, setType] = useState<AddressType>(seed?.addressType ?? 'home');
  const [isDefault, setIsDefault] = useState(seed?.isDefault ?? false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const set = (key: keyof AddressFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));
  const canSave = canSaveAddress(fields);

  const chooseState = async () => {
    const picked = await pickOption(
      'Select State',
      IndiaLocationCatalog.statesIncluding(fields.state),
      fields.state,
    );
    if (picked === undefined || !alive()) return;
    setFields((current) => {
      const next = { ...current, state: picked };
      if (
        picked !== current.state &&
        !IndiaLocationCatalog.citiesFor(picked).includes(current.city)
      )
        next.city = '';
      return next;
    });
  };

  const chooseCity = async () => {
    if (fields.state.trim() === '') {
      showSnackBar('Select a state first.', { durationMs: 4000 });
      return;
    }
    const picked = await pickOption(
      'Select City',
      IndiaLocationCatalog.citiesFor(fields.state, { include: fields.city }),
      fields.city,
    );
    if (picked !== undefined && alive()) set('city')(picked);
  };

  const chooseCountry = async () => {
    const picked = await pickOption('Select Country', ['India'], fields.country);
    if (picked !== undefined && alive()) set('country')(picked);
  };

  const save = async () => {
    if (!canSave || savingRef.current) return;
    const now = new Date();
    const line2 = fields.line2.trim();
    const built = new CustomerAddress({
      id: seed?.id ?? CustomerAddress.newId(),
      userId: seed?.userId ?? '',
      label: fields.label.trim(),
      addressType: type,
      fullName: fields.fullName.trim(),
      phone: normalizeIndianMobile(fields.phone)!,
      addressLine1: fields.line1.trim(),
      addressLine2: line2 === '' ? undefined : line2,
      city: fields.city.trim(),
      state: fields.state.trim(),
      pincode: fields.pincode.trim(),
      country: fields.country.trim(),
      latitude: seed?.latitude,
      longitude: seed?.longitude,
      isDefault,
      createdAt: seed?.createdAt ?? now,
      updatedAt: now,
    });
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await AddressBookService.saveAddress(built);
      if (!alive()) return;
      route?.pop(saved);
    } catch (error) {
      if (!alive()) return;
      showSnackBar(
        isRestError(error)
          ? `Couldn't save address: ${error.message}`
          : "Couldn't save address. Please try again.",
        { floating: true },
      );
    } finally {
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  const pair = (a: ReactNode, b: ReactNode) =>
    wide ? (
      <Box sx={{ display: 'flex', gap: '14px' }}>
        {a}
        {b}
      </Box>
    ) : (
      <>
        {a}
        {b}
      </>
    );

  const card = { ...premiumCardDecoration(20), p: 2, mb: 2 };

  return (
    <PremiumScaffold>
      <Box sx={{ p: 2.5, pb: '28px' }}>
        <PremiumTopBar
          title={editing ? 'Edit Address' : 'Add New Address'}
          subtitle="Save details for faster bookings"
          onBack={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            route?.pop();
          }}
          trailing={
            <PremiumIconButton
              label="Location"
              icon={<LocationOnRoundedIcon />}
              iconColor={AppColors.brand}
              backgroundColor={AppColors.blush}
            />
          }
        />
        <Box sx={{ ...card, mt: 2.5, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={AppTextStyles.cardTitle}>Service-ready address</Typography>
            <Typography sx={AppTextStyles.cardMeta}>
              Save exact location details so staff can reach your event without extra coordination.
            </Typography>
          </Box>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              bgcolor: AppColors.brand,
              color: AppColors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LocationOnRoundedIcon />
          </Box>
        </Box>
        <Box sx={card}>
          <Typography sx={{ ...AppTextStyles.cardTitle, mb: 1 }}>Address Type</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {typeChips.map((chip) => {
              const selected = chip.type === type;
              return (
                <Button
                  key={chip.type}
                  aria-pressed={selected}
                  startIcon={chip.icon}
                  onClick={() => {
                    setType(chip.type);
                    if (!editing) set('label')(addressTypeLabels[chip.type]);
                  }}
                  sx={{
                    flex: 1,
                    bgcolor: selected ? AppColors.brand : AppColors.white,
                    color: selected ? AppColors.white : AppColors.darkText,
                    border: `1px solid ${AppColors.hairline}`,
                    '& svg': { color: selected ? AppColors.white : AppColors.greyText },
                    '&:hover': { bgcolor: selected ? AppColors.brand : AppColors.white },
                  }}
                >
                  {addressTypeLabels[chip.type]}
                </Button>
              );
            })}
          </Box>
        </Box>
        <Box sx={{ ...card, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <FormField
            label="Label (e.g. Home)"
            hint="Home"
            value={fields.label}
            onChange={set('label')}
          />
          <FormField
            label="Full Name"
            hint="Full name"
            value={fields.fullName}
            onChange={set('fullName')}
            icon={<PersonRoundedIcon />}
          />
          <FormField
            label="Phone Number"
            hint="Mobile number"
            value={fields.phone}
            onChange={set('phone')}
            icon={<PhoneRoundedIcon />}
            inputMode="tel"
          />
          <FormField
            label="Address Line 1"
            hint="Sector 45, Near Huda City Centre"
            value={fields.line1}
            onChange={set('line1')}
            icon={<LocationOnRoundedIcon />}
          />
          <FormField
            label="Address Line 2 (Optional)"
            hint="Plot No. 1234, Near Metro Station"
            value={fields.line2}
            onChange={set('line2')}
            icon={<ApartmentRoundedIcon />}
          />
          {pair(
            <FormField
              label="State"
              hint="State"
              value={fields.state}
              onPick={() => void chooseState()}
            />,
            <FormField
              label="City"
              hint="City"
              value={fields.city}
              onPick={() => void chooseCity()}
            />,
          )}
          {pair(
            <FormField
              label="Pincode"
              hint="122003"
              value={fields.pincode}
              onChange={set('pincode')}
              icon={<LocalPostOfficeRoundedIcon />}
              inputMode="numeric"
            />,
            <FormField
              label="Country"
              hint="Country"
              value={fields.country}
              onPick={() => void chooseCountry()}
            />,
          )}
        </Box>
        <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <StarRoundedIcon sx={{ color: AppColors.brand }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={AppTextStyles.cardTitle}>Set as default address</Typography>
            <Typography sx={AppTextStyles.cardMeta}>
              This will be used as your primary address
            </Typography>
          </Box>
          <Switch
            checked={isDefault}
            onChange={(event) => setIsDefault(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'Set as default address' } }}
          />
        </Box>
        <Box sx={card}>
          <Button
            variant="contained"
            sx={AppTheme.primaryButtonStyle}
            disabled={!canSave || saving}
            startIcon={saving ? undefined : <CheckRoundedIcon />}
            onClick={() => void save()}
            aria-label="Save Address"
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: AppColors.white }} />
            ) : (
              'Save Address'
            )}
          </Button>
        </Box>
      </Box>
    </PremiumScaffold>
  );
}
