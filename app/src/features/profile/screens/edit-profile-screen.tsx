import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  CircularProgress,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import CakeRoundedIcon from '@mui/icons-material/CakeRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import PhoneAndroidRoundedIcon from '@mui/icons-material/PhoneAndroidRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import TranslateRoundedIcon from '@mui/icons-material/TranslateRounded';
import WcRoundedIcon from '@mui/icons-material/WcRounded';
import { toBackendDate } from '../../../core/date-time-format.ts';
import type { Row } from '../../../core/row-values.ts';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showDatePicker } from '../../../toolkit/date-time-pickers.tsx';
import { showBottomSheet, useModalClose } from '../../../toolkit/modal-host.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { pinInputProps } from '../../../widgets/app-input-dialog.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { blurActiveField, useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import { AddEditAddressScreen, MyAddressesScreen, PrivacySettingsScreen } from '../entry.tsx';
import type { CustomerAddress } from '../models/customer-address.ts';
import { ChangeEmailSheet } from '../widgets/change-email-sheet.tsx';
import {
  AddressShortcutCard,
  EditProfileHeader,
  InlineFieldAction,
  PreferencesCard,
  ProfileDropdownField,
  ProfileFormField,
  SaveProfileButton,
  SecureInfoRow,
  SectionCard,
  VerifiedEmailBadge,
  useElementWidth,
} from '../widgets/edit-profile-components.tsx';
import { AvatarPickerSheet, ProfileAvatarCard } from '../widgets/profile-avatar-card.tsx';
import {
  avatarOptions,
  checkProfileForm,
  dateOfBirthText,
  editProfileFormFrom,
  genderOptions,
  languageOptions,
  loadedAvatarUrl,
  resolvedAvatarUrl,
  sameDayYearsAgo,
  type EditProfileForm,
} from './edit-profile-rules.ts';

const floating = (message: string) => showSnackBar(message, { floating: true });

function OptionSheet({
  title,
  options,
  current,
}: {
  title: string;
  options: string[];
  current: string;
}) {
  const close = useModalClose<string>();
  return (
    <Box sx={{ bgcolor: AppColors.white, pt: 1, pb: 3 }}>
      <SheetHandle />
      <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 18, px: 3, py: 1 }}>
        {title}
      </Typography>
      <List aria-label={title}>
        {options.map((option) => (
          <ListItemButton key={option} onClick={() => close(option)} sx={{ px: 3 }}>
            <ListItemText primary={option} />
            {option === current ? (
              <CheckRoundedIcon aria-label="Selected" sx={{ color: AppColors.brand }} />
            ) : null}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

export function EditProfileScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const alive = useAlive();
  const width = useViewportWidth();
  const inset = useKeyboardInset();
  const [cardRef, cardWidth] = useElementWidth<HTMLDivElement>();
  const [form, setForm] = useState<EditProfileForm | null>(null);
  const [avatar, setAvatar] = useState('');
  const [address, setAddress] = useState<CustomerAddress | null>(null);
  const [loadingAddress, setLoadingAddress] = useState(true);
  const [saving, setSaving] = useState(false);
  const [sendingEmail, setSendingEmail] = useState(false);
  const savingRef = useRef(false);
  const sendingRef = useRef(false);
  const user = AuthService.currentUser;

  useEffect(() => {
    const signedIn = AuthService.currentUser;
    ProfileService.getCurrentProfile()
      .catch((): Row | null => null)
      .then((profile) => {
        if (!alive()) return;
        const filled = editProfileFormFrom(profile, signedIn);
        setForm(filled);
        setAvatar(loadedAvatarUrl(filled.fullName, profile, signedIn));
      });
  }, [alive]);

  const loadAddress = useCallback(async () => {
    let first: CustomerAddress | null = null;
    try {
      first = (await AddressBookService.getAddresses())[0] ?? null;
    } catch {
      first = null;
    }
    if (!alive()) return;
    setAddress(first);
    setLoadingAddress(false);
  }, [alive]);

  useEffect(() => {
    void loadAddress();
  }, [loadAddress]);

  if (!form) {
    return (
      <PremiumScaffold>
        <Box sx={{ flex: 1, minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading profile" />
        </Box>
      </PremiumScaffold>
    );
  }

  const set = (changes: Partial<EditProfileForm>) => setForm((f) => (f ? { ...f, ...changes } : f));
  const resolved = resolvedAvatarUrl(avatar, form.fullName, user);

  const openAvatarPicker = async () => {
    const urls = avatarOptions(resolved, form.fullName, user);
    const picked = await showBottomSheet<string>(() => (
      <AvatarPickerSheet urls={urls} current={resolved} />
    ));
    if (picked === undefined || !alive()) return;
    setAvatar(picked);
    floating('Avatar selected. Save changes to update your profile.');
  };

  const selectOption = async (title: string, options: string[], current: string) =>
    showBottomSheet<string>(() => (
      <OptionSheet title={title} options={options} current={current} />
    ));

  const pickDate = async () => {
    const today = new Date();
    const picked = await showDatePicker({
      initialDate: form.dateOfBirth ?? sameDayYearsAgo(today, 25),
      firstDate: new Date(1920, 0, 1),
      lastDate: today,
    });
    if (picked && alive()) set({ dateOfBirth: picked });
  };

  const requestEmailChange = async () => {
    if (sendingRef.current) return;
    const email = await showBottomSheet<string>(() => (
      <ChangeEmailSheet currentEmail={form.email.trim()} />
    ));
    if (!email || !alive() || sendingRef.current) return;
    sendingRef.current = true;
    setSendingEmail(true);
    try {
      await AuthService.requestEmailChange(email);
      if (alive()) floating(`Confirmation link sent to ${email}.`);
    } catch {
      if (alive()) floating("Couldn't send confirmation link. Please try again.");
    } finally {
      sendingRef.current = false;
      if (alive()) setSendingEmail(false);
    }
  };

  const openAddresses = async (page: React.ReactNode) => {
    await navigator.push(page);
    if (alive()) await loadAddress();
  };

  const save = async () => {
    if (savingRef.current) return;
    const checked = checkProfileForm(form, new Date());
    if ('error' in checked) {
      floating(checked.error);
      return;
    }
    const { values } = checked;
    const orNull = (text: string) => text.trim() || null;
    savingRef.current = true;
    setSaving(true);
    try {
      await ProfileService.updatePersonalProfile({
        fullName: values.fullName,
        phone: values.phone,
        location: orNull(form.location),
        dateOfBirth: form.dateOfBirth ? toBackendDate(form.dateOfBirth) : null,
        gender: orNull(form.gender),
        preferredLanguage: orNull(form.preferredLanguage),
        alternatePhone: values.alternatePhone,
        avatarUrl: resolved,
      });
      if (values.pin) await ProfileService.updateSecurityPin(values.pin);
      if (!alive()) return;
      floating('Profile updated successfully');
      route?.pop();
    } catch {
      if (alive()) floating("Couldn't update profile. Please try again.");
    } finally {
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  const compact = width < compactScreenWidth;
  const half = cardWidth >= 620;
  const emailConfirmed = Boolean(user?.email_confirmed_at);

  return (
    <PremiumScaffold>
      <Box
        onTouchMove={blurActiveField}
        sx={{ px: `${width < 390 ? 22 : 24}px`, pt: 2, pb: `${32 + inset}px` }}
      >
        <EditProfileHeader />
        <ProfileAvatarCard avatarUrl={resolved} onChange={() => void openAvatarPicker()} />
        <SectionCard title="Personal Information" compact={compact}>
          <Box
            ref={cardRef}
            sx={{ display: 'grid', gridTemplateColumns: half ? '1fr 1fr' : '1fr', gap: '14px' }}
          >
            <ProfileFormField
              label="Full Name"
              hint="Full name"
              icon={<PersonRoundedIcon />}
              value={form.fullName}
              onChange={(fullName) => set({ fullName })}
            />
            <ProfileFormField
              label="Phone Number"
              hint="Mobile number"
              icon={<PhoneRoundedIcon />}
              inputMode="tel"
              value={form.phone}
              onChange={(phone) => set({ phone })}
            />
            <Box sx={{ gridColumn: '1 / -1' }}>
              <ProfileFormField
                label="Email Address"
                hint="name@example.com"
                icon={<EmailRoundedIcon />}
                value={form.email}
                readOnly
                trailing={emailConfirmed ? <VerifiedEmailBadge /> : undefined}
                labelAction={
                  <InlineFieldAction
                    label="Change"
                    accessibleLabel="Change email"
                    icon={<EmailRoundedIcon />}
                    busy={sendingEmail}
                    onTap={() => void requestEmailChange()}
                  />
                }
              />
            </Box>
            <Box sx={{ gridColumn: '1 / -1' }}>
              <ProfileFormField
                label="Location"
                hint="City, area or preferred event location"
                icon={<LocationOnRoundedIcon />}
                value={form.location}
                onChange={(location) => set({ location })}
              />
            </Box>
            <ProfileDropdownField
              label="Date of Birth"
              hint="12 Aug 1995"
              icon={<CakeRoundedIcon />}
              value={dateOfBirthText(form.dateOfBirth)}
              onTap={() => void pickDate()}
            />
            <ProfileDropdownField
              label="Gender"
              hint="Female"
              icon={<WcRoundedIcon />}
              value={form.gender}
              onTap={() =>
                void selectOption('Select Gender', genderOptions, form.gender).then((gender) => {
                  if (gender !== undefined && alive()) set({ gender });
                })
              }
            />
            <ProfileDropdownField
              label="Preferred Language"
              hint="English"
              icon={<TranslateRoundedIcon />}
              value={form.preferredLanguage}
              onTap={() =>
                void selectOption(
                  'Preferred Language',
                  languageOptions,
                  form.preferredLanguage,
                ).then((preferredLanguage) => {
                  if (preferredLanguage !== undefined && alive()) set({ preferredLanguage });
                })
              }
            />
            <ProfileFormField
              label="Alternate Phone (Optional)"
              hint="Enter alternate number"
              icon={<PhoneAndroidRoundedIcon />}
              inputMode="tel"
              value={form.alternatePhone}
              onChange={(alternatePhone) => set({ alternatePhone })}
            />
            <ProfileFormField
              label="Security PIN (Optional)"
              hint="Set 4-digit PIN for bookings"
              icon={<LockRoundedIcon />}
              value={form.securityPin}
              onChange={(securityPin) => set({ securityPin })}
              input={pinInputProps}
            />
          </Box>
        </SectionCard>
        <AddressShortcutCard
          compact={compact}
          address={address}
          loading={loadingAddress}
          onOpenList={() => void openAddresses(<MyAddressesScreen selectMode={false} />)}
          onAdd={() => void openAddresses(<AddEditAddressScreen />)}
        />
        <PreferencesCard
          compact={compact}
          onPrivacy={() => void navigator.push(<PrivacySettingsScreen />)}
        />
        <SaveProfileButton saving={saving} onPressed={() => void save()} />
        <SecureInfoRow />
      </Box>
    </PremiumScaffold>
  );
}
