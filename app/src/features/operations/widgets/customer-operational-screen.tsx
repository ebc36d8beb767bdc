import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AppColorValues, AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { withOpacity } from '../../../theme/argb.ts';
import { premiumTintDecoration } from '../../../theme/premium-decorations.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { bodyLines } from '../services/operations-text.ts';

export const operationsPageColor = '#F5F6FA';

export interface CustomerOperationalSection {
  title: string;
  /** Paragraph or info lines; used only without a child. */
  body?: string;
  child?: ReactNode;
  /** Absent: the sparkle. */
  icon?: ReactNode;
}

export interface CustomerOperationalScreenProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  sections: readonly CustomerOperationalSection[];
  actions: readonly ReactNode[];
  loading: boolean;
  errorText?: string | null;
  onRetry?: () => void;
}

const cardSx = {
  bgcolor: AppColors.white,
  borderRadius: '20px',
  border: `1px solid ${withOpacity(AppColorValues.hairline, 0.7)}`,
  p: '16px',
} as const;

export function IconTile({
  children,
  size = 44,
  color = AppColors.brand,
  background = AppColors.blush,
}: {
  children: ReactNode;
  size?: number;
  color?: string;
  background?: string;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${Math.round(size / 3.2)}px`,
        bgcolor: background,
        color,
        display: 'grid',
        placeItems: 'center',
        '& .MuiSvgIcon-root': { fontSize: Math.round(size * 0.5) },
      }}
    >
      {children}
    </Box>
  );
}

/** The page frame of the operations pages; it holds no state of its own. */
export function CustomerOperationalScreen({
  title,
  subtitle,
  icon,
  sections,
  actions,
  loading,
  errorText,
  onRetry,
}: CustomerOperationalScreenProps) {
  const route = usePageRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: operationsPageColor }}>
      <Box
        component="main"
        sx={{
          px: '20px',
          pt: 'calc(14px + env(safe-area-inset-top))',
          pb: 'calc(28px + env(safe-area-inset-bottom))',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: '14px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <PremiumIconButton
            label="Back"
            icon={<ArrowBackRoundedIcon />}
            iconColor={AppColors.ink}
            backgroundColor={AppColors.white}
            onPressed={() => route?.pop()}
          />
          <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 22, fontWeight: 800 }}>
            {title}
          </Typography>
        </Box>
        <OperationalIntro icon={icon} subtitle={subtitle} />
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : errorText != null ? (
          <Box role="alert" sx={{ ...cardSx, textAlign: 'center' }}>
            <CloudOffRoundedIcon sx={{ color: AppColors.brand, fontSize: 36 }} />
            <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mt: 1 }}>
              Unable to load
            </Typography>
            <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5 }}>
              {errorText}
            </Typography>
            {onRetry && (
              <Button
                variant="outlined"
                startIcon={<RefreshRoundedIcon />}
                onClick={onRetry}
                sx={{
                  mt: 1.5,
                  borderRadius: '14px',
                  color: AppColors.brand,
                  borderColor: AppColors.brand,
                }}
              >
                Retry
              </Button>
            )}
          </Box>
        ) : null}
        {sections.map((section) => (
          <OperationalSectionCard key={section.title} section={section} />
        ))}
        {actions.map((action, index) => (
          <Box key={index} sx={{ mt: '2px' }}>
            {action}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function OperationalIntro({ icon, subtitle }: { icon: ReactNode; subtitle: string }) {
  return (
    <Box
      sx={{
        ...cardSx,
        ...premiumTintDecoration(20),
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
      }}
    >
      <IconTile background={AppColors.white}>{icon}</IconTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...AppTextStyles.link, fontSize: 11 }}>Quick context</Typography>
        <Typography
          sx={{
            ...AppTextStyles.cardTitle,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

function OperationalSectionCard({ section }: { section: CustomerOperationalSection }) {
  return (
    <Box component="section" aria-label={section.title} sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <IconTile size={34}>{section.icon ?? <AutoAwesomeRoundedIcon />}</IconTile>
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16 }}>
          {section.title}
        </Typography>
      </Box>
      {section.child ?? <OperationalBodyText text={section.body ?? ''} />}
    </Box>
  );
}

/** Two or more non-blank lines become info boxes; otherwise the text shows as it is. */
export function OperationalBodyText({ text }: { text: string }) {
  const lines = bodyLines(text);
  if (lines.length < 2) {
    return <Typography sx={{ ...AppTextStyles.subtitle, lineHeight: 1.45 }}>{text}</Typography>;
  }
  return (
    <Box sx={{ display: 'grid', gap: '8px' }}>
      {lines.map((line, index) => (
        <Box
          key={index}
          data-testid="info-line"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: '#F7F8FA',
            border: `1px solid ${withOpacity(AppColorValues.hairline, 0.6)}`,
          }}
        >
          <Typography sx={{ ...AppTextStyles.field, fontWeight: 600 }}>{line}</Typography>
        </Box>
      ))}
    </Box>
  );
}
