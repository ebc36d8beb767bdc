import { useState } from 'react';
import { TextField } from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { isSecurityPin } from '../../../../core/security-pin.ts';
import { showDialog, useModalClose } from '../../../../toolkit/modal-host.tsx';
import { showSnackBar } from '../../../../toolkit/snack-bars.tsx';
import { DialogButtons, DialogCard } from '../../../../widgets/app-confirm-dialog.tsx';
import { pinInputProps } from '../../../../widgets/app-input-dialog.tsx';

function SecurityPinDialog() {
  const close = useModalClose<string>();
  const [text, setText] = useState('');
  const save = () => {
    const pin = text.trim();
    if (isSecurityPin(pin)) close(pin);
    else showSnackBar('Please enter a valid 4-digit PIN.', { durationMs: 4000 });
  };
  return (
    <DialogCard
      icon={<LockOutlinedIcon />}
      title="Set Safety PIN"
      message="Create a 4-digit PIN for your bookings. You will need to share this with the staff when they arrive."
    >
      <TextField
        autoFocus
        fullWidth
        type="text"
        value={text}
        placeholder="Enter 4-digit PIN"
        onChange={(event) => setText(event.target.value.slice(0, 4))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            save();
          }
        }}
        slotProps={{
          htmlInput: { ...pinInputProps, maxLength: 4, 'aria-label': 'Enter 4-digit PIN' },
        }}
      />
      <div style={{ height: 22 }} />
      <DialogButtons
        cancelLabel="Cancel"
        confirmLabel="Save & Continue"
        onCancel={() => close()}
        onConfirm={save}
      />
    </DialogCard>
  );
}

/** The entered PIN, or undefined when cancelled; a tap outside does not close it. */
export function showSecurityPinDialog(): Promise<string | undefined> {
  return showDialog<string>(() => <SecurityPinDialog />, { dismissible: false });
}
