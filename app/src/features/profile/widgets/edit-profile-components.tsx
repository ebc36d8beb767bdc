// The profile editor's pieces: header, fields, the address shortcut, preferences and save.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRoundedIcon from '@mui/icons-material/VerifiedUserRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { argb } from '../../../theme/argb.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import type { CustomerAddress } from '../models/customer-address.ts';
import { savedAddressText } from '../screens/edit-profile-rules.ts';

export function EditProfileHeader() {
  return (
    <PremiumTopBar
      title="Edit Profile"
      subtitle="Update your personal information"
      trailing={
        <PremiumIconButton
          label="Verified profile"
          icon={<VerifiedUserRoundedIcon />}
          iconColor={AppColors.brand}
          backgroundColor={AppColors.white}
        />
      }
    />
  );
}

export function SectionCard({
  title,
  compact,
  children,
}: {
  title: string;
  compact?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ ...premiumCardDecoration(24), p: compact ? '14px' : '22px', mt: 2 }}
    >
      <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The card's own width, so the editor lays fields in two columns only where they fit. */
export function useElementWidth<T extends HTMLElement>(): [(element: T | null) => void, number] {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

export interface ProfileFormFieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  hint: string;
  icon: ReactNode;
  inputMode?: 'text' | 'tel' | 'numeric' | 'email' | 'none';
  readOnly?: boolean;
  trailing?: ReactNode;
  labelAction?: ReactNode;
  onTap?: () => void;
  /** Extra attributes for the input element (the PIN field's masking). */
  input?: Record<string, unknown>;
}

export function ProfileFormField(props: ProfileFormFieldProps) {
  const { label, value, onChange, hint, icon, inputMode, readOnly, trailing, labelAction, onTap } =
    props;
  const decoration = AppTheme.inputDecoration(hint, icon, { suffixIcon: trailing });
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75 }}
      >
        <Typography component="label" sx={AppTextStyles.fieldLabel}>
          {label}
        </Typography>
        {labelAction}
      </Box>
      <TextField
        {...decoration}
        value={value}
        onChange={(event) => onChange?.(event.target.value)}
        onClick={onTap}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: {
            'aria-label': label,
            readOnly: readOnly || onTap !== undefined,
            inputMode,
            autoCorrect: 'off',
            spellCheck: false,
            style: onTap ? { cursor: 'pointer' } : undefined,
            ...props.input,
          },
        }}
      />
    </Box>
  );
}

export function ProfileDropdownField(
  props: Omit<ProfileFormFieldProps, 'onChange' | 'readOnly' | 'trailing' | 'onTap'> & {
    onTap: () => void;
  },
) {
  return (
    <ProfileFormField
      {...props}
      inputMode="none"
      trailing={<KeyboardArrowDownRoundedIcon sx={{ color: AppColors.fieldIcon }} />}
    />
  );
}

export function VerifiedEmailBadge() {
  return (
    <Tooltip title="Email verified">
      <Box
        role="img"
        aria-label="Email verified"
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: argb(0xff20b26b),
          color: AppColors.white,
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 16 },
        }}
      >
        <VerifiedRoundedIcon />
      </Box>
    </Tooltip>
  );
}

export function InlineFieldAction({
  label,
  accessibleLabel,
  icon,
  onTap,
  busy,
}: {
  label: string;
  accessibleLabel?: string;
  icon: ReactNode;
  onTap: () => void;
  busy: boolean;
}) {
  return (
    <Button
      size="small"
      aria-label={busy ? 'Sending...' : accessibleLabel}
      disabled={busy}
      onClick={onTap}
      startIcon={busy ? <CircularProgress size={12} aria-label="Sending" /> : icon}
      sx={{ minHeight: 0, py: 0, fontSize: 12, fontWeight: 700, color: AppColors.brand }}
    >
      {busy ? 'Sending...' : label}
    </Button>
  );
}

export function AddressShortcutCard({
  address,
  loading,
  onOpenList,
  onAdd,
  compact,
}: {
  address: CustomerAddress | null;
  loading: boolean;
  onOpenList: () => void;
  onAdd: () => void;
  compact?: boolean;
}) {
  return (
    <SectionCard title="Address" compact={compact}>
      <Box
        role="button"
        tabIndex={0}
        aria-label="Saved addresses"
        onClick={onOpenList}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onOpenList();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '16px',
          bgcolor: AppColors.page,
          cursor: 'pointer',
        }}
      >
        <LocationOnRoundedIcon sx={{ color: AppColors.brand }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {loading ? (
            <LinearProgress aria-label="Loading address" sx={{ height: 3, borderRadius: 2 }} />
          ) : address ? (
            <>
              <Typography sx={AppTextStyles.cardTitle}>
                {address.label.trim() || 'Default address'}
              </Typography>
              <Typography
                sx={{
                  ...AppTextStyles.cardMeta,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {savedAddressText(address)}
              </Typography>
            </>
          ) : (
            <>
              <Typography sx={AppTextStyles.cardTitle}>No saved address</Typography>
              <Typography sx={AppTextStyles.cardMeta}>
                Add an address for faster bookings
              </Typography>
            </>
          )}
        </Box>
        <ChevronRightRoundedIcon sx={{ color: AppColors.hint }} />
      </Box>
      <Button
        startIcon={<AddRoundedIcon />}
        onClick={onAdd}
        sx={{ mt: 1, fontWeight: 700, color: AppColors.brand }}
      >
        Add New Address
      </Button>
    </SectionCard>
  );
}

export function PreferenceRow({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={title}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 0,
        border: 'none',
        bgcolor: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <ShieldRoundedIcon sx={{ color: AppColors.brand }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={AppTextStyles.cardTitle}>{title}</Typography>
        <Typography sx={AppTextStyles.cardMeta}>{subtitle}</Typography>
      </Box>
      <ChevronRightRoundedIcon sx={{ color: AppColors.hint }} />
    </Box>
  );
}

export function PreferencesCard({
  onPrivacy,
  compact,
}: {
  onPrivacy: () => void;
  compact?: boolean;
}) {
  return (
    <SectionCard title="Preferences" compact={compact}>
      <PreferenceRow
        title="Privacy Settings"
        subtitle="Manage your privacy and data"
        onTap={onPrivacy}
      />
    </SectionCard>
  );
}

export function SaveProfileButton({
  saving,
  onPressed,
}: {
  saving: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={saving}
      aria-label="Save Changes"
      startIcon={saving ? undefined : <SaveRoundedIcon />}
      onClick={onPressed}
      sx={{ ...AppTheme.primaryButtonStyle, mt: 3, '&.Mui-disabled': { bgcolor: AppColors.brand } }}
    >
      {saving ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Save Changes'}
    </Button>
  );
}

export function SecureInfoRow() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.75, mt: 2 }}>
      <LockRoundedIcon sx={{ fontSize: 16, color: AppColors.greyText }} />
      <Typography sx={{ ...AppTextStyles.cardMeta, textAlign: 'center' }}>
        Your information is secure and will never be shared.
      </Typography>
    </Box>
  );
}
