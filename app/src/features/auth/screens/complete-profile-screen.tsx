import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  IconButton,
  InputBase,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { User } from '@supabase/supabase-js';
import { diceBearCustomerAvatarUrl } from '../../../core/customer-avatar.ts';
import { formatDisplayDate } from '../../../core/date-time-format.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { PhoneNumberHintService } from '../../../core/services/phone-number-hint-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { showDatePicker } from '../../../toolkit/date-time-pickers.tsx';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { MainShell, UtsavlyNavTab } from '../../home/entry.tsx';
import { PrivacyPolicyScreen } from '../../legal/screens/privacy-policy-screen.tsx';
import { TermsConditionsScreen } from '../../legal/screens/terms-conditions-screen.tsx';
import { LegalAgreementText } from '../../legal/widgets/legal-agreement-text.tsx';
import { AppColors } from '../../../theme/app-colors.ts';

export const profileLocations = [
  'Mumbai, Maharashtra',
  'Delhi',
  'Gurgaon, Haryana',
  'Pune, Maharashtra',
  'Bengaluru, Karnataka',
] as const;

function metadataText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The fields a signed-in user's metadata fills in; an empty full_name still wins. */
export function hydrateFromUser(user: User | null): {
  name: string;
  mobile: string;
  location: string;
  seed: string;
} {
  const metadata = (user?.user_metadata ?? {}) as Record<string, unknown>;
  const name =
    metadataText(metadata.full_name) ??
    metadataText(metadata.name) ??
    metadataText(metadata.display_name) ??
    '';
  const mobile = metadataText(metadata.phone) ?? metadataText(user?.phone) ?? '';
  const location = metadataText(metadata.location) ?? '';
  const seed = user?.id || user?.email || name;
  return { name, mobile, location, seed };
}

function sameDayYearsAgo(today: Date, years: number): Date {
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
}

function CompleteProfileHeader({ onBack }: { onBack: () => void }) {
  return (
    <Box sx={{ height: 252, position: 'relative' }}>
      <svg
        aria-hidden="true"
        viewBox="0 0 1 1"
        preserveAspectRatio="none"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      >
        <defs>
          <linearGradient id="complete-profile-header" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#FFEEF5" />
            <stop offset="1" stopColor="#FDE8F1" />
          </linearGradient>
        </defs>
        <path d="M0 0 L1 0 L1 .78 C.68 .98 .26 .90 0 .72 Z" fill="url(#complete-profile-header)" />
      </svg>
      <Box
        sx={{
          position: 'relative',
          pt: 'calc(8px + env(safe-area-inset-top))',
          px: '14px',
          textAlign: 'center',
        }}
      >
        <Box sx={{ textAlign: 'start' }}>
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#090A3D' }}>
            <ArrowBackRounded />
          </IconButton>
        </Box>
        <Typography component="h1" sx={{ ...AppTextStyles.title }}>
          Complete your profile
        </Typography>
        <Typography sx={{ ...AppTextStyles.subtitle, mt: '6px' }}>
          Tell us a little more about yourself to
          <br />
          get the best experience on{' '}
          <span style={{ ...AppTextStyles.link, fontSize: 'inherit' }}>Utsavly.</span>
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '14px', px: '40px' }}>
          <Box
            role="progressbar"
            aria-valuenow={50}
            aria-valuemin={0}
            aria-valuemax={100}
            sx={{
              flex: 1,
              height: 7,
              borderRadius: 7,
              backgroundColor: '#DDE2EA',
              overflow: 'hidden',
            }}
          >
            <Box
              sx={{
                width: '50%',
                height: '100%',
                backgroundColor: AppColors.brand,
                borderRadius: 7,
              }}
            />
          </Box>
          <Typography sx={{ ...AppTextStyles.link }}>2/4</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function ProfileAvatarPicker({ name, url }: { name: string; url: string }) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const ready = loaded === url && failed !== url;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: 104, height: 104 }}>
        <Box
          sx={{
            width: 104,
            height: 104,
            borderRadius: '50%',
            border: `1.5px solid ${AppColors.brand}`,
            p: '4px',
            boxSizing: 'border-box',
          }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              overflow: 'hidden',
              backgroundColor: '#FFEEF5',
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={url}
              alt={name}
              onLoad={() => setLoaded(url)}
              onError={() => setFailed(url)}
              style={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                display: ready ? 'block' : 'none',
              }}
            />
            {!ready && (
              <CircularProgress
                size={24}
                thickness={2 * (44 / 24)}
                sx={{ color: AppColors.brand }}
              />
            )}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: AppColors.brand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AutoAwesomeRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />
        </Box>
      </Box>
    </Box>
  );
}

