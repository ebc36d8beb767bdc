import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Groups2OutlinedIcon from '@mui/icons-material/Groups2Outlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { prefillFromUser } from '../../../core/checkout-prefill.ts';
import { formatDisplayDateString, formatDisplayTimeRange } from '../../../core/date-time-format.ts';
import { formatCurrency } from '../../../core/money-text.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { CouponsBackendService } from '../../../core/services/coupons-backend-service.ts';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { RazorpayPaymentService } from '../../../core/services/razorpay-payment-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar, useSnackBarClearance } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { BookingSelectionResult } from '../../booking_core/models/booking-selection-result.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { BookStaffScreen } from '../../home/entry.tsx';
import type { DecorationPackage } from '../models/decoration-package.ts';
import { bestCoupon, readCouponReply } from '../services/coupon-rules.ts';
import {
  completeVerifiedPayment,
  paymentSnapshot,
  runPaymentRoad,
  verifyPaidCheckout,
  type PaidCheckout,
  type PaymentRoadOutcome,
  type PaymentRoadSteps,
  type VerifiedPayment,
} from '../services/payment-road.ts';
import { summaryAmounts, type PaymentRatio } from '../services/summary-money.ts';
import { CouponCard } from '../widgets/summary/coupon-card.tsx';
import { CouponSelectionSheet } from '../widgets/summary/coupon-selection-sheet.tsx';
import { PaymentChoiceCard } from '../widgets/summary/payment-choice-card.tsx';
import { PriceBreakupSheet } from '../widgets/summary/price-breakup-sheet.tsx';
import { PriceDetailsCard, SummaryCard } from '../widgets/summary/summary-card.tsx';
import { SelectedServiceTile } from '../widgets/summary/selected-service-tile.tsx';
import { showSecurityPinDialog } from '../widgets/summary/security-pin-dialog.tsx';
import { BookingConfirmationScreen } from './booking-confirmation-screen.tsx';
import { DecorationSelectionScreen } from './decoration-selection-screen.tsx';

export interface BookingSummaryScreenProps {
  draft: BookingRequestDraft;
  items: SelectedStaffItem[];
  /** Told of every accepted selection edit; the book-staff form gives one. */
  onSelectionChanged?: (result: BookingSelectionResult) => void;
}

interface CouponState {
  couponId: string | null;
  couponCode: string | null;
  couponMessage: string | null;
  discount: number;
}

const noCoupon: CouponState = {
  couponId: null,
  couponCode: null,
  couponMessage: null,
  discount: 0,
};

function showBookingMessage(text: string): void {
  showSnackBar(text, { floating: true });
}

