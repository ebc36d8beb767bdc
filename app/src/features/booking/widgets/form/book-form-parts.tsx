import type { ReactNode } from 'react';
import { Box, Button, Checkbox, IconButton, InputBase, Typography } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import EditNoteRoundedIcon from '@mui/icons-material/EditNoteRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import { AppColors, AppColorValues } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../../theme/app-theme.tsx';
import { argb, withOpacity } from '../../../../theme/argb.ts';
import type { RecommendedStaffItem } from '../../../booking_core/models/recommended-staff-item.ts';
import { readWholeNumber } from '../../../../core/row-values.ts';
import { StaffIcon } from '../../../../widgets/staff-icon.tsx';
import { useSnackBarClearance } from '../../../../toolkit/snack-bars.tsx';

const brandTint = withOpacity(AppColorValues.brand, 0.08);

/** A white card; a title "N. Text" shows N in a badge. */
export function BookSection({ title, children }: { title: string; children: ReactNode }) {
  const dot = title.indexOf('.');
  const number = dot > 0 ? readWholeNumber(title.slice(0, dot)) : undefined;
  const text = number !== undefined ? title.slice(dot + 1).trim() : title;
  return (
    <Box
      component="section"
      aria-label={text}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '24px',
        border: `1px solid ${AppColors.hairline}`,
        boxShadow: '0 8px 20px rgba(9,10,61,0.03)',
        p: '22px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: '22px' }}>
        {number !== undefined && (
          <Box
            aria-hidden
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              bgcolor: AppColors.brand,
              color: AppColors.white,
              fontSize: 15,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {number}
          </Box>
        )}
        <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 20 }}>
          {text}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

function IconTile({ icon, size = 34 }: { icon: ReactNode; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '10px',
        bgcolor: brandTint,
        color: AppColors.brand,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </Box>
  );
}

const fieldBox = {
  bgcolor: '#F7F8FA',
  borderRadius: '16px',
  minHeight: 64,
  px: 1.5,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
} as const;

export function BookField({
  icon,
  label,
  value,
  onChange,
  actionIcon,
  inputMode,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onChange?: (value: string) => void;
  actionIcon?: ReactNode;
  inputMode?: 'numeric';
  onTap?: () => void;
}) {
  return (
    <Box sx={fieldBox}>
      <IconTile icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ ...AppTextStyles.fieldLabel, fontWeight: 700, fontSize: 11 }}>
          {label}
        </Typography>
        <InputBase
          fullWidth
          value={value}
          placeholder={label}
          readOnly={onTap !== undefined}
          onClick={onTap}
          onChange={(event) => onChange?.(event.target.value)}
          inputProps={{ 'aria-label': label, inputMode }}
          sx={{ ...AppTextStyles.field, '& input': { cursor: onTap ? 'pointer' : undefined } }}
        />
      </Box>
      {actionIcon && (
        <IconButton
          aria-label={`Choose ${label.toLowerCase()}`}
          onClick={onTap}
          sx={{
            width: 38,
            height: 38,
            bgcolor: AppColors.white,
            border: `1px solid ${AppColors.hairline}`,
            borderRadius: '12px',
            color: AppColors.brand,
          }}
        >
          {actionIcon}
        </IconButton>
      )}
    </Box>
  );
}

