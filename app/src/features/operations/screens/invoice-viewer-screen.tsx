import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import {
  OperationsBackendService,
  type InvoiceOperationsSummary,
} from '../../../core/services/operations-backend-service.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { PullToRefresh } from '../../../toolkit/pull-to-refresh.tsx';
import { showSnackBar, useSnackBarClearance } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { cleanError, invoiceDocumentFromRow, invoiceFileOf } from '../services/operations-text.ts';
import { operationsPageColor } from '../widgets/customer-operational-screen.tsx';
import { InvoiceDocumentCard } from '../widgets/invoice-document.tsx';

export interface InvoiceViewerScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

const openFailed = 'Could not open the invoice PDF. Please try again.';
const floating = { floating: true } as const;

interface InvoiceState {
  summary: InvoiceOperationsSummary | null;
  errorText: string | null;
}

/** A flag for one kind of work: a second start while it runs does nothing. */
function useBusyFlag() {
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return [busy, run] as const;
}

export function InvoiceViewerScreen({ bookingId }: InvoiceViewerScreenProps) {
  const footBar = useSnackBarClearance();
  const code = bookingId ?? '';
  const alive = useAlive();
  const route = usePageRoute();
  const [state, setState] = useState<InvoiceState>({ summary: null, errorText: null });
  const generation = useRef(0);
  const [generating, runGenerating] = useBusyFlag();
  const [preparing, runPreparing] = useBusyFlag();
  const [opening, runOpening] = useBusyFlag();

  /** Loads the summary; only the newest load is shown. Rejects when the load fails. */
  const load = useCallback(async () => {
    const mine = ++generation.current;
    setState((current) => ({ ...current, errorText: null }));
    try {
      const summary = await OperationsBackendService.fetchInvoiceSummary(code);
      if (alive() && mine === generation.current) setState({ summary, errorText: null });
    } catch (error) {
      if (alive() && mine === generation.current) {
        setState({ summary: null, errorText: cleanError(error) });
      }
      throw error;
    }
  }, [alive, code]);

  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  const act = (call: () => Promise<unknown>, success: string) => async () => {
    try {
      await call();
      if (!alive()) return;
      showSnackBar(success, floating);
      await load();
    } catch (error) {
      if (alive()) showSnackBar(cleanError(error), floating);
    }
  };
  const generate = () =>
    void runGenerating(
      act(() => OperationsBackendService.generateInvoice(code), 'Invoice generated.'),
    );
  const prepare = () =>
    void runPreparing(
      act(() => OperationsBackendService.generateInvoiceFile(code), 'PDF invoice ready.'),
    );

  const invoiceRow = state.summary?.invoices[0];
  const file = invoiceFileOf(invoiceRow);
  const openPdf = () =>
    void runOpening(async () => {
      if (!file) return;
      try {
        // Nothing else is awaited between signing and opening, so the browser still counts
        // the tap as permission to open a window.
        const url =
          file.filePath !== ''
            ? await OperationsBackendService.createInvoiceSignedUrl(file.filePath)
            : file.url;
        const opened = await urlLauncher.get().launch(url, { mode: 'external' });
        if (!opened && alive()) showSnackBar(openFailed, floating);
      } catch {
        if (alive()) showSnackBar(openFailed, floating);
      }
    });

  let body: ReactNode;
  if (!state.summary && state.errorText === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '80px' }}>
        <CircularProgress aria-label="Loading invoice" />
      </Box>
    );
  } else if (state.errorText !== null) {
    body = (
      <EmptyState
        icon={<CloudOffRoundedIcon />}
        title="Unable to load invoice"
        message={state.errorText}
        action={
          <Button variant="contained" onClick={() => void load().catch(() => undefined)}>
            Retry
          </Button>
        }
      />
    );
  } else if (!invoiceRow) {
    body = (
      <EmptyState
        icon={<ReceiptLongRoundedIcon />}
        title="No invoice yet"
        message="Generate an invoice for this booking to view it here."
        action={
          <Button variant="contained" disabled={generating} onClick={generate}>
            {generating ? 'Generating Invoice' : 'Generate Invoice'}
          </Button>
        }
      />
    );
  } else {
    body = <InvoiceDocumentCard invoice={invoiceDocumentFromRow(invoiceRow)} />;
  }

  const spinner = <CircularProgress size={18} sx={{ color: AppColors.white }} />;
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: operationsPageColor,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          px: '20px',
          pt: 'calc(14px + env(safe-area-inset-top))',
          pb: '10px',
        }}
      >
        <PremiumIconButton
          label="Back"
          icon={<ArrowBackRoundedIcon />}
          iconColor={AppColors.ink}
          backgroundColor={AppColors.white}
          onPressed={() => route?.pop()}
        />
        <Typography
          component="h1"
          sx={{ ...AppTextStyles.title, fontSize: 22, fontWeight: 800, flex: 1 }}
        >
          Invoice
        </Typography>
        <Tooltip title="Regenerate invoice">
          <span>
            <IconButton
              aria-label="Regenerate invoice"
              disabled={generating}
              onClick={generate}
              sx={{
                width: 46,
                height: 46,
                borderRadius: '14px',
                bgcolor: AppColors.brand,
                color: AppColors.white,
                '&:hover': { bgcolor: AppColors.brand },
                '&.Mui-disabled': {
                  bgcolor: AppColors.brand,
                  color: AppColors.white,
                  opacity: 0.7,
                },
              }}
            >
              {generating ? (
                <CircularProgress size={18} sx={{ color: AppColors.white }} />
              ) : (
                <RefreshRoundedIcon />
              )}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={load} label="Refreshing invoice">
          <Box component="main" sx={{ px: '20px', pt: '6px', pb: '24px' }}>
            {body}
          </Box>
        </PullToRefresh>
      </Box>
      {invoiceRow && (
        <Box
          ref={footBar}
          sx={{
            px: '20px',
            pt: '10px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: AppColors.white,
          }}
        >
          {file ? (
            <Button
              variant="contained"
              disabled={opening}
              startIcon={opening ? spinner : <PictureAsPdfRoundedIcon />}
              onClick={openPdf}
            >
              {opening ? 'Opening PDF' : 'View PDF'}
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={preparing}
              startIcon={preparing ? spinner : <DownloadRoundedIcon />}
              onClick={prepare}
            >
              {preparing ? 'Preparing Invoice' : 'Prepare Download'}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  action: ReactNode;
}) {
  return (
    <Box
      sx={{
        textAlign: 'center',
        p: '24px',
        borderRadius: '22px',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.hairline}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 58,
          height: 58,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: AppColors.blush,
          color: AppColors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 17, mt: 1.5 }}>{title}</Typography>
      <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5, mb: 2 }}>
        {message}
      </Typography>
      {action}
    </Box>
  );
}
