import { Box, ButtonBase, Typography } from '@mui/material';
import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import DoneRoundedIcon from '@mui/icons-material/DoneRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { hasAttachment, type ChatMessage } from '../models/chat-message.ts';

export interface ChatBubbleProps {
  message: ChatMessage;
  onAttachmentTap: (message: ChatMessage) => void;
}

export function ChatBubble({ message, onAttachmentTap }: ChatBubbleProps) {
  const mine = message.isMine;
  return (
    <Box
      data-testid="chat-bubble"
      data-mine={mine}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
      }}
    >
      <Box
        sx={{
          maxWidth: '76vw',
          px: '14px',
          py: '10px',
          borderRadius: mine ? '20px 20px 4px 20px' : '20px 20px 20px 4px',
          backgroundColor: mine ? AppColors.brand : AppColors.white,
          border: mine ? 'none' : `1px solid ${AppColors.hairline}`,
          boxSizing: 'border-box',
        }}
      >
        <Typography
          sx={{
            ...AppTextStyles.field,
            color: mine ? AppColors.white : AppColors.ink,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message.text}
        </Typography>
      </Box>
      {hasAttachment(message) && (
        <ButtonBase
          onClick={() => onAttachmentTap(message)}
          sx={{
            mt: '6px',
            maxWidth: '76vw',
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            py: '6px',
            borderRadius: '12px',
            backgroundColor: AppColors.blush,
            color: AppColors.brand,
          }}
        >
          <ImageRoundedIcon sx={{ fontSize: 18 }} aria-hidden />
          <Typography
            sx={{
              ...AppTextStyles.link,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {message.attachmentName ?? 'Open attachment'}
          </Typography>
          <OpenInNewRoundedIcon sx={{ fontSize: 16 }} aria-hidden />
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
        <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11 }}>
          {message.timeLabel}
        </Typography>
        {mine &&
          (message.status === 'seen' ? (
            <DoneAllRoundedIcon titleAccess="Seen" sx={{ fontSize: 15, color: AppColors.brand }} />
          ) : (
            <DoneRoundedIcon titleAccess="Sent" sx={{ fontSize: 15, color: AppColors.greyText }} />
          ))}
      </Box>
    </Box>
  );
}
