import { useRef, useState } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { PostgrestError } from '@supabase/supabase-js';
import type { Row } from '../../../core/row-values.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { qrScanner, type QrScannerError } from '../../../platform/qr-scanner.tsx';
import { AppColors } from '../../../theme/app-colors.ts';
import { useBackGuard, useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import {
  activeAttendanceCode,
  attendanceRadius,
  detectionPayload,
  effectivePhase,
  ScanRepeatGuard,
} from '../models/attendance.ts';
import type { BookingItem } from '../models/booking-item.ts';
import { PrimaryQrScanCard } from '../widgets/attendance-qr-card.tsx';
import { AttendanceCodeScreen } from './attendance-code-screen.tsx';

export interface StaffQrScannerScreenProps {
  bookingId: string;
  booking: BookingItem;
  codes: Row | null;
  /** The card the previous cycle verified: still in view, so it is not sent again. */
  verifiedPayload?: string | null;
}

/** What the page closes with after a verified card. */
export interface StaffQrScan {
  result: Row;
  payload: string;
}

const navy = '#0B1033';

// A refused card arrives as a query error meant for the customer; a transport failure has no code.
function refusalMessage(error: unknown): string {
  return error instanceof PostgrestError && error.code && error.message
    ? error.message
    : 'Could not verify this QR card.';
}

function cameraText(error: QrScannerError): string {
  return error.kind === 'permissionDenied'
    ? 'Allow camera access to scan the staff QR, or use the attendance code.'
    : 'The camera is not available. Use the attendance code instead.';
}

/** The camera page: every decoded card is checked against the booking by the backend. */
export function StaffQrScannerScreen({
  bookingId,
  booking,
  codes,
  verifiedPayload = null,
}: StaffQrScannerScreenProps) {
  const route = usePageRoute();
  const navigator = useNavigator();
  const alive = useAlive();
  const [verifying, setVerifying] = useState(false);
  const [cameraError, setCameraError] = useState<QrScannerError | null>(null);
  const running = useRef<Promise<void> | null>(null);
  const [guard] = useState(() => new ScanRepeatGuard(verifiedPayload));
  const ScannerView = qrScanner.get();
  const phase = effectivePhase(codes, booking);

  const verify = async (payload: string) => {
    try {
      const result = await BookingService.scanStaffQrCheckIn(bookingId, payload);
      if (alive()) route?.pop({ result, payload } satisfies StaffQrScan);
      return;
    } catch (error) {
      guard.refusedAt(payload, Date.now());
      if (alive()) showSnackBar(refusalMessage(error));
    }
    if (alive()) setVerifying(false);
  };

  const onScan = (text: string) => {
    if (running.current) return;
    const payload = detectionPayload([text]);
    if (payload === null || !guard.allows(payload, Date.now())) return;
    setVerifying(true);
    running.current = verify(payload).finally(() => {
      running.current = null;
    });
  };

  // A recorded check-in must reach the detail: back waits for the running call.
  const back = async () => {
    if (running.current) await running.current;
    if (alive()) route?.pop();
  };
  useBackGuard(async () => {
    await back();
    return true;
  });

  const openCode = () => {
    void navigator.push(
      <AttendanceCodeScreen
        phase={phase}
        code={activeAttendanceCode(codes, phase)}
        radius={attendanceRadius(codes)}
      />,
    );
  };

  const onTop = route?.isTop ?? true;

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100dvh',
        bgcolor: navy,
        color: AppColors.white,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {cameraError ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 4 }}>
            <Typography
              role="alert"
              sx={{ textAlign: 'center', fontWeight: 600, color: AppColors.white }}
            >
              {cameraText(cameraError)}
            </Typography>
          </Box>
        ) : onTop ? (
          // Our navigator keeps covered pages mounted: the camera runs only while on top.
          <ScannerView onScan={onScan} onError={setCameraError} />
        ) : null}
      </Box>
      <Box
        component="header"
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          height: 56,
          bgcolor: 'rgba(11, 16, 51, 0.72)',
        }}
      >
        <IconButton aria-label="Back" onClick={() => void back()} sx={{ color: AppColors.white }}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 19, color: AppColors.white }}>
          Scan Staff QR
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'relative',
          m: '12px 20px 0',
          p: '10px 14px',
          borderRadius: '14px',
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          fontSize: 13,
          textAlign: 'center',
        }}
      >
        Keep the staff QR inside the frame. Camera scans automatically.
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 264,
          height: 264,
          transform: 'translate(-50%, -50%)',
          border: '3px solid #FFFFFF',
          borderRadius: '24px',
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 24 }}>
        <PrimaryQrScanCard
          title="QR scanner active"
          subtitle={
            verifying
              ? 'Verifying assigned staff...'
              : 'Use the attendance code only if the QR does not scan.'
          }
          buttonLabel="Open Code"
          onPressed={openCode}
        />
      </Box>
    </Box>
  );
}
