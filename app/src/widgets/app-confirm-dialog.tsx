import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AppColorValues, AppColors } from '../theme/app-colors.ts';
import { AppTextStyles } from '../theme/app-text-styles.ts';
import { AppTheme } from '../theme/app-theme.tsx';
import { withOpacity } from '../theme/argb.ts';
import { showDialog, useModalClose } from '../toolkit/modal-host.tsx';

/** The card, icon, title and message shared by the confirm and input dialogs. */
export function DialogCard({
  icon,
  title,
  message,
  children,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '24px',
        boxShadow: `0 14px 28px ${withOpacity(AppColorValues.ink, 0.16)}`,
        p: '22px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          backgroundColor: AppColors.blush,
          color: AppColors.brand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& .MuiSvgIcon-root': { fontSize: 29 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ height: 14 }} />
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 22 }}>
        {title}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography sx={{ ...AppTextStyles.subtitle, fontSize: 14, lineHeight: 1.38 }}>
        {message}
      </Typography>
      <Box sx={{ height: 22 }} />
      {children}
    </Box>
  );
}

export function DialogButtons({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '14px', width: '100%' }}>
      <Button
        variant="outlined"
        onClick={onCancel}
        sx={[
          AppTheme.verifyOutlinedButtonStyle,
          {
            flex: 1,
            minHeight: 46,
            height: 46,
            backgroundColor: AppColors.blush,
            border: `1px solid ${withOpacity(AppColorValues.brand, 0.12)}`,
            ...AppTextStyles.link,
            fontSize: 14,
          },
        ]}
      >
        {cancelLabel}
      </Button>
      <Button
        variant="contained"
        onClick={onConfirm}
        sx={[
          AppTheme.primaryButtonStyle,
          { flex: 1, minHeight: 0, height: 46, ...AppTextStyles.button, fontSize: 14 },
        ]}
      >
        {confirmLabel}
      </Button>
    </Box>
  );
}

export interface AppConfirmDialogProps {
  icon: ReactNode;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Closes with true on confirm and false on cancel; inside a modal opened by `showConfirm`. */
export function AppConfirmDialog({
  icon,
  title,
  message,
  cancelLabel,
  confirmLabel,
}: AppConfirmDialogProps) {
  const close = useModalClose<boolean>();
  return (
    <DialogCard icon={icon} title={title} message={message}>
      <DialogButtons
        cancelLabel={cancelLabel}
        confirmLabel={confirmLabel}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    </DialogCard>
  );
}

/** true: confirmed; false: cancelled; undefined: dismissed by a tap outside or back. */
export function showConfirm(props: AppConfirmDialogProps): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <AppConfirmDialog {...props} />);
}
