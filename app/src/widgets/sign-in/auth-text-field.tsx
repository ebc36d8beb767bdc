import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { IconButton, TextField } from '@mui/material';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { AppTextStyles } from '../../theme/app-text-styles.ts';
import { AppTheme } from '../../theme/app-theme.tsx';

export type AuthKeyboardType = 'text' | 'email' | 'tel';
export type AuthKeyboardAction = 'next' | 'done';

export interface AuthTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  keyboardType?: AuthKeyboardType;
  action: AuthKeyboardAction;
  secret?: boolean;
  /** Runs on every tap into the field. */
  onTap?: () => void;
}

function focusNextField(current: HTMLElement): void {
  const fields = [...document.querySelectorAll<HTMLInputElement>('input:not([disabled])')].filter(
    (input) => input.type !== 'checkbox' && input.offsetParent !== null,
  );
  const index = fields.indexOf(current as HTMLInputElement);
  const next = fields[index + 1];
  if (next) next.focus();
  else current.blur();
}

/** A single-line 58-px field; a secret one starts hidden and has an eye toggle. */
export function AuthTextField({
  value,
  onChange,
  hint,
  icon,
  keyboardType = 'text',
  action,
  secret = false,
  onTap,
}: AuthTextFieldProps) {
  const [hidden, setHidden] = useState(true);
  const decoration = AppTheme.inputDecoration(hint, icon, {
    suffixIcon: secret ? (
      <IconButton
        aria-label={hidden ? 'Show password' : 'Hide password'}
        onClick={() => setHidden(!hidden)}
        edge="end"
        sx={{ color: '#8A93A3', '& .MuiSvgIcon-root': { fontSize: 16 } }}
      >
        {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
      </IconButton>
    ) : undefined,
  });
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (action === 'next') focusNextField(event.currentTarget);
    else event.currentTarget.blur();
  };
  return (
    <TextField
      {...decoration}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={secret && hidden ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          'aria-label': hint,
          inputMode: keyboardType === 'tel' ? 'tel' : keyboardType === 'email' ? 'email' : 'text',
          enterKeyHint: action,
          autoComplete: 'off',
          autoCorrect: secret ? 'off' : 'on',
          spellCheck: !secret,
          onKeyDown,
          onClick: onTap,
          style: { ...AppTextStyles.field },
        },
      }}
    />
  );
}
