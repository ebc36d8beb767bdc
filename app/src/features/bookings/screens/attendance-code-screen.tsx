import type { ReactNode } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import TimerRoundedIcon from '@mui/icons-material/TimerRounded';
import { clipboard } from '../../../platform/clipboard.ts';
import { shareSheet } from '../../../platform/share-sheet.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import {
  attendanceActionWord,
  attendanceCodeShare,
  attendanceCodeTitle,
  codeCharacters,
  type AttendancePhase,
} from '../models/attendance.ts';
import { radiusLine } from '../widgets/attendance-qr-card.tsx';

export interface AttendanceCodeScreenProps {
  phase: AttendancePhase;
  code: string;
  radius: string;
}

const card = {
  borderRadius: '22px',
  border: `1px solid ${AppColors.hairline}`,
  p: '18px',
  bgcolor: AppColors.white,
} as const;

function SecureRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: AppColors.gold }}>
      {icon}
      <Typography sx={AppTextStyles.cardTitle}>{text}</Typography>
    </Box>
  );
}

/** The attendance code a staff member enters when the QR card does not scan. */
export function AttendanceCodeScreen({ phase, code, radius }: AttendanceCodeScreenProps) {
  const route = usePageRoute();
  const alive = useAlive();
  const title = attendanceCodeTitle(phase);
  const action = attendanceActionWord(phase);
  const checkOut = phase === 'checkOut';

  const copy = async () => {
    try {
      await clipboard.get().setText(code);
      if (alive()) showSnackBar('Code copied');
    } catch {
      if (alive()) showSnackBar('Could not copy the code.');
    }
  };

  const share = async () => {
    const { text, subject } = attendanceCodeShare(phase, code);
    try {
      const outcome = await shareSheet.get().share(text, { subject });
      if (outcome === 'copied' && alive()) showSnackBar('Code copied');
    } catch {
      // Nothing was shared; the page stays as it was.
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.white }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}
      >
        <IconButton aria-label="Back" onClick={() => route?.pop()}>
          <ArrowBackRoundedIcon sx={{ color: AppColors.ink }} />
        </IconButton>
        <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: 20 }}>
          {title}
        </Typography>
      </Box>
      <Box component="main" sx={{ p: '16px 20px 28px', display: 'grid', gap: '16px' }}>
        <Box
          sx={{
            ...card,
            background: `linear-gradient(160deg, ${AppColors.blush}, ${AppColors.white})`,
            display: 'grid',
            justifyItems: 'center',
            gap: '12px',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '16px',
              bgcolor: AppColors.white,
              color: AppColors.brand,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {checkOut ? <LogoutRoundedIcon /> : <LoginRoundedIcon />}
          </Box>
          <Typography sx={{ ...AppTextStyles.sectionTitle }}>{title}</Typography>
          <Typography sx={AppTextStyles.subtitle}>Valid for assigned staff attendance</Typography>
          <Box
            role="group"
            aria-label="Attendance code"
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
          >
            {codeCharacters(code).map((character, index) => (
              <Box
                key={index}
                data-testid="code-box"
                sx={{
                  width: 42,
                  height: 52,
                  borderRadius: '12px',
                  bgcolor: AppColors.white,
                  border: `1px solid ${AppColors.hairline}`,
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 24,
                  fontWeight: 800,
                  color: AppColors.ink,
                  userSelect: 'text',
                }}
              >
                {character}
              </Box>
            ))}
          </Box>
          <Typography sx={AppTextStyles.cardMeta}>
            {`Share this code with the assigned staff to record ${action}.`}
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopyRoundedIcon />}
            onClick={() => void copy()}
            sx={{ height: 50, borderRadius: '16px', textTransform: 'none', fontWeight: 700 }}
          >
            Copy
          </Button>
          <Button
            variant="contained"
            startIcon={<ShareRoundedIcon />}
            onClick={() => void share()}
            sx={{ height: 50, borderRadius: '16px', textTransform: 'none', fontWeight: 700 }}
          >
            Share
          </Button>
        </Box>
        <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: '10px' }}>
          <LocationOnRoundedIcon sx={{ color: AppColors.brand }} />
          <Typography sx={AppTextStyles.cardTitle}>{radiusLine(radius)}</Typography>
        </Box>
        <Box sx={{ ...card, display: 'grid', gap: '12px' }}>
          <Typography sx={AppTextStyles.menuTitle}>Secure attendance</Typography>
          <SecureRow icon={<BadgeRoundedIcon />} text="Only assigned staff can use this code." />
          <SecureRow icon={<TimerRoundedIcon />} text="Use it when QR scanning is not available." />
          <SecureRow
            icon={<ShieldRoundedIcon />}
            text="GPS verification keeps attendance protected."
          />
        </Box>
      </Box>
    </Box>
  );
}
