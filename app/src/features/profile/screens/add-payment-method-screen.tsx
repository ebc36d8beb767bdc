import { useState, type ReactNode } from 'react';
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CreditCardRoundedIcon from '@mui/icons-material/CreditCardRounded';
import SecurityRoundedIcon from '@mui/icons-material/SecurityRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import type { PaymentMethodType } from '../models/payment-method.ts';
import {
  buildPaymentMethod,
  hasPaymentFormErrors,
  paymentFormErrors,
  type PaymentFormErrors,
} from './payment-method-rules.ts';
import { InfoNote, SettingsCard, SwitchRow, pageMargin } from '../widgets/settings-pieces.tsx';

function MethodTypeButton({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      aria-pressed={selected}
      startIcon={icon}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 58,
        borderRadius: '16px',
        fontWeight: 700,
        color: selected ? AppColors.brand : AppColors.darkText,
        bgcolor: selected ? AppColors.blush : AppColors.white,
        border: `1.5px solid ${selected ? AppColors.brand : AppColors.hairline}`,
        '& svg': { color: selected ? AppColors.brand : AppColors.ink },
      }}
    >
      {label}
    </Button>
  );
}

function FieldBlock({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ ...AppTextStyles.fieldLabel, mb: 1 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** Hands back the new method on "Save Method"; the typed card number never leaves the form. */
export function AddPaymentMethodScreen() {
  const route = usePageRoute();
  const width = useViewportWidth();
  const [type, setType] = useState<PaymentMethodType>('upi');
  const [upiId, setUpiId] = useState('');
  const [cardNumber, setCardNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [makeDefault, setMakeDefault] = useState(true);
  const [errors, setErrors] = useState<PaymentFormErrors>({});

  const save = () => {
    const form = { type, upiId, cardNumber, expiry, makeDefault };
    const found = paymentFormErrors(form);
    setErrors(found);
    if (hasPaymentFormErrors(found)) return;
    route?.pop(buildPaymentMethod(form, new Date()));
  };

  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    hint: string,
    icon: ReactNode,
    error: string | undefined,
    input: Record<string, unknown>,
  ) => {
    const decoration = AppTheme.inputDecoration(hint, icon);
    return (
      <FieldBlock label={label}>
        <TextField
          {...decoration}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          error={error !== undefined}
          helperText={error}
          slotProps={{
            ...decoration.slotProps,
            htmlInput: { 'aria-label': label, autoCorrect: 'off', spellCheck: false, ...input },
          }}
        />
      </FieldBlock>
    );
  };

  return (
    <PremiumScaffold>
      <Box sx={{ px: `${pageMargin(width)}px`, pt: 2, pb: 4 }}>
        <PremiumTopBar title="Add Payment Method" subtitle="Add a secure checkout option" />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3, mb: 2 }}>
          <MethodTypeButton
            icon={<AccountBalanceWalletRoundedIcon />}
            label="UPI"
            selected={type === 'upi'}
            onTap={() => setType('upi')}
          />
          <MethodTypeButton
            icon={<CreditCardRoundedIcon />}
            label="Card"
            selected={type === 'card'}
            onTap={() => setType('card')}
          />
        </Box>
        <SettingsCard>
          {type === 'upi' ? (
            field(
              'UPI ID',
              upiId,
              setUpiId,
              'name@bank',
              <AccountBalanceWalletRoundedIcon />,
              errors.upiId,
              {
                inputMode: 'email',
                enterKeyHint: 'done',
                autoCapitalize: 'off',
              },
            )
          ) : (
            <>
              {field(
                'Card Number',
                cardNumber,
                setCardNumber,
                '1234 5678 9012 3456',
                <CreditCardRoundedIcon />,
                errors.cardNumber,
                // Never offered to the browser's card or form memory.
                {
                  inputMode: 'numeric',
                  enterKeyHint: 'next',
                  autoComplete: 'off',
                  name: 'display-card',
                },
              )}
              <Divider sx={{ mx: 2 }} />
              {field(
                'Expiry',
                expiry,
                setExpiry,
                'MM/YY',
                <CalendarMonthRoundedIcon />,
                errors.expiry,
                // A numeric keypad has no "/" on most phones.
                { inputMode: 'text', enterKeyHint: 'done', autoComplete: 'off' },
              )}
            </>
          )}
        </SettingsCard>
        <Box sx={{ mt: 2 }}>
          <SettingsCard>
            <SwitchRow
              icon={<StarRoundedIcon />}
              title="Make Default"
              subtitle="Use this method first during checkout."
              checked={makeDefault}
              onChange={setMakeDefault}
            />
          </SettingsCard>
        </Box>
        <Button variant="contained" onClick={save} sx={{ ...AppTheme.primaryButtonStyle, mt: 3 }}>
          Save Method
        </Button>
        <InfoNote
          icon={<SecurityRoundedIcon />}
          text="Card CVV is not saved. Use a payment gateway token before production charges."
        />
      </Box>
    </PremiumScaffold>
  );
}
