import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AssignmentReturnRoundedIcon from '@mui/icons-material/AssignmentReturnRounded';
import CurrencyRupeeRoundedIcon from '@mui/icons-material/CurrencyRupeeRounded';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import TitleRoundedIcon from '@mui/icons-material/TitleRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { useModalClose } from '../../../toolkit/modal-host.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import {
  checkDisputeForm,
  checkRefundForm,
  cleanError,
  OperationColors,
} from '../services/operations-text.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { IconTile } from './customer-operational-screen.tsx';

const amber = argb(OperationColors.warning);

export interface OperationFormSheetProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  fields: ReactNode[];
  submitLabel: string;
  onSubmit: () => void;
  busy: boolean;
  /** A refusal of the last submission, shown above the buttons. */
  errorText?: string | null;
}

export function OperationFormSheet({
  icon,
  title,
  subtitle,
  fields,
  submitLabel,
  onSubmit,
  busy,
  errorText,
}: OperationFormSheetProps) {
  const close = useModalClose<unknown>();
  const keyboard = useKeyboardInset();
  return (
    <Box
      component="form"
      noValidate
      aria-label={title}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{
        bgcolor: AppColors.white,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        px: '20px',
        pt: '12px',
        pb: `calc(20px + env(safe-area-inset-bottom) + ${keyboard}px)`,
        transition: 'padding-bottom 180ms ease-out',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '18px' }}>
        <IconTile>{icon}</IconTile>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 18 }}>
            {title}
          </Typography>
          <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 13 }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gap: '14px' }}>{fields}</Box>
      {errorText && (
        <Box
          role="alert"
          sx={{
            mt: '14px',
            p: '12px',
            borderRadius: '14px',
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            color: '#92400E',
            bgcolor: withOpacity(OperationColors.warning, 0.12),
            border: `1px solid ${withOpacity(OperationColors.warning, 0.45)}`,
          }}
        >
          <InfoOutlinedIcon sx={{ color: amber, fontSize: 20 }} />
          <Typography sx={{ ...AppTextStyles.field, color: '#92400E', fontSize: 13 }}>
            {errorText}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '12px', mt: '18px' }}>
        <Button
          variant="outlined"
          onClick={() => close(undefined)}
          sx={{
            flex: 1,
            minHeight: 52,
            borderRadius: '16px',
            color: AppColors.ink,
            borderColor: AppColors.hairline,
          }}
        >
          Cancel
        </Button>
        <Button
          type="submit"
          variant="contained"
          aria-busy={busy}
          aria-disabled={busy}
          startIcon={
            busy ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : undefined
          }
          sx={{ flex: 1, minHeight: 52, width: 'auto' }}
        >
          {submitLabel}
        </Button>
      </Box>
    </Box>
  );
}

export interface OperationTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint: string;
  icon: ReactNode;
  numeric?: boolean;
  minRows?: number;
  maxRows?: number;
  errorText?: string;
}

export function OperationTextField({
  value,
  onChange,
  label,
  hint,
  icon,
  numeric = false,
  minRows = 1,
  maxRows = 1,
  errorText,
}: OperationTextFieldProps) {
  const multiline = maxRows > 1;
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={errorText !== undefined}
      helperText={errorText}
      multiline={multiline}
      minRows={multiline ? minRows : undefined}
      maxRows={multiline ? maxRows : undefined}
      fullWidth
      slotProps={{
        htmlInput: numeric ? { inputMode: 'numeric' } : undefined,
        input: {
          startAdornment: (
            <InputAdornment
              position="start"
              sx={{
                color: AppColors.fieldIcon,
                alignSelf: multiline ? 'flex-start' : 'center',
                mt: multiline ? '10px' : 0,
              }}
            >
              {icon}
            </InputAdornment>
          ),
        },
        formHelperText: { sx: { color: `${amber} !important`, mx: '4px' } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: '#F7F8FA',
          borderRadius: '16px',
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: amber },
        },
        '& .MuiInputLabel-root.Mui-error': { color: amber },
      }}
    />
  );
}

/**
 * Runs a sheet's submission while it stays open: taps while it runs are ignored, a refusal
 * shows inside the sheet with the fields as typed, only a success closes it.
 */
function useSheetSubmission<T>(submit: (values: T) => Promise<void>) {
  const close = useModalClose<true>();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // A ref as well, so a second tap before the next render is ignored too.
  const running = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const run = async (values: T) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      await submit(values);
      if (alive()) close(true);
    } catch (error) {
      if (alive()) setErrorText(cleanError(error));
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  };
  return { busy: busy || running.current, errorText, run };
}

export interface RefundRequest {
  amount: number;
  reason: string;
}

export function RefundRequestSheet({
  submit,
}: {
  submit: (request: RefundRequest) => Promise<void>;
}) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ amount?: string; reason?: string }>({});
  const { busy, errorText, run } = useSheetSubmission(submit);
  const onSubmit = () => {
    if (busy) return;
    const check = checkRefundForm(amount, reason);
    setErrors({ amount: check.amountError, reason: check.reasonError });
    if (check.amount === undefined || check.reasonError) return;
    void run({ amount: check.amount, reason: check.reason });
  };
  return (
    <OperationFormSheet
      icon={<AssignmentReturnRoundedIcon />}
      title="Request refund"
      subtitle="Share the refund amount and reason so the team can review it quickly."
      submitLabel="Submit Request"
      busy={busy}
      errorText={errorText}
      onSubmit={onSubmit}
      fields={[
        <OperationTextField
          key="amount"
          label="Refund amount"
          hint="Enter amount in rupees"
          icon={<CurrencyRupeeRoundedIcon fontSize="small" />}
          numeric
          value={amount}
          onChange={setAmount}
          errorText={errors.amount}
        />,
        <OperationTextField
          key="reason"
          label="Reason"
          hint="What went wrong with this booking?"
          icon={<NotesRoundedIcon fontSize="small" />}
          minRows={3}
          maxRows={5}
          value={reason}
          onChange={setReason}
          errorText={errors.reason}
        />,
      ]}
    />
  );
}

export interface DisputeRequest {
  subject: string;
  description: string;
}

export function DisputeRequestSheet({
  submit,
}: {
  submit: (request: DisputeRequest) => Promise<void>;
}) {
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<{ subject?: string; description?: string }>({});
  const { busy, errorText, run } = useSheetSubmission(submit);
  const onSubmit = () => {
    if (busy) return;
    const check = checkDisputeForm(subject, description);
    setErrors({ subject: check.subjectError, description: check.descriptionError });
    if (check.subjectError || check.descriptionError) return;
    void run({ subject: check.subject, description: check.description });
  };
  return (
    <OperationFormSheet
      icon={<GavelRoundedIcon />}
      title="Open dispute"
      subtitle="Use this for booking issues that need formal review and escalation."
      submitLabel="Open Dispute"
      busy={busy}
      errorText={errorText}
      onSubmit={onSubmit}
      fields={[
        <OperationTextField
          key="subject"
          label="Subject"
          hint="Short title for the issue"
          icon={<TitleRoundedIcon fontSize="small" />}
          value={subject}
          onChange={setSubject}
          errorText={errors.subject}
        />,
        <OperationTextField
          key="description"
          label="Description"
          hint="Explain what happened and what support should review"
          icon={<DescriptionRoundedIcon fontSize="small" />}
          minRows={4}
          maxRows={7}
          value={description}
          onChange={setDescription}
          errorText={errors.description}
        />,
      ]}
    />
  );
}
