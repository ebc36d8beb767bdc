import { Box, Button, Typography } from '@mui/material';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import type { Row } from '../../../core/row-values.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { attendanceRadius, effectivePhase } from '../models/attendance.ts';
import type { BookingItem } from '../models/booking-item.ts';
import { DetailSection } from './detail-section.tsx';

const navy = '#0B1033';

export function radiusLine(radius: string): string {
  return `Staff GPS must be within ${radius} metres of the saved event pin.`;
}

/** A dark card with a scanner icon, a title, a subtitle and one filled button. */
export function PrimaryQrScanCard({
  title,
  subtitle,
  buttonLabel,
  onPressed,
}: {
  title: string;
  subtitle: string;
  buttonLabel: string;
  onPressed: () => void;
}) {
  return (
    <Box
      sx={{
        background: `linear-gradient(135deg, ${navy}, #1C2260)`,
        borderRadius: '22px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        color: AppColors.white,
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: '14px',
          bgcolor: 'rgba(255, 255, 255, 0.12)',
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <QrCodeScannerRoundedIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: AppColors.white }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.78)' }}>
          {subtitle}
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onPressed}
        sx={{
          flex: 'none',
          width: 'auto',
          minWidth: 76,
          minHeight: 42,
          px: 2,
          bgcolor: AppColors.brand,
          borderRadius: '14px',
          fontWeight: 700,
          textTransform: 'none',
        }}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
}

function AttendanceCompleteCard() {
  return (
    <Box
      sx={{
        bgcolor: '#E7F8EF',
        borderRadius: '18px',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        color: '#20B26B',
      }}
    >
      <VerifiedRoundedIcon />
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
        Check-in and check-out are recorded.
      </Typography>
    </Box>
  );
}

/** The booking detail's "Staff QR Attendance" section. */
export function AttendanceQrCard({
  codes,
  booking,
  onScan,
}: {
  codes: Row;
  booking: BookingItem;
  onScan: () => void;
}) {
  const phase = effectivePhase(codes, booking);
  const checkOut = phase === 'checkOut';
  return (
    <DetailSection title="Staff QR Attendance">
      {phase === 'completed' ? (
        <>
          <Typography sx={AppTextStyles.subtitle}>
            Attendance is completed for the assigned team.
          </Typography>
          <AttendanceCompleteCard />
        </>
      ) : (
        <>
          <Typography sx={AppTextStyles.subtitle}>
            {`Scan each assigned staff QR to record ${checkOut ? 'check-out' : 'check-in'}.`}
          </Typography>
          <PrimaryQrScanCard
            title={checkOut ? 'Scan for Check-out' : 'Scan for Check-in'}
            subtitle={
              checkOut
                ? 'Verify each staff member before they leave.'
                : 'Verify each assigned staff member at arrival.'
            }
            buttonLabel="Scan"
            onPressed={onScan}
          />
          <Typography sx={AppTextStyles.cardMeta}>{radiusLine(attendanceRadius(codes))}</Typography>
        </>
      )}
    </DetailSection>
  );
}
