import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import AutorenewRoundedIcon from '@mui/icons-material/AutorenewRounded';
import CreditCardRoundedIcon from '@mui/icons-material/CreditCardRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import { PaymentMethodService } from '../../../core/services/payment-method-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { showConfirm } from '../../../widgets/app-confirm-dialog.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import { AddPaymentMethodScreen } from '../entry.tsx';
import type { PaymentMethod } from '../models/payment-method.ts';
import {
  HeroCard,
  InfoNote,
  PinkIcon,
  SectionTitle,
  SettingsCard,
  SwitchRow,
  pageMargin,
} from '../widgets/settings-pieces.tsx';

type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'done'; methods: PaymentMethod[] };

const floating = (message: string) => showSnackBar(message, { floating: true });
const successGreen = 0xff20b26b;

function DefaultBadge() {
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        color: argb(successGreen),
        bgcolor: withOpacity(successGreen, 0.12),
        flex: 'none',
      }}
    >
      Default
    </Box>
  );
}

function PaymentMethodRow({
  method,
  onSetDefault,
  onRemove,
  divider,
}: {
  method: PaymentMethod;
  onSetDefault: () => void;
  onRemove: () => void;
  divider: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Box
      role="listitem"
      aria-label={method.title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderBottom: divider ? `1px solid ${AppColors.hairline}` : 'none',
      }}
    >
      <PinkIcon
        icon={
          method.methodType === 'card' ? (
            <CreditCardRoundedIcon />
          ) : (
            <AccountBalanceWalletRoundedIcon />
          )
        }
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography noWrap sx={{ ...AppTextStyles.menuTitle, fontSize: 14 }}>
            {method.title}
          </Typography>
          {method.isDefault ? <DefaultBadge /> : null}
        </Box>
        <Typography noWrap sx={AppTextStyles.cardMeta}>
          {method.subtitle}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Options for ${method.title}`}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertRoundedIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {method.isDefault ? null : <MenuItem onClick={pick(onSetDefault)}>Set as default</MenuItem>}
        <MenuItem onClick={pick(onRemove)}>Remove</MenuItem>
      </Menu>
    </Box>
  );
}

function StateCard({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        ...premiumCardDecoration(20),
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

export function PaymentMethodsScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  const width = useViewportWidth();
  const compact = width < compactScreenWidth;
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [walletFirst, setWalletFirst] = useState(true);
  const [autoPay, setAutoPay] = useState(false);
  const loadNumber = useRef(0);

  // Only the newest load's answer is shown, whichever finishes last.
  const reload = useCallback(() => {
    const number = ++loadNumber.current;
    setLoad({ state: 'loading' });
    PaymentMethodService.getPaymentMethods().then(
      (methods) => {
        if (alive() && number === loadNumber.current) setLoad({ state: 'done', methods });
      },
      () => {
        if (alive() && number === loadNumber.current) setLoad({ state: 'failed' });
      },
    );
  }, [alive]);

  useEffect(() => reload(), [reload]);

  const save = async (method: PaymentMethod, success: string, failure: string) => {
    try {
      await PaymentMethodService.savePaymentMethod(method);
    } catch {
      if (alive()) floating(failure);
      return;
    }
    if (!alive()) return;
    reload();
    floating(success);
  };

  const addMethod = async () => {
    const method = await navigator.push<PaymentMethod>(<AddPaymentMethodScreen />);
    if (!method || !alive()) return;
    await save(method, 'Payment method added', "Couldn't save payment method. Please try again.");
  };

  const setDefault = (method: PaymentMethod) =>
    save(
      method.copyWith({ isDefault: true }),
      'Default payment method updated',
      "Couldn't update default method.",
    );

  const remove = async (method: PaymentMethod) => {
    const confirmed = await showConfirm({
      icon: <PaymentsRoundedIcon />,
      title: 'Remove Payment Method?',
      message: `Remove ${method.title} from your saved methods?`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Remove',
    });
    if (confirmed !== true || !alive()) return;
    try {
      await PaymentMethodService.deletePaymentMethod(method.id);
    } catch {
      if (alive()) floating("Couldn't remove payment method.");
      return;
    }
    if (!alive()) return;
    reload();
    floating('Payment method removed');
  };

  let methods: React.ReactNode;
  if (load.state === 'loading') {
    methods = (
      <StateCard>
        <CircularProgress size={24} aria-label="Loading payment methods" />
      </StateCard>
    );
  } else if (load.state === 'failed') {
    methods = (
      <StateCard>
        <ErrorOutlineRoundedIcon sx={{ color: AppColors.brand, fontSize: 34 }} />
        <Typography sx={AppTextStyles.cardTitle}>Couldn't load methods</Typography>
        <Typography sx={AppTextStyles.cardMeta}>Check your connection and try again.</Typography>
        <Button variant="outlined" onClick={reload} sx={{ mt: 1, borderRadius: '12px' }}>
          Retry
        </Button>
      </StateCard>
    );
  } else if (load.methods.length === 0) {
    methods = (
      <StateCard>
        <PaymentsRoundedIcon sx={{ color: AppColors.brand, fontSize: 34 }} />
        <Typography sx={AppTextStyles.cardTitle}>No saved methods</Typography>
        <Typography sx={AppTextStyles.cardMeta}>
          Add UPI or card details for faster checkout.
        </Typography>
        <Button
          variant="contained"
          onClick={() => void addMethod()}
          sx={{ ...AppTheme.primaryButtonStyle, minHeight: 46, mt: 1 }}
        >
          Add Method
        </Button>
      </StateCard>
    );
  } else {
    methods = (
      <SettingsCard>
        <Box role="list" aria-label="Saved methods">
          {load.methods.map((method, index) => (
            <PaymentMethodRow
              key={method.id}
              method={method}
              divider={index < load.methods.length - 1}
              onSetDefault={() => void setDefault(method)}
              onRemove={() => void remove(method)}
            />
          ))}
        </Box>
      </SettingsCard>
    );
  }

  return (
    <PremiumScaffold>
      <Box sx={{ px: `${pageMargin(width)}px`, pt: 2, pb: 4 }}>
        <PremiumTopBar title="Payment Methods" subtitle="Manage checkout preferences" />
        <HeroCard
          compact={compact}
          title="Fast checkout"
          subtitle="Choose your default UPI, card or wallet preference."
          icon={<PaymentsRoundedIcon />}
        />
        <SectionTitle>Saved Methods</SectionTitle>
        {methods}
        <SectionTitle>Wallet</SectionTitle>
        <SettingsCard>
          <SwitchRow
            icon={<AccountBalanceWalletRoundedIcon />}
            title="Utsavly Wallet"
            subtitle="Use wallet balance first during checkout."
            checked={walletFirst}
            onChange={setWalletFirst}
            divider
          />
          <SwitchRow
            icon={<AutorenewRoundedIcon />}
            title="Auto-pay Remaining Balance"
            subtitle="Use the default method if wallet balance is low."
            checked={autoPay}
            onChange={setAutoPay}
          />
        </SettingsCard>
        <InfoNote
          icon={<LockRoundedIcon />}
          text="Only tokenized or display-safe payment details should be stored."
        />
      </Box>
    </PremiumScaffold>
  );
}
