// The sheet that asks for a new e-mail address; the editor sends the confirmation link.
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import AlternateEmailRoundedIcon from '@mui/icons-material/AlternateEmailRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import MarkEmailReadRoundedIcon from '@mui/icons-material/MarkEmailReadRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { useModalClose } from '../../../toolkit/modal-host.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import { checkNewEmail } from '../screens/edit-profile-rules.ts';

export function ChangeEmailSheet({ currentEmail }: { currentEmail: string }) {
  const close = useModalClose<string>();
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();

  // The error stays until the next submit; typing does not clear it.
  const submit = () => {
    const result = checkNewEmail(text, currentEmail);
    if ('error' in result) {
      setError(result.error);
      return;
    }
    setError(undefined);
    close(result.email);
  };

  const decoration = AppTheme.inputDecoration('you@example.com', <AlternateEmailRoundedIcon />);
  return (
    <Box
      sx={{
        maxHeight: '86dvh',
        overflowY: 'auto',
        bgcolor: AppColors.white,
        px: 3,
        pt: 1,
        pb: `${24 + inset}px`,
        transition: 'padding-bottom 180ms ease-out',
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mt: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            borderRadius: '14px',
            bgcolor: AppColors.blush,
            color: AppColors.brand,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <MarkEmailReadRoundedIcon />
        </Box>
        <Box>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 18 }}>
            Change email
          </Typography>
          <Typography sx={AppTextStyles.cardMeta}>
            We will send a confirmation link to your new email address.
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 2,
          p: 1.5,
          borderRadius: '14px',
          bgcolor: AppColors.page,
          color: AppColors.greyText,
        }}
      >
        <EmailRoundedIcon fontSize="small" />
        <Typography noWrap sx={AppTextStyles.cardMeta}>
          {currentEmail || 'No current email available'}
        </Typography>
      </Box>
      <Typography
        component="label"
        sx={{ ...AppTextStyles.fieldLabel, display: 'block', mt: 2, mb: 0.75 }}
      >
        New email address
      </Typography>
      <TextField
        {...decoration}
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: {
            'aria-label': 'New email address',
            type: 'email',
            inputMode: 'email',
            enterKeyHint: 'done',
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button
          variant="outlined"
          onClick={() => close()}
          sx={{ ...AppTheme.verifyOutlinedButtonStyle, minHeight: 50 }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={submit}
          sx={{ ...AppTheme.primaryButtonStyle, minHeight: 50 }}
        >
          Send Link
        </Button>
      </Box>
    </Box>
  );
}
