import { useState, type ReactNode } from 'react';
import { TextField } from '@mui/material';
import { showDialog, useModalClose } from '../toolkit/modal-host.tsx';
import { DialogButtons, DialogCard } from './app-confirm-dialog.tsx';

/**
 * A PIN field's input: a text input masked by CSS, so the browser neither fills it with the
 * saved password nor offers to save the PIN as one.
 */
export const pinInputProps = {
  autoComplete: 'off',
  name: 'security-pin',
  inputMode: 'numeric',
  style: { WebkitTextSecurity: 'disc' },
} as const;

export interface AppInputDialogProps {
  icon: ReactNode;
  title: string;
  message: string;
  hint: string;
  cancelLabel: string;
  saveLabel: string;
  inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  /** Applied to every change and paste, before the text is kept. */
  inputFilter?: (text: string) => string;
  obscure?: boolean;
  /** A short secret such as a PIN: masked, but never filled or saved as the log-in password. */
  pinEntry?: boolean;
  /** Given the trimmed text: an error message, or undefined when acceptable. */
  validator: (text: string) => string | undefined;
  initialText?: string;
}

/** Closes with the trimmed, validated text; inside a modal opened by `showInput`. */
export function AppInputDialog(props: AppInputDialogProps) {
  const {
    icon,
    title,
    message,
    hint,
    cancelLabel,
    saveLabel,
    inputMode,
    inputFilter,
    obscure,
    pinEntry,
    validator,
  } = props;
  const close = useModalClose<string>();
  const [text, setText] = useState(props.initialText ?? '');
  const [errorText, setErrorText] = useState<string | undefined>();

  const submit = () => {
    const trimmed = text.trim();
    const error = validator(trimmed);
    if (error === undefined) close(trimmed);
    else setErrorText(error);
  };

  return (
    <DialogCard icon={icon} title={title} message={message}>
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={hint}
        type={obscure && !pinEntry ? 'password' : 'text'}
        error={errorText !== undefined}
        helperText={errorText}
        onChange={(event) => {
          setText(inputFilter ? inputFilter(event.target.value) : event.target.value);
          if (errorText !== undefined) setErrorText(undefined);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        slotProps={{
          htmlInput: {
            inputMode,
            enterKeyHint: 'done',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
            'aria-label': hint,
            ...(pinEntry ? pinInputProps : {}),
          },
        }}
      />
      <div style={{ height: 22 }} />
      <DialogButtons
        cancelLabel={cancelLabel}
        confirmLabel={saveLabel}
        onCancel={() => close()}
        onConfirm={submit}
      />
    </DialogCard>
  );
}

/** The trimmed text on save; undefined on cancel or dismissal, whatever the field holds. */
export function showInput(
  props: AppInputDialogProps,
  options: { dismissible?: boolean } = {},
): Promise<string | undefined> {
  return showDialog<string>(() => <AppInputDialog {...props} />, options);
}
