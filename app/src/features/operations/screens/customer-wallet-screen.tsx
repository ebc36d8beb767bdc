import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import {
  OperationsBackendService,
  type CustomerWalletSummary,
} from '../../../core/services/operations-backend-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { PullToRefresh } from '../../../toolkit/pull-to-refresh.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { cleanError } from '../services/operations-text.ts';
import { WalletTransactionsCard, ZingletsCard } from '../widgets/wallet-cards.tsx';

interface WalletState {
  summary: CustomerWalletSummary | null;
  errorText: string | null;
  loading: boolean;
}

/** The Wallet tab: Zinglets, the referral code and the latest transactions. Read only. */
export function CustomerWalletScreen() {
  const alive = useAlive();
  const width = useViewportWidth();
  const [state, setState] = useState<WalletState>({
    summary: null,
    errorText: null,
    loading: true,
  });
  // Only the newest load is shown; an older one finishing late is dropped.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setState((current) => ({ ...current, errorText: null, loading: true }));
    try {
      const summary = await OperationsBackendService.fetchWalletSummary();
      if (alive() && mine === generation.current)
        setState({ summary, errorText: null, loading: false });
    } catch (error) {
      if (alive() && mine === generation.current) {
        setState({ summary: null, errorText: cleanError(error), loading: false });
      }
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const margin = width < compactScreenWidth ? '22px' : '24px';
  let body;
  if (state.summary) {
    body = (
      <>
        <ZingletsCard summary={state.summary} />
        <WalletTransactionsCard summary={state.summary} />
      </>
    );
  } else if (state.errorText !== null) {
    body = (
      <Box
        role="alert"
        sx={{
          textAlign: 'center',
          p: '22px',
          borderRadius: '22px',
          bgcolor: AppColors.white,
          border: `1px solid ${AppColors.hairline}`,
        }}
      >
        <AccountBalanceWalletRoundedIcon sx={{ color: AppColors.brand, fontSize: 38 }} />
        <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mt: 1 }}>
          Unable to load wallet
        </Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13, mt: 0.5 }}>
          {state.errorText}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRoundedIcon />}
          onClick={() => void load()}
          sx={{
            mt: 1.5,
            borderRadius: '14px',
            color: AppColors.brand,
            borderColor: AppColors.brand,
          }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '60px' }}>
        <CircularProgress aria-label="Loading wallet" />
      </Box>
    );
  }

  return (
    <PullToRefresh onRefresh={load} label="Refreshing wallet" sx={{ bgcolor: '#F5F6FA' }}>
      <Box
        component="main"
        sx={{
          px: margin,
          pt: 'calc(18px + env(safe-area-inset-top))',
          pb: '110px',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: '16px',
        }}
      >
        <Box>
          <Typography component="h1" sx={AppTextStyles.firstLayerTitle(width)}>
            Wallet
          </Typography>
          <Typography sx={AppTextStyles.firstLayerSubtitle}>
            Manage Zinglets and payment activity
          </Typography>
        </Box>
        {body}
      </Box>
    </PullToRefresh>
  );
}
