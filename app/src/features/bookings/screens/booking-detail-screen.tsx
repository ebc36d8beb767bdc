import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import AssignmentReturnRoundedIcon from '@mui/icons-material/AssignmentReturnRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import MoreHorizRoundedIcon from '@mui/icons-material/MoreHorizRounded';
import NearMeRoundedIcon from '@mui/icons-material/NearMeRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import PaymentRoundedIcon from '@mui/icons-material/PaymentRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import RoomServiceRoundedIcon from '@mui/icons-material/RoomServiceRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { prefillFromUser } from '../../../core/checkout-prefill.ts';
import { formatDisplayDateString } from '../../../core/date-time-format.ts';
import { DispatchStatusView } from '../../../core/domain/dispatch-status.ts';
import { withoutCoordinates } from '../../../core/location-text.ts';
import { formatCurrency } from '../../../core/money-text.ts';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import { isRecord, textOf, type Row } from '../../../core/row-values.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { ChatBackendService } from '../../../core/services/chat-backend-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { RazorpayPaymentService } from '../../../core/services/razorpay-payment-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { shareSheet } from '../../../platform/share-sheet.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { withOpacity } from '../../../theme/argb.ts';
import { lazyScreen } from '../../../toolkit/lazy-screen.tsx';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { showConfirm } from '../../../widgets/app-confirm-dialog.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { ChatScreen } from '../../chats/entry.tsx';
import { BookStaffScreen } from '../../home/entry.tsx';
import {
  CustomerDisputeScreen,
  InvoiceViewerScreen,
  RefundTrackingScreen,
} from '../../operations/entry.tsx';
import { WriteReviewScreen } from '../../reviews/entry.tsx';
import { StaffDetailScreen } from '../../staff/entry.tsx';
import { HelpSupportScreen } from '../../support/entry.tsx';
import { applyScanResult } from '../models/attendance.ts';
import type { AssignedStaffInfo, BookingItem } from '../models/booking-item.ts';
import {
  acceptedCountLine,
  bookingIsAssigned,
  bookingWithAttendancePhase,
  detailActionsFor,
  ratingPillText,
  statusPillIcon,
  timelineSteps,
  type TimelineIcon,
} from '../models/booking-progress.ts';
import {
  bookingStatusFromText,
  dispatchStatusOf,
  type BookingStatus,
} from '../models/booking-status.ts';
import {
  bookedOnLine,
  bookingEventName,
  bookingMapLink,
  bookingShareText,
  staffIconName,
} from '../models/detail-text.ts';
import {
  balanceButtonLabel,
  bookingBalanceAmount,
  bookingPaidAmount,
  bookingPaymentMethodLabel,
  bookingPaymentStatusLabel,
  bookingShowsPaid,
  bookingTotalAmount,
  paidBookingCopy,
} from '../models/payment-figures.ts';
import {
  balancePaidMessage,
  BalancePayment,
  type BalanceRoadSteps,
} from '../services/balance-road.ts';
import { AttendanceQrCard } from '../widgets/attendance-qr-card.tsx';
import { BookingIconView, BookingImage } from '../widgets/booking-card.tsx';
import { DetailSection } from '../widgets/detail-section.tsx';
import { StaffQrVerifiedSheet } from '../widgets/staff-qr-verified-sheet.tsx';
import type { StaffQrScan } from './staff-qr-scanner-screen.tsx';

// The camera page and its decoder are a chunk of their own, fetched when a detail opens.
const staffQrScannerScreen = lazyScreen(
  () => import('./staff-qr-scanner-screen.tsx'),
  'StaffQrScannerScreen',
);
const StaffQrScannerScreen = staffQrScannerScreen.component;

export interface BookingDetailScreenProps {
  booking: BookingItem;
  autoOpenQr?: boolean;
}

const accent = AppColors.brand;
const pageGrey = '#F5F6FA';
const policyBlue = '#3B82F6';
const buttonSx = {
  height: 54,
  minHeight: 54,
  borderRadius: '16px',
  fontWeight: 700,
  textTransform: 'none',
};

const balanceSteps: BalanceRoadSteps = {
  prefill: prefillFromUser,
  paymentMethods: () => PaymentMethodService.getPaymentMethods(),
  createServerOrder: (amount, notes, receipt) =>
    RazorpayPaymentService.createServerOrder(amount, notes, receipt),
  pay: (input) => RazorpayPaymentService.pay(input),
  verifyServerPayment: (orderId, result) =>
    RazorpayPaymentService.verifyServerPayment(orderId, result),
  recordPayment: (amount, bookingId, result) =>
    RazorpayPaymentService.recordPayment(amount, bookingId, result),
  now: () => Date.now(),
};

