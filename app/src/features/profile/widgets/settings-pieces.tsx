// The pieces that the payment preferences and the privacy settings both draw.
import type { ReactNode } from 'react';
import { Box, Divider, Switch, Typography } from '@mui/material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import {
  premiumCardDecoration,
  premiumTintDecoration,
} from '../../../theme/premium-decorations.ts';

const lines = (count: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: count,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

export function PinkIcon({ icon, size = 42 }: { icon: ReactNode; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: AppColors.blush,
        color: AppColors.brand,
        display: 'grid',
        placeItems: 'center',
        '& svg': { fontSize: size * 0.5 },
      }}
    >
      {icon}
    </Box>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ ...AppTextStyles.sectionTitle, fontSize: 17, mt: 3, mb: 1.25 }}
    >
      {children}
    </Typography>
  );
}

export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role={label ? 'group' : undefined}
      aria-label={label}
      sx={{ ...premiumCardDecoration(20), overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

function RowTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ ...AppTextStyles.menuTitle, fontSize: 14, ...lines(2) }}>
        {title}
      </Typography>
      <Typography sx={{ ...AppTextStyles.cardMeta, ...lines(2) }}>{subtitle}</Typography>
    </Box>
  );
}

export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  divider,
  compact,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  divider?: boolean;
  compact?: boolean;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: compact ? 1.5 : 2 }}>
        <PinkIcon icon={icon} size={compact ? 36 : 42} />
        <RowTexts title={title} subtitle={subtitle} />
        <Switch
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
          sx={{
            '& .Mui-checked': { color: `${AppColors.brand} !important` },
            '& .Mui-checked + .MuiSwitch-track': {
              backgroundColor: `${AppColors.brand} !important`,
            },
          }}
        />
      </Box>
      {divider ? <Divider sx={{ mx: 2 }} /> : null}
    </>
  );
}

export function NavigationRow({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  divider,
  compact,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  trailing?: string;
  divider?: boolean;
  compact?: boolean;
}) {
  return (
    <>
      <Box
        role="button"
        tabIndex={0}
        aria-label={title}
        onClick={onTap}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTap();
          }
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: compact ? 1.5 : 2,
          cursor: 'pointer',
        }}
      >
        <PinkIcon icon={icon} size={compact ? 36 : 42} />
        <RowTexts title={title} subtitle={subtitle} />
        {trailing ? (
          <Typography sx={{ ...AppTextStyles.link, fontSize: 13 }}>{trailing}</Typography>
        ) : null}
        <ChevronRightRoundedIcon sx={{ color: AppColors.hint }} />
      </Box>
      {divider ? <Divider sx={{ mx: 2 }} /> : null}
    </>
  );
}

export function InfoNote({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        ...premiumTintDecoration(16),
        boxShadow: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.75,
        mt: 3,
        color: AppColors.brand,
      }}
    >
      {icon}
      <Typography sx={{ ...AppTextStyles.cardMeta, color: AppColors.darkText }}>{text}</Typography>
    </Box>
  );
}

/** A tinted card with a title, a line and a brand disc with its icon. */
export function HeroCard({
  title,
  subtitle,
  icon,
  badge,
  compact,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  badge?: ReactNode;
  compact?: boolean;
}) {
  const disc = compact ? 48 : 58;
  return (
    <Box
      sx={{
        ...premiumTintDecoration(22),
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: compact ? 2 : 2.5,
        mt: 2.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: compact ? 16 : 18, ...lines(2) }}>
          {title}
        </Typography>
        <Typography
          sx={{ ...AppTextStyles.subtitle, fontSize: compact ? 12 : 13, mt: 0.5, ...lines(4) }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'relative',
          width: disc,
          height: disc,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: AppColors.brand,
          color: AppColors.white,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
        {badge ? (
          <Box
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 22,
              height: 22,
              borderRadius: '50%',
              bgcolor: AppColors.white,
              color: AppColors.brand,
              display: 'grid',
              placeItems: 'center',
              '& svg': { fontSize: 14 },
            }}
          >
            {badge}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** Side margins of the settings-style pages: 14 on a compact screen, else 24. */
export function pageMargin(width: number): number {
  return width < compactScreenWidth ? 14 : 24;
}