function ProfileCompletionField({
  value,
  onChange,
  label,
  icon,
  keyboardType = 'text',
  readOnly = false,
  required = false,
  trailing,
  onTap,
}: {
  value: string;
  onChange?: (value: string) => void;
  label: string;
  icon: ReactNode;
  keyboardType?: 'text' | 'tel';
  readOnly?: boolean;
  required?: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const shownLabel = required ? `${label} *` : label;
  return (
    <Box
      sx={{
        height: 64,
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        border: '1px solid #DDE2EA',
        borderRadius: `${AppRadius.homeCard}px`,
        display: 'flex',
        alignItems: 'center',
        px: '14px',
        gap: '12px',
      }}
    >
      <Box sx={{ color: '#6B7280', display: 'flex', '& .MuiSvgIcon-root': { fontSize: 24 } }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="label" sx={{ ...AppTextStyles.fieldLabel, display: 'block' }}>
          {shownLabel}
        </Typography>
        <InputBase
          value={value}
          onChange={(event) => onChange?.(event.target.value)}
          readOnly={readOnly}
          onClick={onTap}
          fullWidth
          inputProps={{ 'aria-label': shownLabel, inputMode: keyboardType, style: { padding: 0 } }}
          sx={{ ...AppTextStyles.fieldValue, '& input': { cursor: onTap ? 'pointer' : undefined } }}
        />
      </Box>
      {trailing && <Box sx={{ color: '#6B7280', display: 'flex' }}>{trailing}</Box>}
    </Box>
  );
}

function LocationSheet({ close }: { close: (value?: string) => void }) {
  return (
    <Box
      sx={{ backgroundColor: '#FFFFFF', p: '22px', pb: 'calc(22px + env(safe-area-inset-bottom))' }}
    >
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, mb: '8px' }}>
        Choose Location
      </Typography>
      {profileLocations.map((place) => (
        <ButtonBase
          key={place}
          onClick={() => close(place)}
          sx={{ width: '100%', justifyContent: 'space-between', py: '14px', textAlign: 'start' }}
        >
          <Typography sx={{ ...AppTextStyles.menuTitle }}>{place}</Typography>
          <ChevronRightRounded sx={{ color: '#6B7280' }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

export function CompleteProfileScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  const [initial] = useState(() => hydrateFromUser(AuthService.currentUser));
  const [name, setName] = useState(initial.name);
  const [mobile, setMobile] = useState(initial.mobile);
  const [location, setLocation] = useState(initial.location);
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [saving, setSaving] = useState(false);
  const seed = initial.seed;

  const isValid =
    name.trim() !== '' &&
    PhoneNumberHintService.normalizeIndianMobile(mobile) !== undefined &&
    location.trim() !== '' &&
    agreed;
  const avatarUrl = diceBearCustomerAvatarUrl(name.trim(), seed);

  const chooseLocation = async () => {
    const picked = await showBottomSheet<string>((close) => <LocationSheet close={close} />);
    if (picked && alive()) setLocation(picked);
  };

  const chooseDate = async () => {
    const today = new Date();
    const picked = await showDatePicker({
      initialDate: dateOfBirth ?? sameDayYearsAgo(today, 25),
      firstDate: new Date(1940, 0, 1),
      lastDate: sameDayYearsAgo(today, 13),
    });
    if (picked && alive()) {
      setDateOfBirth(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    }
  };

  const openLegal = async (page: 'terms' | 'privacy') => {
    const result = await navigator.push<boolean>(
      page === 'terms' ? <TermsConditionsScreen /> : <PrivacyPolicyScreen />,
    );
    if (result === true && alive()) setAgreed(true);
  };

  const saveProfile = async () => {
    const phone = PhoneNumberHintService.normalizeIndianMobile(mobile);
    if (!isValid || !phone) {
      showSnackBar('Please complete all required fields.', { floating: true });
      return;
    }
    setSaving(true);
    try {
      await ProfileService.upsertProfile({
        dateOfBirth,
        avatarUrl: diceBearCustomerAvatarUrl(name.trim(), seed),
        fullName: name.trim(),
        location: location.trim(),
        phone,
      });
      // Usually the gate has already moved on from the metadata update's event.
      // The tab shell alone on the stack, at Home.
      if (alive()) void navigator.resetTo(<MainShell initialTab={UtsavlyNavTab.home} />);
    } catch {
      // Reported even when the gate has replaced this page: a lost profile row must show.
      showSnackBar("Couldn't save profile. Please try again.", { floating: true });
    } finally {
      if (alive()) setSaving(false);
    }
  };

  return (
    <Box
      component="main"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      sx={{
        minHeight: '100dvh',
        backgroundColor: '#FFFFFF',
        pb: 'calc(28px + env(safe-area-inset-bottom))',
      }}
    >
      <CompleteProfileHeader onBack={() => navigator.canPop() && navigator.pop()} />
      <Box
        sx={{
          mt: '-38px',
          position: 'relative',
          px: '22px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <ProfileAvatarPicker name={name || 'Utsavly user'} url={avatarUrl} />
        <ProfileCompletionField
          value={name}
          onChange={setName}
          label="Full Name"
          icon={<PersonOutline />}
          required
        />
        <ProfileCompletionField
          value={mobile}
          onChange={setMobile}
          label="Mobile Number"
          icon={<PhoneOutlined />}
          keyboardType="tel"
          required
        />
        <ProfileCompletionField
          value={location}
          label="Location"
          icon={<LocationOnOutlined />}
          readOnly
          required
          trailing={<KeyboardArrowDownRounded />}
          onTap={() => void chooseLocation()}
        />
        <ProfileCompletionField
          value={dateOfBirth ? formatDisplayDate(dateOfBirth) : ''}
          label="Date of Birth"
          icon={<CalendarMonthOutlined />}
          readOnly
          trailing={<KeyboardArrowDownRounded />}
          onTap={() => void chooseDate()}
        />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Checkbox
            checked={agreed}
            onChange={(event) => setAgreed(event.target.checked)}
            slotProps={{
              input: { 'aria-label': 'I agree to the Terms & Conditions and Privacy Policy' },
            }}
            sx={{ width: 24, height: 24, p: 0, mt: '4px' }}
          />
          <LegalAgreementText
            onTerms={() => void openLegal('terms')}
            onPrivacy={() => void openLegal('privacy')}
          />
        </Box>
        <Button
          variant="contained"
          disabled={!isValid || saving}
          onClick={() => void saveProfile()}
          sx={[
            AppTheme.verifyPrimaryButtonStyle,
            { height: 58, '&.Mui-disabled': { backgroundColor: '#F3A1BF', color: '#FFFFFF' } },
          ]}
        >
          {saving ? (
            <CircularProgress size={22} thickness={2.5 * (44 / 22)} sx={{ color: '#FFFFFF' }} />
          ) : (
            <span style={{ ...AppTextStyles.button }}>Continue</span>
          )}
        </Button>
      </Box>
    </Box>
  );
}
