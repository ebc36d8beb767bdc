import { Box, IconButton, TextField } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { useSnackBarClearance } from '../../../toolkit/snack-bars.tsx';

export interface ChatComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  onAttach: () => void;
  onSend: () => void;
  bottomInset: number;
}

const round = { width: 44, height: 44, flex: 'none' } as const;

export function ChatComposer({
  text,
  onTextChange,
  onAttach,
  onSend,
  bottomInset,
}: ChatComposerProps) {
  const footBar = useSnackBarClearance();
  return (
    <Box
      ref={footBar}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        px: '12px',
        pt: '10px',
        pb: `calc(10px + ${bottomInset}px + env(safe-area-inset-bottom))`,
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${AppColors.hairline}`,
      }}
    >
      <IconButton
        aria-label="Attach"
        onClick={onAttach}
        sx={{ ...round, backgroundColor: AppColors.blush, color: AppColors.brand }}
      >
        <AddRoundedIcon />
      </IconButton>
      <TextField
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        placeholder="Type a message..."
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
        sx={{
          '& .MuiOutlinedInput-root': {
            ...AppTextStyles.field,
            borderRadius: '22px',
            backgroundColor: AppColors.page,
            py: '10px',
          },
        }}
      />
      <IconButton
        aria-label="Send"
        onClick={onSend}
        sx={{
          ...round,
          backgroundColor: AppColors.brand,
          color: AppColors.white,
          '&:hover': { backgroundColor: AppColors.brand },
        }}
      >
        <SendRoundedIcon />
      </IconButton>
    </Box>
  );
}