export function LockedBookValue({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: string;
}) {
  return (
    <Box sx={fieldBox} role="group" aria-label={label}>
      <IconTile icon={icon} size={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={AppTextStyles.fieldLabel}>{label}</Typography>
        <Typography noWrap sx={{ ...AppTextStyles.field, fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
      <LockRoundedIcon sx={{ color: AppColors.hint }} />
    </Box>
  );
}

function StepButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      sx={{
        width: 42,
        height: 42,
        borderRadius: '12px',
        bgcolor: AppColors.white,
        border: `1px solid ${withOpacity(AppColorValues.brand, 0.35)}`,
        color: AppColors.brand,
        '& svg': { fontSize: 24 },
      }}
    >
      {icon}
    </IconButton>
  );
}

export function StaffRequirementRow({
  staff,
  count,
  optional,
  onMinus,
  onPlus,
  onTap,
}: {
  staff: RecommendedStaffItem;
  count: number;
  optional: boolean;
  onMinus: () => void;
  onPlus: () => void;
  onTap: () => void;
}) {
  const active = count >= 1;
  const title = staff.category === 'Decorator' ? 'Need Decorator?' : staff.category;
  return (
    <Box
      role="group"
      aria-label={title}
      onClick={onTap}
      sx={{
        minHeight: 78,
        p: '14px',
        borderRadius: '18px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: 'pointer',
        bgcolor: active ? brandTint : '#FCFCFD',
        border: `1px solid ${active ? AppColors.brand : AppColors.hairline}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: active ? withOpacity(AppColorValues.brand, 0.12) : withOpacity(staff.color, 0.1),
          color: active ? AppColors.brand : argb(staff.color),
        }}
      >
        <StaffIcon name={staff.icon} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: AppColors.darkText }}>
          {title}
        </Typography>
        <Typography noWrap sx={AppTextStyles.cardMeta}>
          {staff.details}
        </Typography>
      </Box>
      {optional ? (
        <Checkbox
          checked={active}
          onClick={(event) => event.stopPropagation()}
          onChange={onPlus}
          slotProps={{ input: { 'aria-label': active ? 'Included' : 'Not included' } }}
          sx={{ color: AppColors.brand, '&.Mui-checked': { color: AppColors.brand } }}
        />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <StepButton
            label={`Remove ${staff.category}`}
            icon={<RemoveRoundedIcon />}
            onClick={onMinus}
          />
          <Typography
            aria-label={`${staff.category} count`}
            sx={{ width: 34, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
          >
            {count}
          </Typography>
          <StepButton label={`Add ${staff.category}`} icon={<AddRoundedIcon />} onClick={onPlus} />
        </Box>
      )}
    </Box>
  );
}

export function StaffRequirementsSection({
  title,
  staff,
  counts,
  onChange,
  onDetail,
}: {
  title: string;
  staff: readonly RecommendedStaffItem[];
  counts: ReadonlyMap<string, number>;
  onChange: (category: string, delta: number) => void;
  onDetail: (staff: RecommendedStaffItem) => void;
}) {
  return (
    <BookSection title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {staff.map((item) => (
          <StaffRequirementRow
            key={item.category}
            staff={item}
            count={counts.get(item.category) ?? 0}
            optional={item.category === 'DJ' || item.category === 'Decorator'}
            onMinus={() => onChange(item.category, -1)}
            onPlus={() => onChange(item.category, 1)}
            onTap={() => onDetail(item)}
          />
        ))}
      </Box>
    </BookSection>
  );
}

export function NotesField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <Box
      sx={{
        borderRadius: '18px',
        minHeight: 110,
        p: '14px',
        bgcolor: '#F7F8FA',
        display: 'flex',
        gap: 1,
        position: 'relative',
      }}
    >
      <EditNoteRoundedIcon sx={{ color: AppColors.brand }} />
      <InputBase
        multiline
        maxRows={3}
        fullWidth
        value={value}
        placeholder="Any special instructions or requirements?"
        onChange={(event) => onChange(event.target.value.slice(0, 300))}
        inputProps={{ maxLength: 300, 'aria-label': 'Special instructions' }}
        sx={{ ...AppTextStyles.field, alignItems: 'flex-start', pb: 2 }}
      />
      <Typography
        sx={{ position: 'absolute', right: 14, bottom: 8, fontSize: 11, color: AppColors.hint }}
      >
        {`${value.length}/300`}
      </Typography>
    </Box>
  );
}

export function BookStaffHeader({
  compact,
  title,
  text,
}: {
  compact: boolean;
  title: string;
  text: string;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '28px',
        p: compact ? '14px' : '22px',
        background: 'linear-gradient(135deg, #0A0F44, #151D68)',
        display: 'flex',
        alignItems: 'center',
        gap: compact ? '8px' : '14px',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          width: 160,
          height: 160,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.04)',
          top: -60,
          right: -40,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          width: 90,
          height: 90,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.05)',
          bottom: -30,
          left: 40,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            borderRadius: 999,
            px: 1,
            py: 0.25,
            bgcolor: 'rgba(255,255,255,0.12)',
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 600,
            mb: 1,
          }}
        >
          <ShieldRoundedIcon sx={{ fontSize: 14 }} />
          Verified dispatch
        </Box>
        <Typography
          component="h1"
          sx={{
            color: AppColors.white,
            fontWeight: 800,
            fontSize: compact ? 25 : 31,
            lineHeight: 1.15,
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            color: 'rgba(255,255,255,0.78)',
            fontSize: compact ? 12 : 13,
            mt: 0.75,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Typography>
      </Box>
      <HeaderIllustration size={compact ? 104 : 128} />
    </Box>
  );
}

function HeaderIllustration({ size }: { size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: AppColors.white,
        boxShadow: '0 10px 24px rgba(0,0,0,0.2)',
        position: 'relative',
      }}
    >
      <svg viewBox="0 0 100 100" width={size} height={size}>
        <rect
          x="26"
          y="22"
          width="34"
          height="44"
          rx="6"
          fill="none"
          stroke={AppColors.brand}
          strokeWidth="3"
        />
        <rect x="36" y="17" width="14" height="8" rx="3" fill="#9AA3B2" />
        <path
          d="M32 36l4 4 7-8M32 52l4 4 7-8"
          stroke={AppColors.brand}
          strokeWidth="3"
          fill="none"
        />
        <path d="M54 78a12 12 0 0 1 24 0z" fill="#9AA3B2" />
        <rect x="52" y="78" width="28" height="3" rx="1.5" fill="#9AA3B2" />
        <circle cx="70" cy="42" r="7" fill={AppColors.brand} />
        <path d="M60 64a10 10 0 0 1 20 0z" fill={AppColors.brand} />
      </svg>
    </Box>
  );
}

export function BookingBottomAction({ onContinue }: { onContinue: () => void }) {
  const footBar = useSnackBarClearance();
  return (
    <Box
      ref={footBar}
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: AppColors.white,
        boxShadow: '0 -6px 18px rgba(9,10,61,0.05)',
        px: '24px',
        py: '8px',
        pb: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      <Button
        variant="contained"
        sx={AppTheme.primaryButtonStyle}
        endIcon={<ArrowForwardRoundedIcon />}
        onClick={onContinue}
      >
        Continue Booking
      </Button>
    </Box>
  );
}