// ---------------------------------------------------------------------------------------
// Cards

function BookingDetailTopBar({ onShare, onMore }: { onShare: () => void; onMore: () => void }) {
  const route = usePageRoute();
  const square = (label: string, icon: ReactNode, onClick: () => void) => (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 42,
        height: 42,
        borderRadius: '14px',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.hairline}`,
        color: AppColors.ink,
        flex: 'none',
      }}
    >
      {icon}
    </ButtonBase>
  );
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 48 }}>
      {square('Back', <ArrowBackRoundedIcon />, () => route?.pop())}
      <Typography
        component="h1"
        noWrap
        sx={{ ...AppTextStyles.title, fontSize: 20, flex: 1, textAlign: 'center' }}
      >
        Booking Details
      </Typography>
      {square('Share booking', <ShareRoundedIcon />, onShare)}
      {square('More options', <MoreHorizRoundedIcon />, onMore)}
    </Box>
  );
}

const pillIcons = {
  clock: <ScheduleRoundedIcon />,
  cancel: <CancelRoundedIcon />,
  doneAll: <DoneAllRoundedIcon />,
  navigation: <NearMeRoundedIcon />,
};

function StatusPill({ status }: { status: BookingStatus }) {
  const dispatch = dispatchStatusOf(status);
  return (
    <Box
      data-testid="status-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: withOpacity(DispatchStatusView.color(dispatch), 0.9),
        color: AppColors.white,
        fontSize: 12,
        fontWeight: 700,
        '& svg': { fontSize: 15 },
      }}
    >
      {pillIcons[statusPillIcon(status)]}
      {DispatchStatusView.label(dispatch)}
    </Box>
  );
}

function MetaLine({ icon, text, strong }: { icon: ReactNode; text: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: accent }}>
      <Box sx={{ flex: 'none', display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography
        sx={{
          ...AppTextStyles.cardTitle,
          fontWeight: strong ? 700 : 500,
          color: strong ? accent : AppColors.darkText,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function BookingSummaryCard({
  booking,
  compact,
  onCopyId,
  onHelp,
}: {
  booking: BookingItem;
  compact: boolean;
  onCopyId: () => void;
  onHelp: () => void;
}) {
  const bookedOn = bookedOnLine(booking.submittedAt);
  return (
    <Box
      component="section"
      aria-label="Booking summary"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '26px',
        border: `1px solid ${AppColors.hairline}`,
        p: compact ? '14px' : '22px',
        display: 'grid',
        gap: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase onClick={onCopyId} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
          <Typography noWrap sx={{ ...AppTextStyles.cardMeta, fontWeight: 700 }}>
            {`Booking ID: ${booking.bookingId}`}
          </Typography>
        </ButtonBase>
        <Button
          size="small"
          variant="outlined"
          startIcon={<SupportAgentRoundedIcon />}
          onClick={onHelp}
          sx={{ borderRadius: '12px', textTransform: 'none', fontWeight: 700, flex: 'none' }}
        >
          Help
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: compact ? '8px' : '14px', alignItems: 'center' }}>
        <Box
          sx={{
            p: '3px',
            borderRadius: '21px',
            border: `2px solid ${withOpacity(booking.color, 0.4)}`,
            flex: 'none',
          }}
        >
          <BookingImage booking={booking} size={compact ? 82 : 94} />
        </Box>
        <Box sx={{ minWidth: 0, display: 'grid', gap: '6px', justifyItems: 'start' }}>
          <Typography
            component="h2"
            sx={{
              ...AppTextStyles.title,
              fontSize: compact ? 20 : 22,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {booking.title}
          </Typography>
          {booking.subtitle.trim() !== '' && (
            <Typography sx={{ ...AppTextStyles.subtitle }}>{booking.subtitle}</Typography>
          )}
          <StatusPill status={booking.status} />
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'grid', gap: '10px' }}>
        <MetaLine icon={<CalendarMonthRoundedIcon />} text={booking.formattedDate} />
        <MetaLine icon={<AccessTimeRoundedIcon />} text={booking.timeRange} strong />
        <MetaLine icon={<LocationOnRoundedIcon />} text={booking.location} />
        <MetaLine
          icon={booking.type === 'service' ? <RoomServiceRoundedIcon /> : <GroupsRoundedIcon />}
          text={booking.staffLabel}
          strong
        />
        {bookedOn && <MetaLine icon={<ReceiptLongRoundedIcon />} text={bookedOn} />}
      </Box>
    </Box>
  );
}

const timelineIcons: Record<TimelineIcon, ReactNode> = {
  tick: <CheckRoundedIcon />,
  person: <PersonRoundedIcon />,
  calendar: <EventNoteRoundedIcon />,
  doneAll: <DoneAllRoundedIcon />,
};

export function BookingStatusTimeline({ status }: { status: BookingStatus }) {
  const steps = timelineSteps(status);
  return (
    <Box
      component="section"
      aria-label="Booking Progress"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '24px',
        border: `1px solid ${AppColors.hairline}`,
        p: '18px',
      }}
    >
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 19 }}>
        Booking Progress
      </Typography>
      <Typography sx={{ ...AppTextStyles.subtitle, mb: 2 }}>
        {DispatchStatusView.label(dispatchStatusOf(status))}
      </Typography>
      {steps.map((step, index) => (
        <Box
          key={step.title}
          data-testid="timeline-step"
          data-reached={step.reached}
          data-passed={step.passed}
          sx={{ display: 'flex', gap: '12px' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              sx={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: step.reached ? accent : AppColors.white,
                border: step.reached ? 'none' : `1px solid ${AppColors.hairline}`,
                color: step.reached ? AppColors.white : AppColors.hint,
                '& svg': { fontSize: 18 },
              }}
            >
              {step.passed ? timelineIcons.tick : timelineIcons[step.icon]}
            </Box>
            {index < steps.length - 1 && (
              <Box
                sx={{
                  width: 2,
                  flex: 1,
                  minHeight: 18,
                  bgcolor: step.passed ? accent : AppColors.hairline,
                }}
              />
            )}
          </Box>
          <Box
            sx={{
              flex: 1,
              mb: index < steps.length - 1 ? '10px' : 0,
              p: '10px 12px',
              borderRadius: '14px',
              bgcolor: step.reached ? AppColors.blush : '#F3F4F6',
            }}
          >
            <Typography
              sx={{ ...AppTextStyles.cardTitle, color: step.reached ? accent : AppColors.greyText }}
            >
              {step.title}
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
              {step.text}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function EventDetailRow({
  icon,
  label,
  value,
  maxLines,
  action,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  maxLines?: number;
  action?: { label: string; onPressed: () => void };
}) {
  const lines = maxLines ?? (action ? 4 : 3);
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '12px',
          bgcolor: AppColors.blush,
          color: accent,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
          '& svg': { fontSize: 19 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: '2px', justifyItems: 'start' }}>
        <Typography sx={AppTextStyles.cardMeta}>{label}</Typography>
        <Typography
          sx={{
            ...AppTextStyles.cardTitle,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            ...(Number.isFinite(lines)
              ? {
                  display: '-webkit-box',
                  WebkitLineClamp: lines,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
              : {}),
          }}
        >
          {value}
        </Typography>
        {action && (
          <Button
            size="small"
            onClick={action.onPressed}
            endIcon={action.label.includes('View') ? <KeyboardArrowDownRoundedIcon /> : undefined}
            sx={{
              mt: 0.5,
              px: 1.25,
              borderRadius: '999px',
              bgcolor: AppColors.blush,
              color: accent,
              fontWeight: 700,
              textTransform: 'none',
              minHeight: 0,
            }}
          >
            {action.label}
          </Button>
        )}
      </Box>
    </Box>
  );
}

export function EventDetailsCard({
  booking,
  instructionsExpanded,
  onToggleInstructions,
  onEditTime,
  onOpenMap,
}: {
  booking: BookingItem;
  instructionsExpanded: boolean;
  onToggleInstructions: () => void;
  onEditTime: () => void;
  onOpenMap: () => void;
}) {
  const instructions = booking.specialInstructions.trim();
  return (
    <DetailSection
      title={booking.type === 'service' ? 'Service Booking Details' : 'Staff Booking Details'}
    >
      <EventDetailRow
        icon={<CalendarMonthRoundedIcon />}
        label="Date"
        value={formatDisplayDateString(booking.eventDate)}
      />
      <EventDetailRow
        icon={<AccessTimeRoundedIcon />}
        label="Time"
        value={booking.timeRange}
        action={{ label: 'Edit', onPressed: onEditTime }}
      />
      <EventDetailRow
        icon={<LocationOnRoundedIcon />}
        label="Location"
        value={withoutCoordinates(booking.location) || 'Location not provided'}
        action={{ label: 'View on Map', onPressed: onOpenMap }}
      />
      <EventDetailRow
        icon={<EventNoteRoundedIcon />}
        label="Event Type"
        value={bookingEventName(booking)}
      />
      <EventDetailRow
        icon={<NotesRoundedIcon />}
        label="Special Instructions"
        value={instructions || 'No special instructions added.'}
        maxLines={instructions && instructionsExpanded ? Infinity : instructions ? 4 : 3}
        action={
          instructions
            ? {
                label: instructionsExpanded ? 'View Less' : 'View More',
                onPressed: onToggleInstructions,
              }
            : undefined
        }
      />
    </DetailSection>
  );
}

function AssignedStaffProfileCard({
  booking,
  staff,
  onProfile,
  onChat,
}: {
  booking: BookingItem;
  staff: AssignedStaffInfo;
  onProfile: () => void;
  onChat: () => void;
}) {
  const [failed, setFailed] = useState(0);
  const sources = [staff.avatarUrl, booking.fallbackImageUrl].filter(
    (url): url is string => !!url && url.trim() !== '',
  );
  const source = sources[failed];
  return (
    <Box
      data-testid="assigned-staff"
      sx={{
        border: `1px solid ${AppColors.hairline}`,
        borderRadius: '20px',
        p: '14px',
        display: 'grid',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              bgcolor: withOpacity(booking.color, 0.12),
            }}
          >
            {source ? (
              <img
                src={source}
                alt=""
                width={72}
                height={72}
                style={{ objectFit: 'cover' }}
                onError={() => setFailed(failed + 1)}
              />
            ) : (
              <BookingIconView booking={booking} size={34} />
            )}
          </Box>
          <VerifiedRoundedIcon
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              fontSize: 22,
              color: '#20B26B',
              bgcolor: AppColors.white,
              borderRadius: '50%',
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...AppTextStyles.menuTitle }}>{staff.displayName}</Typography>
          <Typography noWrap sx={AppTextStyles.subtitle}>
            {staff.roleTitle}
          </Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, color: '#20B26B' }}>
            Accepted for this booking
          </Typography>
        </Box>
        <Box
          sx={{
            flex: 'none',
            px: 1,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: '#FFF4DE',
            color: '#B7791F',
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {ratingPillText(staff.rating)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={onProfile}
          sx={{ ...buttonSx, height: 44, minHeight: 44 }}
        >
          View Profile
        </Button>
        <ButtonBase
          aria-label={`Chat with ${staff.displayName}`}
          onClick={onChat}
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '14px',
            bgcolor: AppColors.blush,
            color: accent,
          }}
        >
          <ChatBubbleOutlineRoundedIcon />
        </ButtonBase>
      </Box>
    </Box>
  );
}

export function AssignedStaffCard({
  booking,
  onProfile,
  onChat,
}: {
  booking: BookingItem;
  onProfile: (staff: AssignedStaffInfo) => void;
  onChat: (staff: AssignedStaffInfo) => void;
}) {
  const line = acceptedCountLine(booking);
  return (
    <DetailSection title={booking.type === 'service' ? 'Service Team' : 'Assigned Staff'}>
      {bookingIsAssigned(booking) ? (
        <Box sx={{ display: 'grid', gap: '8px' }}>
          {line && <Typography sx={AppTextStyles.subtitle}>{line}</Typography>}
          {booking.assignedStaff.map((staff) => (
            <AssignedStaffProfileCard
              key={staff.id || staff.staffId}
              booking={booking}
              staff={staff}
              onProfile={() => onProfile(staff)}
              onChat={() => onChat(staff)}
            />
          ))}
        </Box>
      ) : (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.5, py: 1, textAlign: 'center' }}>
          <SearchRoundedIcon sx={{ color: accent, fontSize: 34 }} />
          <Typography sx={AppTextStyles.menuTitle}>Staff assignment in progress</Typography>
          <Typography sx={AppTextStyles.subtitle}>
            We'll notify you once staff is assigned.
          </Typography>
        </Box>
      )}
    </DetailSection>
  );
}

function PaymentRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      <Typography sx={{ ...AppTextStyles.cardMeta, width: 120, flex: 'none' }}>{label}</Typography>
      <Typography
        sx={{
          ...AppTextStyles.cardTitle,
          flex: 1,
          textAlign: 'right',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function PaymentDetailsCard({
  booking,
  paying,
  onPayBalance,
}: {
  booking: BookingItem;
  paying: boolean;
  onPayBalance: () => void;
}) {
  const total = bookingTotalAmount(booking);
  const paidAmount = bookingPaidAmount(booking);
  const balance = bookingBalanceAmount(booking);
  const paid = bookingShowsPaid(booking);
  // A cancelled booking shows what is open but offers no payment for it.
  const offerBalance = balance > 0 && booking.status !== 'cancelled';
  return (
    <DetailSection title="Payment Details">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '14px',
            bgcolor: AppColors.blush,
            color: accent,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <AccountBalanceWalletRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={AppTextStyles.cardMeta}>Total Amount</Typography>
          <Typography noWrap sx={{ ...AppTextStyles.title, fontSize: 24, fontWeight: 800 }}>
            {formatCurrency(total)}
          </Typography>
          <Typography sx={AppTextStyles.cardMeta}>Incl. taxes</Typography>
        </Box>
        <Box
          sx={{
            flex: 'none',
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            fontWeight: 700,
            fontSize: 12,
            color: paid ? '#20B26B' : '#EA7A12',
            bgcolor: paid ? '#E7F8EF' : '#FFF1E3',
          }}
        >
          {paid ? 'Paid ✓' : 'Pending'}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gap: '10px' }}>
        <PaymentRow
          label="Payment Method"
          value={bookingPaymentMethodLabel(booking.paymentMethod)}
        />
        <PaymentRow label="Payment Status" value={bookingPaymentStatusLabel(booking, paid)} />
        {paidAmount > 0 && <PaymentRow label="Paid Amount" value={formatCurrency(paidAmount)} />}
        {balance > 0 && <PaymentRow label="Balance" value={formatCurrency(balance)} />}
      </Box>
      {offerBalance && (
        <Button
          variant="contained"
          fullWidth
          disabled={paying}
          onClick={onPayBalance}
          startIcon={
            paying ? <CircularProgress size={16} color="inherit" /> : <PaymentRoundedIcon />
          }
          sx={buttonSx}
        >
          {balanceButtonLabel(booking.paymentMethod, paying)}
        </Button>
      )}
    </DetailSection>
  );
}

export function BookingPoliciesCard() {
  const rows: Array<[ReactNode, string, string]> = [
    [
      <ShieldRoundedIcon key="s" />,
      'Free Cancellation',
      'Up to 24 hrs before the event start time',
    ],
    [
      <CalendarMonthRoundedIcon key="c" />,
      'Reschedule',
      'Up to 24 hrs before the event start time',
    ],
    [<SupportAgentRoundedIcon key="h" />, 'Support', "We're here to help you 24/7"],
  ];
  return (
    <DetailSection title="Booking Policies">
      <Box sx={{ display: 'grid' }}>
        {rows.map(([icon, title, text], index) => (
          <Box key={title}>
            {index > 0 && <Divider sx={{ my: '10px' }} />}
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: '#EAF2FF',
                  color: policyBlue,
                  display: 'grid',
                  placeItems: 'center',
                  flex: 'none',
                  '& svg': { fontSize: 19 },
                }}
              >
                {icon}
              </Box>
              <Box>
                <Typography sx={AppTextStyles.cardTitle}>{title}</Typography>
                <Typography sx={AppTextStyles.cardMeta}>{text}</Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </DetailSection>
  );
}

export function BookingDetailActions({
  status,
  onBookAgain,
  onWriteReview,
  onSupport,
  onCancel,
}: {
  status: BookingStatus;
  onBookAgain: () => void;
  onWriteReview: () => void;
  onSupport: () => void;
  onCancel: () => void;
}) {
  const support = (variant: 'contained' | 'outlined') => (
    <Button
      variant={variant}
      fullWidth
      startIcon={<SupportAgentRoundedIcon />}
      onClick={onSupport}
      sx={buttonSx}
    >
      Contact Support
    </Button>
  );
  const pair = (left: ReactNode, right: ReactNode) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {left}
      {right}
    </Box>
  );
  switch (detailActionsFor(status)) {
    case 'finished':
      return pair(
        <Button
          variant="outlined"
          startIcon={<RefreshRoundedIcon />}
          onClick={onBookAgain}
          sx={buttonSx}
        >
          Book Again
        </Button>,
        <Button
          variant="contained"
          startIcon={<StarRoundedIcon />}
          onClick={onWriteReview}
          sx={buttonSx}
        >
          Write Review
        </Button>,
      );
    case 'cancelled':
      return (
        <Box sx={{ display: 'grid', gap: '12px' }}>
          <Button
            variant="contained"
            fullWidth
            startIcon={<RefreshRoundedIcon />}
            onClick={onBookAgain}
            sx={buttonSx}
          >
            Book Again
          </Button>
          {support('outlined')}
        </Box>
      );
    case 'open':
      return (
        <Box sx={{ display: 'grid', gap: '12px' }}>
          {pair(
            <Button
              variant="outlined"
              startIcon={<DeleteOutlineRoundedIcon />}
              onClick={onCancel}
              sx={buttonSx}
            >
              Cancel
            </Button>,
            <Button
              variant="outlined"
              startIcon={<CalendarMonthRoundedIcon />}
              onClick={onSupport}
              sx={buttonSx}
            >
              Reschedule
            </Button>,
          )}
          {support('contained')}
        </Box>
      );
    case 'underway':
      return support('contained');
  }
}

type MoreChoice = 'invoice' | 'refund' | 'dispute';

function MoreSheet({ onPick }: { onPick: (choice: MoreChoice) => void }) {
  const rows: Array<[MoreChoice, string, ReactNode]> = [
    ['invoice', 'Invoice', <ReceiptLongRoundedIcon key="i" />],
    ['refund', 'Refund policy', <AssignmentReturnRoundedIcon key="r" />],
    ['dispute', 'Report issue', <WarningAmberRoundedIcon key="w" />],
  ];
  return (
    <Box sx={{ p: '12px 20px 28px', bgcolor: AppColors.white }}>
      <SheetHandle />
      <Typography component="h2" sx={AppTextStyles.sectionTitle}>
        Booking options
      </Typography>
      <Typography sx={{ ...AppTextStyles.subtitle, mb: 2 }}>
        Manage invoice, refund help, and booking issues.
      </Typography>
      {rows.map(([choice, label, icon]) => (
        <ButtonBase
          key={choice}
          onClick={() => onPick(choice)}
          sx={{
            width: '100%',
            display: 'flex',
            gap: '12px',
            py: 1.25,
            justifyContent: 'flex-start',
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              bgcolor: AppColors.blush,
              color: accent,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {icon}
          </Box>
          <Typography sx={{ ...AppTextStyles.menuTitle, flex: 1, textAlign: 'left' }}>
            {label}
          </Typography>
          <ChevronRightRoundedIcon sx={{ color: AppColors.hint }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------
// The page

/** One booking, kept current by its realtime channel, with attendance, payment and actions. */
export function BookingDetailScreen({
  booking: given,
  autoOpenQr = false,
}: BookingDetailScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const width = useViewportWidth();
  const compact = width < compactScreenWidth;

  // Every change applies to the latest copy, never to one captured before an await.
  const [booking, setBookingState] = useState(given);
  const latest = useRef(given);
  const setBooking = (next: BookingItem) => {
    latest.current = next;
    setBookingState(next);
  };

  const [codes, setCodes] = useState<Row | null>(null);
  const [codesArrived, setCodesArrived] = useState(false);
  const codesGeneration = useRef(0);
  const [instructionsExpanded, setInstructionsExpanded] = useState(false);
  const [paying, setPaying] = useState(false);
  const [balancePayment] = useState(() => new BalancePayment(balanceSteps));

  // Only the newest-started request is applied, so a late older answer never replaces newer codes.
  const requestCodes = (): Promise<Row | null> => {
    const generation = ++codesGeneration.current;
    setCodesArrived(false);
    return BookingService.fetchAttendanceCodes(given.bookingId).then(
      (answer) => {
        if (!alive() || generation !== codesGeneration.current) return null;
        setCodes(answer);
        setCodesArrived(true);
        return answer;
      },
      () => {
        if (alive() && generation === codesGeneration.current) {
          setCodes(null);
          setCodesArrived(true);
        }
        return null;
      },
    );
  };

  const openComplaint = () => {
    void navigator.push(<CustomerDisputeScreen bookingId={given.bookingId} />);
  };

  const openWriteReviewForStaff = (staff: Row) => {
    void navigator.push(
      <WriteReviewScreen
        bookingId={given.id}
        staffId={textOf(staff.id).trim() || given.staffId}
        serviceId={given.serviceId}
        displayName={textOf(staff.display_name).trim() || given.displayName}
        roleTitle={textOf(staff.role_title).trim() || given.roleTitle}
      />,
    );
  };

  const openStaffQrScanner = async (
    cycleCodes: Row | null,
    verifiedPayload: string | null = null,
  ) => {
    const scan = await navigator.push<StaffQrScan>(
      <StaffQrScannerScreen
        bookingId={given.bookingId}
        booking={latest.current}
        codes={cycleCodes}
        verifiedPayload={verifiedPayload}
      />,
    );
    if (!scan || !alive()) return;
    const { result, payload } = scan;
    if (!isRecord(result.staff)) return;
    const staff: Row = { ...result.staff };
    const again = await showBottomSheet<boolean>(() => (
      <StaffQrVerifiedSheet
        result={result}
        staff={staff}
        onComplaint={openComplaint}
        onReview={() => openWriteReviewForStaff(staff)}
      />
    ));
    if (!alive()) return;
    setBooking(applyScanResult(latest.current, result));
    void requestCodes();
    if (again === true) void openStaffQrScanner(cycleCodes, payload);
  };

  useEffect(() => {
    const firstCodes = requestCodes();
    // The decoder's chunk is large: fetched once the first codes are in, so its parsing never
    // holds up the attendance card. A failed fetch is tried again when the scanner opens.
    void firstCodes.finally(() => staffQrScannerScreen.preload().catch(() => {}));
    const cancelFrame = autoOpenQr
      ? addPostFrameCallback(() => {
          void firstCodes.then((answer) => {
            if (answer !== null && alive()) void openStaffQrScanner(answer);
          });
        })
      : () => {};
    let channel: ChannelSubscription | undefined;
    try {
      channel = BookingService.subscribeToBooking(given.bookingId, (row) => {
        if (!alive()) return;
        const text = textOf(row.status).trim();
        if (!text) return;
        const status = bookingStatusFromText(text);
        setBooking(latest.current.copyWith({ status }));
        showSnackBar(
          `Request status updated: ${DispatchStatusView.label(dispatchStatusOf(status))}`,
        );
      });
    } catch {
      // No channel: the page shows the booking as it was given.
    }
    return () => {
      cancelFrame();
      if (channel) void BookingService.unsubscribe(channel).catch(() => {});
    };
    // The page follows the one booking it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const payBalanceOnline = async () => {
    const current = latest.current;
    if (balancePayment.busy || current.status === 'cancelled') return;
    const balance = bookingBalanceAmount(current);
    if (balance === 0 && !balancePayment.hasKeptPayment) return;
    setPaying(true);
    const outcome = await balancePayment.start({
      bookingId: given.bookingId,
      balance,
      total: bookingTotalAmount(current),
      subtitle: given.subtitle,
    });
    if (!alive()) return;
    setPaying(false);
    if (!outcome) return;
    if (outcome.kind === 'paid') {
      setBooking(paidBookingCopy(latest.current, outcome.snapshot.total, new Date()));
      showSnackBar(balancePaidMessage, { floating: true });
    } else {
      showSnackBar(outcome.message, { floating: true });
    }
  };

  const confirmCancel = async () => {
    const answer = await showConfirm({
      icon: <CancelRoundedIcon />,
      title: 'Cancel Booking?',
      message: 'This booking will be cancelled and staff will be notified.',
      cancelLabel: 'Keep Booking',
      confirmLabel: 'Cancel',
    });
    if (answer !== true || !alive()) return;
    try {
      await BookingService.cancelBooking(given.bookingId);
      if (alive()) showSnackBar('Booking cancelled');
    } catch {
      if (alive()) showSnackBar('Could not cancel this booking right now.');
    }
  };

  const showMoreSheet = async () => {
    const choice = await showBottomSheet<MoreChoice>((close) => <MoreSheet onPick={close} />);
    if (!choice || !alive()) return;
    const pages: Record<MoreChoice, ReactNode> = {
      invoice: <InvoiceViewerScreen bookingId={given.bookingId} />,
      refund: <RefundTrackingScreen bookingId={given.bookingId} />,
      dispute: <CustomerDisputeScreen bookingId={given.bookingId} />,
    };
    void navigator.push(pages[choice]);
  };

  const openChat = async (staff: AssignedStaffInfo | null) => {
    const staffId = staff ? staff.staffId : (given.staffId ?? '');
    if (given.type === 'service' || !staffId.trim()) {
      showSnackBar('Chat will be available after staff is assigned.');
      return;
    }
    const subject = given.subtitle.trim() || given.title;
    let threadId: string;
    try {
      const thread = await ChatBackendService.getOrCreateBookingThread(given.id, staffId, subject);
      threadId = textOf(thread.id).trim();
    } catch {
      if (alive()) showSnackBar('Could not open booking chat right now.');
      return;
    }
    if (!alive() || !threadId) return;
    void navigator.push(
      <ChatScreen
        name={staff?.displayName || given.displayName}
        role={staff?.roleTitle || given.roleTitle || given.title}
        icon={given.icon}
        color={given.color}
        bookingId={given.bookingId}
        threadId={threadId}
      />,
    );
  };

  const openStaffProfile = (staff: AssignedStaffInfo | null) => {
    if (!bookingIsAssigned(latest.current)) {
      showSnackBar('Staff profile will be available after acceptance.');
      return;
    }
    void navigator.push(
      <StaffDetailScreen
        staffType="Staff"
        title={staff?.displayName || given.displayName}
        subtitle={staff?.roleTitle || given.roleTitle || 'Accepted Utsavly staff'}
        rating={staff && staff.rating > 0 ? staff.rating : 4.7}
        reviewsLabel={staff ? `${staff.reviewCount}+` : '0+'}
        priceLabel={formatCurrency(bookingTotalAmount(latest.current))}
        tags={['Accepted assignment', 'Verified']}
        icon={staffIconName(given.icon)}
        accentColor={given.color}
        isFavourite
        imageUrl={staff?.avatarUrl ?? given.avatarUrl ?? undefined}
        fallbackImageUrl={given.fallbackImageUrl}
        staffCounts={new Map()}
        bookingFlow="staff"
        showBookingBar={false}
      />,
    );
  };

  const openSupport = () => void navigator.push(<HelpSupportScreen />);
  const bookAgain = () => void navigator.push(<BookStaffScreen bookingFlow="staff" />);
  const openWriteReview = () =>
    void navigator.push(
      <WriteReviewScreen
        bookingId={given.id}
        staffId={given.staffId}
        serviceId={given.serviceId}
        displayName={given.displayName}
        roleTitle={given.roleTitle}
      />,
    );

  const shareBooking = async () => {
    const { text, subject } = bookingShareText(given);
    try {
      const outcome = await shareSheet.get().share(text, { subject });
      if (outcome === 'copied' && alive()) showSnackBar('Booking details copied to share');
    } catch {
      // Nothing was shared; the page stays as it was.
    }
  };

  const copyBookingId = async () => {
    try {
      await clipboard.get().setText(given.bookingId);
      if (alive()) showSnackBar('Booking ID copied');
    } catch {
      if (alive()) showSnackBar('Could not copy the booking ID.');
    }
  };

  const openMap = async () => {
    let opened = false;
    try {
      opened = await urlLauncher.get().launch(bookingMapLink(given.location), { mode: 'external' });
    } catch {
      opened = false;
    }
    if (!opened && alive()) showSnackBar('Unable to open maps for this location.');
  };

  const shown = bookingWithAttendancePhase(booking, codes);
  const inset = compact ? 14 : 24;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: pageGrey }}>
      <Box
        component="main"
        sx={{
          p: `8px ${inset}px 28px`,
          display: 'grid',
          gap: '14px',
          maxWidth: 720,
          mx: 'auto',
          pt: 'max(8px, env(safe-area-inset-top))',
        }}
      >
        <BookingDetailTopBar
          onShare={() => void shareBooking()}
          onMore={() => void showMoreSheet()}
        />
        <BookingSummaryCard
          booking={shown}
          compact={compact}
          onCopyId={() => void copyBookingId()}
          onHelp={openSupport}
        />
        <BookingStatusTimeline status={shown.status} />
        <EventDetailsCard
          booking={booking}
          instructionsExpanded={instructionsExpanded}
          onToggleInstructions={() => setInstructionsExpanded(!instructionsExpanded)}
          onEditTime={openSupport}
          onOpenMap={() => void openMap()}
        />
        <AssignedStaffCard
          booking={booking}
          onProfile={openStaffProfile}
          onChat={(staff) => void openChat(staff)}
        />
        {codesArrived && codes !== null && (
          <AttendanceQrCard
            codes={codes}
            booking={booking}
            onScan={() => void openStaffQrScanner(codes)}
          />
        )}
        <PaymentDetailsCard
          booking={booking}
          paying={paying}
          onPayBalance={() => void payBalanceOnline()}
        />
        <BookingPoliciesCard />
        <BookingDetailActions
          status={booking.status}
          onBookAgain={bookAgain}
          onWriteReview={openWriteReview}
          onSupport={openSupport}
          onCancel={() => void confirmCancel()}
        />
      </Box>
    </Box>
  );
}
