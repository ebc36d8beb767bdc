import { useCallback, useState } from 'react';
import { Box } from '@mui/material';
import AssignmentReturnRoundedIcon from '@mui/icons-material/AssignmentReturnRounded';
import PolicyRoundedIcon from '@mui/icons-material/PolicyRounded';
import TimelineRoundedIcon from '@mui/icons-material/TimelineRounded';
import {
  OperationsBackendService,
  type PaymentOperationsSummary,
} from '../../../core/services/operations-backend-service.ts';
import { textOf, type Row } from '../../../core/row-values.ts';
import {
  bookingLabel,
  clean,
  formatWalletDate,
  operationStatusColor,
  operationStatusText,
  readInt,
  rupees,
} from '../services/operations-text.ts';
import { RefundRequestSheet, type RefundRequest } from '../widgets/operation-form-sheet.tsx';
import {
  OperationalEmptyState,
  OperationRecordCard,
  WideButton,
} from '../widgets/operation-record-card.tsx';
import { RefundPolicyTimeline } from '../widgets/refund-policy-timeline.tsx';
import { LiveOperationalScreen } from './live-operational-screen.tsx';
import { useOperationSheet } from './use-operation-sheet.tsx';

export interface RefundTrackingScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

export function RefundTrackingScreen({ bookingId }: RefundTrackingScreenProps) {
  const code = bookingId ?? '';
  const [reloads, setReloads] = useState(0);
  const requestRefund = useCallback(
    ({ amount, reason }: RefundRequest) =>
      OperationsBackendService.requestRefund(amount, code, reason),
    [code],
  );
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const openSheet = useOperationSheet(requestRefund, 'Refund request submitted.', reload);
  const loader = useCallback(() => OperationsBackendService.fetchPaymentSummary(code), [code]);

  return (
    <LiveOperationalScreen<PaymentOperationsSummary>
      key={reloads}
      title="Refunds & Cancellation"
      subtitle={`Booking ${code}`}
      icon={<AssignmentReturnRoundedIcon />}
      loader={loader}
      sections={(summary) => [
        {
          title: 'Cancellation Policy',
          icon: <PolicyRoundedIcon />,
          child: <RefundPolicyTimeline />,
        },
        {
          title: 'Refund Progress',
          icon: <TimelineRoundedIcon />,
          child: <RefundProgressPanel refunds={summary.refunds} />,
        },
      ]}
      actions={[
        <WideButton
          key="refund"
          icon={<AssignmentReturnRoundedIcon />}
          label="Request Refund"
          onPressed={() => openSheet((submit) => <RefundRequestSheet submit={submit} />)}
        />,
      ]}
    />
  );
}

function RefundProgressPanel({ refunds }: { refunds: Row[] }) {
  if (refunds.length === 0) {
    return (
      <OperationalEmptyState
        icon={<AssignmentReturnRoundedIcon />}
        title="No refund requests yet"
        message="Eligible paid bookings will show request status and payout updates here."
      />
    );
  }
  return (
    <Box role="list" aria-label="Refund requests" sx={{ display: 'grid', gap: '8px' }}>
      {refunds.map((row, index) => {
        const status = row.status == null ? 'requested' : textOf(row.status);
        return (
          <OperationRecordCard
            key={textOf(row.id) || index}
            icon={<AssignmentReturnRoundedIcon />}
            accent={operationStatusColor(status)}
            title={bookingLabel(row)}
            body={clean(row.reason, 'Refund request')}
            meta={formatWalletDate(row.created_at)}
            statusText={operationStatusText(status)}
            amountText={rupees(readInt(row, 'amount'))}
          />
        );
      })}
    </Box>
  );
}
