import type { ReactNode } from 'react';
import { Box, ButtonBase, Collapse, Fade, Typography, Button, IconButton } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { resolveImageAssetPath } from '../../../core/catalog-images.ts';
import { AppRadius } from '../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { AppImage } from '../../../widgets/app-image.tsx';
import { AppColors } from '../../../theme/app-colors.ts';

export interface LegalSectionData {
  icon: ReactNode;
  title: string;
  body: string;
  chips: readonly string[];
}

export function LegalTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box sx={{ height: 58, display: 'flex', alignItems: 'center', position: 'relative' }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#090A3D', ml: '-8px' }}>
        <ArrowBackRounded />
      </IconButton>
      <Typography
        component="h1"
        sx={{
          ...AppTextStyles.title,
          fontSize: 21,
          position: 'absolute',
          left: 48,
          right: 48,
          textAlign: 'center',
        }}
      >
        {title}
      </Typography>
    </Box>
  );
}

export function LegalHeaderIllustration({ imagePath, text }: { imagePath: string; text: string }) {
  const width = Math.min(280, Math.max(190, useViewportWidth() * 0.62));
  return (
    <Box
      sx={{
        backgroundColor: '#FFEEF5',
        border: '1px solid #FDE8F1',
        borderRadius: `${AppRadius.button}px`,
        p: '22px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AppImage path={resolveImageAssetPath(imagePath)} width={width} fit="contain" />
      <Box sx={{ height: 14 }} />
      <Typography
        sx={{ ...AppTextStyles.subtitle, fontSize: 14, lineHeight: 1.45, textAlign: 'center' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function LegalUpdatedRow() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          backgroundColor: '#FFEEF5',
          borderRadius: `${AppRadius.button}px`,
          px: '14px',
          py: '8px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <CalendarMonthOutlined sx={{ fontSize: 18, color: AppColors.brand }} />
        <Typography sx={{ ...AppTextStyles.cardMeta }}>Last updated: 20 May 2025</Typography>
      </Box>
    </Box>
  );
}

export function LegalChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        backgroundColor: '#FFEEF5',
        borderRadius: `${AppRadius.button}px`,
        px: '8px',
        py: '5px',
        ...AppTextStyles.link,
        fontSize: 11,
      }}
    >
      {text}
    </Box>
  );
}

export function LegalSectionCard({
  section,
  expanded,
  onTap,
}: {
  section: LegalSectionData;
  expanded: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-expanded={expanded}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        backgroundColor: '#FFFFFF',
        border: '1px solid #DDE2EA',
        borderRadius: `${AppRadius.button}px`,
        boxShadow: '0 8px 18px rgba(9, 10, 61, 0.08)',
        p: '14px',
        transition: 'all 180ms',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            backgroundColor: '#FFEEF5',
            color: AppColors.brand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {section.icon}
        </Box>
        <Box sx={{ width: 14, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, pt: '12px' }}>
          <Typography component="h2" sx={{ ...AppTextStyles.menuTitle }}>
            {section.title}
          </Typography>
          <Collapse in={expanded} timeout={180}>
            <Fade in={expanded} timeout={180}>
              <Box>
                <Box sx={{ height: 8 }} />
                <Typography sx={{ ...AppTextStyles.menuSubtitle, lineHeight: 1.45 }}>
                  {section.body}
                </Typography>
                {section.chips.length > 0 && (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '14px' }}>
                    {section.chips.map((chip) => (
                      <LegalChip key={chip} text={chip} />
                    ))}
                  </Box>
                )}
              </Box>
            </Fade>
          </Collapse>
        </Box>
        <Box sx={{ color: AppColors.brand, pt: '12px', flex: 'none' }}>
          {expanded ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function LegalBottomButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      startIcon={<CheckRounded sx={{ color: '#FFFFFF' }} />}
      sx={[AppTheme.primaryButtonStyle, { height: 58 }]}
    >
      <span
        style={{
          ...AppTextStyles.button,
          fontSize: 15,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </Button>
  );
}

/** The shared page: top bar, header, updated row, the cards and the bottom actions. */
export function LegalPage({
  title,
  imagePath,
  headerText,
  sections,
  expanded,
  onToggle,
  onBack,
  bottom,
}: {
  title: string;
  imagePath: string;
  headerText: string;
  sections: readonly LegalSectionData[];
  expanded: ReadonlySet<number>;
  onToggle: (index: number) => void;
  onBack: () => void;
  bottom: ReactNode;
}) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', backgroundColor: '#FFFFFF' }}>
      <Box
        sx={{
          px: '24px',
          pt: 'calc(18px + env(safe-area-inset-top))',
          pb: 'calc(38px + env(safe-area-inset-bottom))',
        }}
      >
        <LegalTopBar title={title} onBack={onBack} />
        <Box sx={{ height: 22 }} />
        <LegalHeaderIllustration imagePath={imagePath} text={headerText} />
        <Box sx={{ height: 14 }} />
        <LegalUpdatedRow />
        <Box sx={{ height: 22 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {sections.map((section, index) => (
            <LegalSectionCard
              key={section.title}
              section={section}
              expanded={expanded.has(index)}
              onTap={() => onToggle(index)}
            />
          ))}
        </Box>
        <Box sx={{ height: 28 }} />
        {bottom}
      </Box>
    </Box>
  );
}

/** The expanded set after a tap on one card. */
export function toggled(set: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(set);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}
