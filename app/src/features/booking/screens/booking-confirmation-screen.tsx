import { Box, Button, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CelebrationOutlinedIcon from '@mui/icons-material/CelebrationOutlined';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import Groups2OutlinedIcon from '@mui/icons-material/Groups2Outlined';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import type { ReactNode } from 'react';
import { formatDisplayDateString, formatDisplayTimeRange } from '../../../core/date-time-format.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { useBackGuard, useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { MainShell, UtsavlyNavTab } from '../../home/entry.tsx';
import { StaffIcon } from '../../../widgets/staff-icon.tsx';
import {
  confirmationShareText,
  displayLocation,
  submissionText,
} from '../services/confirmation-text.ts';
import { formatCurrency } from '../../../core/money-text.ts';

export interface BookingConfirmationScreenProps {
  draft: BookingRequestDraft;
  items: SelectedStaffItem[];
  total: number;
  bookingId: string;
  submittedAt: Date;
}

async function copy(text: string, message: string) {
  try {
    await clipboard.get().setText(text);
    showSnackBar(message);
  } catch {
    showSnackBar('Could not copy to the clipboard.');
  }
}

export function BookingConfirmationScreen(props: BookingConfirmationScreenProps) {
  const { draft, items, bookingId, submittedAt } = props;
  const navigator = useNavigator();
  const width = useViewportWidth();
  const compact = width < compactScreenWidth;

  // Both exits leave the tab shell alone on the stack, so the bar stays to go on from.
  const openBookings = () =>
    void navigator.resetTo(<MainShell initialTab={UtsavlyNavTab.bookings} bookingId={bookingId} />);
  const goHome = () => void navigator.resetTo(<MainShell initialTab={UtsavlyNavTab.home} />);
  useBackGuard(() => {
    openBookings();
    return true;
  });

  const submitted = submissionText(submittedAt);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <Box component="main" sx={{ px: compact ? '14px' : '24px', pt: '14px', pb: '28px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            bgcolor: AppColors.white,
            borderRadius: '14px',
            boxShadow: `0 8px 20px ${withOpacity(0xffe4145f, 0.08)}`,
          }}
        >
          <Button
            aria-label="Back"
            onClick={openBookings}
            sx={{
              minWidth: 42,
              width: 42,
              height: 42,
              borderRadius: '16px',
              bgcolor: '#F8FAFC',
              color: AppColors.ink,
            }}
          >
            <ArrowBackRoundedIcon />
          </Button>
          <Typography
            component="h1"
            noWrap
            sx={{
              ...AppTextStyles.sectionTitle,
              fontSize: compact ? 16 : 18,
              flex: 1,
              textAlign: 'center',
            }}
          >
            Request Placed
          </Typography>
          <Button
            aria-label="Share"
            startIcon={compact ? undefined : <ShareRoundedIcon sx={{ fontSize: 18 }} />}
            onClick={() =>
              void copy(
                confirmationShareText(bookingId, draft, props.total),
                'Booking details copied to share',
              )
            }
            sx={{ color: AppColors.brand, fontWeight: 700, minWidth: compact ? 42 : undefined }}
          >
            {compact ? <ShareRoundedIcon sx={{ fontSize: 18 }} /> : 'Share'}
          </Button>
        </Box>

        <Box
          sx={{
            mt: '28px',
            p: '28px',
            borderRadius: '14px',
            textAlign: 'center',
            color: AppColors.white,
            background: 'linear-gradient(135deg, #090A3D, #151A66)',
          }}
        >
          <Box
            sx={{
              width: 132,
              height: 112,
              mx: 'auto',
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {confetti.map(([x, y, color]) => (
              <Box
                key={`${x}-${y}`}
                data-testid="confetti"
                sx={{
                  position: 'absolute',
                  left: x * 132 - 2,
                  top: y * 112 - 2,
                  width: 4,
                  height: 4,
                  borderRadius: '50%',
                  bgcolor: argb(color),
                }}
              />
            ))}
            <Box
              sx={{
                width: 82,
                height: 82,
                borderRadius: '50%',
                bgcolor: withOpacity(0xff4caf50, 0.16),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box
                sx={{
                  width: 58,
                  height: 58,
                  borderRadius: '50%',
                  bgcolor: '#4CAF50',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CheckRoundedIcon sx={{ fontSize: 34 }} />
              </Box>
            </Box>
          </Box>
          <Typography sx={{ ...AppTextStyles.sectionTitle, color: AppColors.white, fontSize: 22 }}>
            Your request is placed!
          </Typography>
          <Typography
            sx={{
              ...AppTextStyles.subtitle,
              color: 'rgba(255,255,255,0.76)',
              lineHeight: 1.35,
              whiteSpace: 'pre-line',
              mt: 1,
            }}
          >
            {'Searching nearby verified staff now.\nWe will notify you as staff accept.'}
          </Typography>
          <Button
            onClick={() => void copy(bookingId, 'Booking ID copied')}
            endIcon={<ContentCopyRoundedIcon sx={{ color: 'rgba(255,255,255,0.72)' }} />}
            sx={{
              mt: 2,
              maxWidth: '100%',
              ...AppTextStyles.cardTitle,
              color: AppColors.white,
              bgcolor: 'rgba(255,255,255,0.10)',
              border: '1px solid rgba(255,255,255,0.14)',
              borderRadius: '16px',
              fontSize: 12,
            }}
          >
            <Box
              component="span"
              sx={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                color: AppColors.white,
              }}
            >
              {`Booking ID: ${bookingId}`}
            </Box>
          </Button>
        </Box>

        <Box
          sx={{ mt: '28px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: '14px' }}
        >
          <ConfirmationSection
            title="Event Summary"
            icon={<EventAvailableOutlinedIcon sx={{ fontSize: 19 }} />}
            action={{ label: 'View Request', onClick: openBookings }}
          >
            <InfoLine
              icon={<AutoAwesomeRoundedIcon />}
              label="Event Type"
              value={draft.eventType}
            />
            <InfoLine
              icon={<CalendarMonthOutlinedIcon />}
              label="Date"
              value={formatDisplayDateString(draft.eventDate)}
            />
            <InfoLine
              icon={<ScheduleRoundedIcon />}
              label="Time"
              value={formatDisplayTimeRange(draft.startTime, draft.endTime)}
            />
            <InfoLine
              icon={<LocationOnOutlinedIcon />}
              label="Location"
              value={displayLocation(draft.location)}
            />
            <InfoLine
              icon={<Groups2OutlinedIcon />}
              label="Guests"
              value={`${draft.guestCount} Guests`}
            />
          </ConfirmationSection>

          <ConfirmationSection title="Booked Staff / Services">
            {items.map((item, index) => (
              <Box
                key={`${item.staff.id}-${index}`}
                sx={{ borderTop: index > 0 ? '1px solid #DDE2EA' : 'none', py: 1 }}
              >
                <BookedStaffTile item={item} />
              </Box>
            ))}
          </ConfirmationSection>

          <ConfirmationSection title="Request Status">
            <Timeline wide={width >= 520 + 2 * 24 + 2 * 22 + 2 * 14} submitted={submitted} />
          </ConfirmationSection>

          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 2,
              bgcolor: '#FFF8E1',
              border: '1px solid #FFE0A3',
              borderRadius: '14px',
            }}
          >
            <NotificationsActiveOutlinedIcon sx={{ color: '#C99A3E' }} />
            <Box>
              <Typography sx={AppTextStyles.cardTitle}>Important Information</Typography>
              <Typography
                sx={{ ...AppTextStyles.cardMeta, lineHeight: 1.45, whiteSpace: 'pre-line' }}
              >
                {
                  '• Our team will call you within 2 hours to confirm availability.\n• You can track your booking status in Bookings section.\n• Need help? Contact our support.'
                }
              </Typography>
            </Box>
          </Box>
        </Box>

        <Box sx={{ mt: '22px', display: 'grid', gap: '14px' }}>
          <Button
            variant="contained"
            onClick={openBookings}
            sx={[AppTheme.primaryButtonStyle, { height: 58 }]}
          >
            Go to My Bookings
          </Button>
          <Button
            variant="outlined"
            startIcon={<HomeRoundedIcon />}
            onClick={goHome}
            sx={[AppTheme.verifyOutlinedButtonStyle, { height: 58 }]}
          >
            Back to Home
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function ConfirmationSection({
  title,
  icon,
  action,
  children,
}: {
  title: string;
  icon?: ReactNode;
  action?: { label: string; onClick: () => void };
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '14px',
        border: '1px solid white',
        boxShadow: '0 12px 24px rgba(9,10,61,0.08)',
        p: '22px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon && (
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '12px',
              bgcolor: withOpacity(0xffe4145f, 0.1),
              color: AppColors.brand,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {icon}
          </Box>
        )}
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>
          {title}
        </Typography>
        {action && (
          <Button
            variant="outlined"
            onClick={action.onClick}
            sx={[AppTheme.verifyOutlinedButtonStyle, { minWidth: 92, minHeight: 34, px: 1 }]}
          >
            {action.label}
          </Button>
        )}
      </Box>
      <Box
        sx={{
          mt: 1,
          p: '14px',
          bgcolor: '#F8FAFC',
          border: `1px solid ${withOpacity(0xffdde2ea, 0.68)}`,
          borderRadius: '16px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function InfoLine({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ color: AppColors.brand, display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography sx={{ ...AppTextStyles.cardMeta, minWidth: 76 }}>{label}</Typography>
      <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 13, flex: 1, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

// Eight dots at fixed places of the 132 by 112 area: x and y fractions, colour.
const confetti: ReadonlyArray<readonly [number, number, number]> = [
  [0.18, 0.18, 0xffe4145f],
  [0.28, 0.32, 0xff38a7f2],
  [0.74, 0.2, 0xff4caf50],
  [0.82, 0.42, 0xffc99a3e],
  [0.14, 0.68, 0xffc99a3e],
  [0.68, 0.72, 0xffa855f7],
  [0.36, 0.12, 0xff4caf50],
  [0.88, 0.66, 0xff38a7f2],
];

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** Narrower than 320 px: a 62 px box and the price under the title; else 80 by 76 in one row. */
function BookedStaffTile({ item }: { item: SelectedStaffItem }) {
  const color = item.staff.color;
  const wide = '@container (min-width: 320px)';
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="booked-staff-tile"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr)',
          columnGap: 1.25,
          rowGap: 0.5,
          alignItems: 'center',
          [wide]: { gridTemplateColumns: 'auto minmax(0, 1fr) auto' },
        }}
      >
        <Box
          data-testid="booked-staff-icon-box"
          sx={{
            width: 62,
            height: 62,
            borderRadius: '16px',
            background: `linear-gradient(90deg, ${withOpacity(color, 0.18)}, #FFEEF5)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: argb(color),
            '& svg': { fontSize: 28 },
            [wide]: { width: 80, height: 76, '& svg': { fontSize: 34 } },
          }}
        >
          <StaffIcon name={item.staff.icon} data-testid={`staff-icon-${item.staff.icon}`} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, ...twoLines }}>
            {item.staff.title}
          </Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, ...twoLines }}>
            {item.staff.details}
          </Typography>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.25,
              color: '#20B26B',
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            <VerifiedRoundedIcon sx={{ fontSize: 14 }} /> Verified
          </Box>
        </Box>
        <Box
          sx={{
            gridColumn: '1 / -1',
            textAlign: 'end',
            [wide]: { gridColumn: 'auto' },
          }}
        >
          <Typography sx={AppTextStyles.cardTitle}>
            {formatCurrency(item.unitPriceOverride ?? item.staff.basePrice)}
          </Typography>
          <Typography sx={AppTextStyles.cardMeta}>{`Qty ${item.quantity}`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

const steps = [
  {
    icon: <CheckRoundedIcon />,
    narrow: 'Request received',
    wide: 'Request\nReceived',
    active: true,
  },
  {
    icon: <ManageAccountsOutlinedIcon />,
    narrow: 'Searching staff',
    wide: 'Under Review',
    active: true,
  },
  {
    icon: <Groups2OutlinedIcon />,
    narrow: 'Staff assigned',
    wide: 'Staff Assigned',
    active: false,
  },
  {
    icon: <CelebrationOutlinedIcon />,
    narrow: 'Event completed',
    wide: 'Completed',
    active: false,
  },
];

function Timeline({ wide, submitted }: { wide: boolean; submitted: string }) {
  const narrowTexts = [
    submitted,
    'We are broadcasting your request to verified professionals',
    'We’ll notify you when your team is ready',
    'Enjoy your event and share a review',
  ];
  const wideTexts = ['', 'Availability check', 'Team ready', 'Event done'];
  const circle = (active: boolean, icon: ReactNode, size: number) => (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: size === 36 ? '2px solid white' : 'none',
        bgcolor: active ? AppColors.brand : '#DDE2EA',
        color: active ? 'white' : '#6B7280',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </Box>
  );
  if (!wide) {
    return (
      <Box>
        {steps.map((step, index) => (
          <Box key={step.narrow} sx={{ display: 'flex' }}>
            <Box
              data-testid="timeline-column"
              sx={{
                width: 42,
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              {circle(step.active, step.icon, 34)}
              {index < steps.length - 1 && (
                <Box
                  sx={{
                    width: 2,
                    flex: 1,
                    minHeight: 14,
                    bgcolor: steps[index + 1].active ? AppColors.brand : '#DDE2EA',
                  }}
                />
              )}
            </Box>
            <Box sx={{ pb: '14px', minWidth: 0, flex: 1 }}>
              <Typography
                sx={{
                  ...AppTextStyles.cardTitle,
                  color: step.active ? AppColors.brand : '#6B7280',
                }}
              >
                {step.narrow}
              </Typography>
              <Typography sx={{ ...AppTextStyles.cardMeta, lineHeight: 1.3 }}>
                {narrowTexts[index]}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        {steps.map((step, index) => (
          <Box key={step.wide} sx={{ display: 'contents' }}>
            {index > 0 && (
              <Box
                sx={{
                  flex: 1,
                  height: 2,
                  mt: '17px',
                  bgcolor: index === 1 ? AppColors.brand : '#DDE2EA',
                }}
              />
            )}
            <Box
              sx={{
                flex: 1,
                textAlign: 'center',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              {circle(step.active, index === 3 ? <CheckRoundedIcon /> : step.icon, 36)}
              <Typography
                sx={{
                  ...AppTextStyles.cardTitle,
                  fontSize: 10,
                  lineHeight: 1.2,
                  mt: '5px',
                  whiteSpace: 'pre-line',
                  color: step.active ? AppColors.brand : '#6B7280',
                }}
              >
                {step.wide}
              </Typography>
              {wideTexts[index] && (
                <Typography
                  sx={{ ...AppTextStyles.cardMeta, fontSize: 9, lineHeight: 1.25, mt: '3px' }}
                >
                  {wideTexts[index]}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
      <Typography sx={{ ...AppTextStyles.cardMeta, textAlign: 'center', mt: 1 }}>
        {submitted}
      </Typography>
    </Box>
  );
}
