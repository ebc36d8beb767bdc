import { useCallback, useState } from 'react';
import { Box } from '@mui/material';
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import {
  OperationsBackendService,
  type DisputeOperationsSummary,
} from '../../../core/services/operations-backend-service.ts';
import { textOf, type Row } from '../../../core/row-values.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { HelpSupportScreen } from '../../support/entry.tsx';
import {
  bookingLabel,
  clean,
  operationStatusColor,
  operationStatusText,
} from '../services/operations-text.ts';
import { DisputeRequestSheet, type DisputeRequest } from '../widgets/operation-form-sheet.tsx';
import {
  OperationalEmptyState,
  OperationRecordCard,
  WideButton,
} from '../widgets/operation-record-card.tsx';
import { LiveOperationalScreen } from './live-operational-screen.tsx';
import { useOperationSheet } from './use-operation-sheet.tsx';

export interface CustomerDisputeScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

export function CustomerDisputeScreen({ bookingId }: CustomerDisputeScreenProps) {
  const code = bookingId ?? '';
  const navigator = useNavigator();
  const [reloads, setReloads] = useState(0);
  const createDispute = useCallback(
    ({ subject, description }: DisputeRequest) =>
      OperationsBackendService.createDispute(code, description, subject),
    [code],
  );
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const openSheet = useOperationSheet(createDispute, 'Dispute opened.', reload);
  const loader = useCallback(() => OperationsBackendService.fetchDisputeSummary(code), [code]);

  return (
    <LiveOperationalScreen<DisputeOperationsSummary>
      key={reloads}
      title="Dispute & Escalation"
      subtitle={code}
      icon={<GavelRoundedIcon />}
      loader={loader}
      sections={(summary) => [
        {
          title: 'Open Disputes',
          icon: <GavelRoundedIcon />,
          child: <DisputeListPanel disputes={summary.disputes} />,
        },
      ]}
      actions={[
        <WideButton
          key="dispute"
          icon={<GavelRoundedIcon />}
          label="Open Dispute"
          onPressed={() => openSheet((submit) => <DisputeRequestSheet submit={submit} />)}
        />,
        <WideButton
          key="support"
          icon={<SupportAgentRoundedIcon />}
          label="Open Support"
          onPressed={() => void navigator.push(<HelpSupportScreen />)}
        />,
      ]}
    />
  );
}

function DisputeListPanel({ disputes }: { disputes: Row[] }) {
  if (disputes.length === 0) {
    return (
      <OperationalEmptyState
        icon={<GavelRoundedIcon />}
        title="No open disputes"
        message="Raise a dispute only when a booking issue needs formal review."
      />
    );
  }
  return (
    <Box role="list" aria-label="Disputes" sx={{ display: 'grid', gap: '8px' }}>
      {disputes.map((row, index) => {
        const status = row.status == null ? 'open' : textOf(row.status);
        return (
          <OperationRecordCard
            key={textOf(row.id) || index}
            icon={<GavelRoundedIcon />}
            accent={operationStatusColor(status)}
            title={clean(row.dispute_number, 'Dispute')}
            body={clean(row.subject, 'Booking issue')}
            meta={bookingLabel(row)}
            statusText={operationStatusText(status)}
          />
        );
      })}
    </Box>
  );
}
