import { Button, CircularProgress, InputAdornment, TextField } from '@mui/material';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { AppColors } from '../../../../theme/app-colors.ts';

export interface CouponInputProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  busy?: boolean;
  disabled?: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
}

/** The code field shared by the coupon card and the coupon sheet. */
export function CouponInput({
  hint,
  value,
  onChange,
  onSubmit,
  busy,
  disabled,
  inputRef,
}: CouponInputProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      disabled={disabled}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onSubmit();
        }
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: '#FFF7FA', borderRadius: '14px' },
        '& .MuiOutlinedInput-root.Mui-focused fieldset': {
          borderColor: AppColors.brand,
          borderWidth: 2,
        },
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint, autoCapitalize: 'characters', enterKeyHint: 'done' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LocalOfferOutlinedIcon sx={{ color: AppColors.fieldIcon }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Button
                onClick={onSubmit}
                disabled={busy || disabled}
                sx={{ fontWeight: 700, color: AppColors.brand, minWidth: 56 }}
              >
                {busy ? <CircularProgress size={16} aria-label="Validating coupon" /> : 'Apply'}
              </Button>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Codes travel without surrounding blanks and in capitals; empty means nothing to do. */
export function normalizedCode(text: string): string {
  return text.trim().toUpperCase();
}