export function BookingSummaryScreen(props: BookingSummaryScreenProps) {
  const footBar = useSnackBarClearance();
  const alive = useAlive();
  const navigator = useNavigator();
  const route = usePageRoute();
  const width = useViewportWidth();

  const [draft, setDraft] = useState(props.draft);
  const [items, setItems] = useState(() => [...props.items]);
  const [coupon, setCoupon] = useState<CouponState>(noCoupon);
  const [applyingCoupon, setApplyingCoupon] = useState(false);
  const [paymentRatio, setPaymentRatio] = useState<PaymentRatio>(100);
  const [editing, setEditing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [completed, setCompleted] = useState(false);

  // Guards read synchronously, so a double tap cannot start a second run.
  const draftRef = useRef(draft);
  const couponRef = useRef(coupon);
  const editingRef = useRef(false);
  const submittingRef = useRef(false);
  const completedRef = useRef(false);
  const applyingRef = useRef(false);
  const verifiedRef = useRef<VerifiedPayment | null>(null);
  const paidRef = useRef<PaidCheckout | null>(null);
  draftRef.current = draft;
  couponRef.current = coupon;

  const amounts = useMemo(
    () => summaryAmounts(items, coupon.discount, paymentRatio),
    [items, coupon.discount, paymentRatio],
  );
  const amountsRef = useRef(amounts);
  amountsRef.current = amounts;

  // The amounts are fixed while a payment runs and while a taken payment waits for its booking.
  const locked = () =>
    submittingRef.current ||
    completedRef.current ||
    verifiedRef.current !== null ||
    paidRef.current !== null;

  const updateCoupon = (next: CouponState) => {
    couponRef.current = next;
    setCoupon(next);
  };

  async function applyCoupon(code: string): Promise<void> {
    if (applyingRef.current || locked()) return;
    if (!code) {
      updateCoupon(noCoupon);
      return;
    }
    applyingRef.current = true;
    setApplyingCoupon(true);
    try {
      const reply = await CouponsBackendService.validateCoupon(code, amountsRef.current.grossTotal);
      if (!alive() || locked()) return;
      const outcome = readCouponReply(code, reply);
      if ('applied' in outcome) {
        const { couponId, discount, message } = outcome.applied;
        updateCoupon({ couponId, couponCode: code, couponMessage: message, discount });
      } else {
        updateCoupon({ ...noCoupon, couponMessage: outcome.refused });
      }
    } catch {
      if (alive() && !locked())
        updateCoupon({ ...couponRef.current, couponMessage: 'Could not validate coupon.' });
    } finally {
      applyingRef.current = false;
      if (alive()) setApplyingCoupon(false);
    }
  }

  async function autoApplyBestCoupon(forDraft: BookingRequestDraft, gross: number): Promise<void> {
    let rows;
    try {
      rows = await CouponsBackendService.fetchCoupons();
    } catch {
      return;
    }
    if (!alive() || rows.length === 0) return;
    const best = await bestCoupon(rows, gross, (code, amount) =>
      CouponsBackendService.validateCoupon(code, amount),
    );
    if (!alive() || draftRef.current !== forDraft || !best || couponRef.current.couponCode !== null)
      return;
    if (locked()) return;
    updateCoupon({
      couponId: best.couponId,
      couponCode: best.code,
      couponMessage: best.message,
      discount: best.discount,
    });
  }

  useEffect(() => {
    void autoApplyBestCoupon(props.draft, summaryAmounts(props.items, 0, 100).grossTotal);
    // Once, when the summary opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function editSelection(): Promise<void> {
    if (editingRef.current || locked()) return;
    editingRef.current = true;
    setEditing(true);
    try {
      const current = draftRef.current;
      const first = items[0];
      const flow = first?.bookingFlow || 'staff';
      let result: BookingSelectionResult | undefined;
      if (items.length === 1 && first.decorationPackage) {
        const pkg = await navigator.push<DecorationPackage>(
          <DecorationSelectionScreen
            request={current}
            currentPackage={first.decorationPackage}
            loadPackages={() => CatalogService.fetchDecorations()}
          />,
        );
        if (pkg) {
          result = {
            draft: current.withSelection({
              staffCounts: current.staffCounts,
              foodType: current.foodType,
              cuisine: current.cuisine,
              dishes: current.dishes,
              bartenderMenu: current.bartenderMenu,
              decorationPackage: pkg,
            }),
            items: [pkg.toBookingItem(flow)],
          };
        }
      } else {
        result = await navigator.push<BookingSelectionResult>(
          <BookStaffScreen
            draft={current}
            initialItems={items}
            bookingFlow={flow === 'service' ? 'service' : 'staff'}
            initialEventType={current.eventType}
            initialStaffCounts={current.staffCounts}
          />,
        );
      }
      if (result && alive()) {
        draftRef.current = result.draft;
        setDraft(result.draft);
        setItems([...result.items]);
        updateCoupon(noCoupon);
        props.onSelectionChanged?.(result);
        await autoApplyBestCoupon(result.draft, summaryAmounts(result.items, 0, 100).grossTotal);
      }
    } finally {
      editingRef.current = false;
      if (alive()) setEditing(false);
    }
  }

  const steps: PaymentRoadSteps = {
    hasSecurityPin: async () =>
      (await ProfileService.getCurrentProfile())?.has_security_pin === true,
    askSecurityPin: showSecurityPinDialog,
    saveSecurityPin: (pin) => ProfileService.updateSecurityPin(pin),
    validateDecoration: (pkg, date) => CatalogService.validateDecoration(pkg, date),
    validateCoupon: (code, amount) => CouponsBackendService.validateCoupon(code, amount),
    isOpen: alive,
    prefill: prefillFromUser,
    paymentMethods: () => PaymentMethodService.getPaymentMethods(),
    createServerOrder: (amount, notes, receipt, booking) =>
      RazorpayPaymentService.createServerOrder(
        amount,
        notes,
        receipt,
        BookingService.bookingRequest(booking.draft, booking.amounts, booking.items),
      ),
    pay: (input) => RazorpayPaymentService.pay(input),
    verifyServerPayment: (orderId, result) =>
      RazorpayPaymentService.verifyServerPayment(orderId, result),
    createBooking: (d, a, i, orderId) => BookingService.createBooking(d, a, i, orderId),
    now: () => Date.now(),
  };

  function finish(outcome: PaymentRoadOutcome): void {
    if (outcome.kind === 'completed') {
      completedRef.current = true;
      setCompleted(true);
      const { snapshot, submission } = outcome;
      void navigator.replace(
        <BookingConfirmationScreen
          draft={snapshot.draft}
          items={[...snapshot.items]}
          total={snapshot.amounts.total}
          bookingId={submission.bookingId}
          submittedAt={submission.submittedAt}
        />,
      );
      return;
    }
    // Kept only while the last run ended with a taken but unverified payment.
    paidRef.current = outcome.kind === 'failed' ? (outcome.paid ?? null) : null;
    if (outcome.kind === 'failed' && outcome.couponRefused !== undefined && alive()) {
      updateCoupon({ ...noCoupon, couponMessage: outcome.couponRefused });
    }
    if (outcome.kind === 'failed') {
      if (outcome.verified) {
        verifiedRef.current = outcome.verified;
        // A verified payment is told even when the summary has gone.
        showBookingMessage(outcome.message);
      } else if (!outcome.closed) {
        showBookingMessage(outcome.message);
      }
    }
    submittingRef.current = false;
    if (alive()) setSubmitting(false);
  }

  async function confirmBooking(): Promise<void> {
    if (submittingRef.current || completedRef.current || editingRef.current) return;
    const verified = verifiedRef.current;
    const paid = paidRef.current;
    // All from this render, the one whose amounts the customer saw.
    const snapshot = paymentSnapshot({ draft, items, paymentRatio, coupon });
    if (!verified && !paid && (items.length === 0 || snapshot.amounts.total === 0)) {
      showBookingMessage('Add at least one staff service before confirming.');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    let outcome: PaymentRoadOutcome;
    try {
      outcome = verified
        ? await completeVerifiedPayment(verified, steps)
        : paid
          ? await verifyPaidCheckout(paid, steps)
          : await runPaymentRoad(snapshot, steps);
    } catch (error) {
      outcome = {
        kind: 'failed',
        message: "Couldn't confirm booking. Please try again.",
        // A taken payment stays kept, so this retry cannot open a second checkout either.
        ...(paid && { paid }),
        closed: !alive(),
      };
      console.error(error);
    }
    finish(outcome);
  }

  function showCouponSheet(): void {
    if (locked()) return;
    const gross = amounts.grossTotal;
    const applied = coupon.couponCode;
    void showBottomSheet<string>((close) => (
      <CouponSelectionSheet
        grossTotal={gross}
        appliedCode={applied}
        loadCoupons={() => CouponsBackendService.fetchCoupons()}
        onClose={close}
      />
    )).then((code) => {
      if (code && alive()) void applyCoupon(code);
    });
  }

  function showPriceBreakup(): void {
    const shown = amounts;
    void showBottomSheet<void>(
      (close) => <PriceBreakupSheet amounts={shown} onClose={() => close()} />,
      { transparent: true },
    );
  }

  const margin = width < compactScreenWidth ? '14px' : '24px';
  const payButtonDisabled = submitting || completed || editing;
  const close = () => route?.pop();

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <Box
        component="main"
        sx={{
          px: margin,
          pt: '14px',
          pb: '128px',
          display: 'grid',
          // Tracks no wider than the screen: a tile's one-line texts are cut, never widen the page.
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: '14px',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: '16px',
            borderRadius: '20px',
            color: AppColors.white,
            background: 'linear-gradient(135deg, #090A3D, #151A66)',
          }}
        >
          <Button
            aria-label="Back"
            onClick={close}
            sx={{
              minWidth: 42,
              height: 42,
              borderRadius: '14px',
              bgcolor: 'rgba(255,255,255,0.12)',
              color: AppColors.white,
            }}
          >
            <ArrowBackRoundedIcon />
          </Button>
          <Box>
            <Typography
              component="h1"
              sx={{ ...AppTextStyles.sectionTitle, color: AppColors.white }}
            >
              Booking Summary
            </Typography>
            <Typography sx={{ ...AppTextStyles.cardMeta, color: 'rgba(255,255,255,0.76)' }}>
              Review details before confirming
            </Typography>
          </Box>
        </Box>

        <SummarySection title="Event Details" icon={<EventRoundedIcon />} onEdit={close}>
          <DetailRow icon={<AutoAwesomeRoundedIcon />} label="Event Type" value={draft.eventType} />
          <DetailRow
            icon={<CalendarMonthOutlinedIcon />}
            label="Date"
            value={formatDisplayDateString(draft.eventDate)}
          />
          <DetailRow
            icon={<ScheduleRoundedIcon />}
            label="Time"
            value={formatDisplayTimeRange(draft.startTime, draft.endTime)}
          />
          <DetailRow icon={<LocationOnOutlinedIcon />} label="Location" value={draft.location} />
          <DetailRow
            icon={<Groups2OutlinedIcon />}
            label="Guests"
            value={`${draft.guestCount} Guests`}
          />
        </SummarySection>

        <SummarySection
          title="Selected Staff / Services"
          icon={<GroupsRoundedIcon />}
          onEdit={() => void editSelection()}
        >
          {items.map((item, index) => (
            <Box key={`${item.staff.id}-${index}`}>
              {index > 0 && <Divider />}
              <SelectedServiceTile item={item} draft={draft} />
            </Box>
          ))}
        </SummarySection>

        <PriceDetailsCard
          subtotal={amounts.subtotal}
          platformFee={amounts.platformFee}
          gst={amounts.gst}
          discount={amounts.discount}
          total={amounts.total}
        />
        <CouponCard
          appliedCode={coupon.couponCode}
          validating={applyingCoupon}
          message={coupon.couponMessage}
          discount={coupon.discount}
          onApply={(code) => void applyCoupon(code)}
          onRemove={() => void applyCoupon('')}
          onBrowse={showCouponSheet}
        />
        <PaymentChoiceCard
          ratio={paymentRatio}
          payNow={amounts.payNow}
          onRatio={(ratio) => {
            if (!locked()) setPaymentRatio(ratio);
          }}
        />
        <SummaryCard>
          <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
            <ShieldOutlinedIcon sx={{ color: '#20B26B' }} />
            <Box>
              <Typography sx={AppTextStyles.cardTitle}>Secure Booking</Typography>
              <Typography sx={AppTextStyles.cardMeta}>
                Your payment and personal details are 100% secure.
              </Typography>
            </Box>
          </Box>
        </SummaryCard>
      </Box>

      <Box
        ref={footBar}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          px: margin,
          py: 1.5,
          bgcolor: AppColors.white,
          boxShadow: '0 -8px 24px rgba(9, 10, 61, 0.08)',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={AppTextStyles.cardMeta}>Total Payable</Typography>
          <Typography
            data-testid="total-payable"
            sx={{ ...AppTextStyles.sectionTitle, fontSize: 22 }}
          >
            {formatCurrency(amounts.payNow >= 1 ? amounts.payNow : amounts.total)}
          </Typography>
          <Button
            size="small"
            endIcon={<KeyboardArrowDownRoundedIcon />}
            onClick={showPriceBreakup}
            sx={{ p: 0, color: AppColors.brand, fontWeight: 700 }}
          >
            View Breakup
          </Button>
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Button
            variant="contained"
            disabled={payButtonDisabled}
            onClick={() => void confirmBooking()}
            sx={{
              minWidth: 170,
              minHeight: 50,
              borderRadius: '16px',
              bgcolor: AppColors.brand,
              fontWeight: 700,
            }}
          >
            {submitting ? (
              <CircularProgress
                size={22}
                sx={{ color: AppColors.white }}
                aria-label="Processing payment"
              />
            ) : amounts.payNow >= 1 ? (
              'Pay & Request'
            ) : (
              'Confirm Request'
            )}
          </Button>
          <Typography
            sx={{
              ...AppTextStyles.cardMeta,
              fontSize: 11,
              mt: 0.5,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              justifyContent: 'center',
            }}
          >
            <LockRoundedIcon sx={{ fontSize: 12 }} />
            {amounts.payNow >= 1
              ? 'Remaining balance stays in app'
              : 'No direct cash to staff for online dues'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function SummarySection({
  title,
  icon,
  onEdit,
  children,
}: {
  title: string;
  icon: ReactNode;
  onEdit: () => void;
  children: ReactNode;
}) {
  return (
    <SummaryCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: AppColors.brand, display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16, flex: 1 }}>
          {title}
        </Typography>
        <Button
          size="small"
          variant="outlined"
          aria-label={`Edit ${title}`}
          onClick={onEdit}
          sx={{ borderRadius: '12px', color: AppColors.brand }}
        >
          Edit
        </Button>
      </Box>
      <Box sx={{ mt: 1, p: '12px', bgcolor: '#F8FAFC', borderRadius: '14px' }}>{children}</Box>
    </SummaryCard>
  );
}

function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '4px' }}>
      <Box
        aria-hidden
        sx={{ color: AppColors.brand, display: 'flex', flex: 'none', '& svg': { fontSize: 18 } }}
      >
        {icon}
      </Box>
      <Typography sx={{ ...AppTextStyles.cardMeta, flex: 'none', minWidth: 76 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          ...AppTextStyles.cardTitle,
          fontSize: 13,
          textAlign: 'end',
          flex: 1,
          minWidth: 0,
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
