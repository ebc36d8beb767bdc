import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import AttachFileRoundedIcon from '@mui/icons-material/AttachFileRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ConfirmationNumberRoundedIcon from '@mui/icons-material/ConfirmationNumberRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import { isAllowedChatImage, maxAttachmentBytes } from '../../../core/attachment-files.ts';
import { orderByCreatedAt } from '../../../core/message-order.ts';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import { hasText, textOf, type Row } from '../../../core/row-values.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { SupportService, type TicketMessageInput } from '../../../core/services/support-service.ts';
import { imagePicker } from '../../../platform/image-picker.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import {
  premiumCardDecoration,
  premiumTintDecoration,
} from '../../../theme/premium-decorations.ts';
import { showSnackBar, useSnackBarClearance } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import { useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import { ticketStatusChip } from '../models/support-text.ts';

export interface SupportTicketChatScreenProps {
  ticketId: string;
  /** The ticket's number, or "support" when it has none. */
  ticketNumber: string;
}

interface TicketChatData {
  ticket: Row | null;
  messages: Row[];
}

const floating = { floating: true } as const;

export function TicketStatusChip({ status }: { status: unknown }) {
  const chip = ticketStatusChip(status);
  return (
    <Box
      component="span"
      data-testid="ticket-status"
      sx={{
        ...AppTextStyles.cardTitle,
        fontSize: 12,
        flex: 'none',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        color: argb(chip.foreground),
        backgroundColor: argb(chip.background),
        border: `1px solid ${withOpacity(chip.foreground, 0.18)}`,
      }}
    >
      {chip.label}
    </Box>
  );
}

function TicketChatHeader({ label, status }: { label: string; status: unknown }) {
  return (
    <>
      <PremiumTopBar
        title={`Support ${label}`}
        subtitle="We usually reply shortly"
        trailing={
          <PremiumIconButton
            label="Support"
            icon={<SupportAgentRoundedIcon />}
            iconColor={AppColors.brand}
            backgroundColor={AppColors.white}
          />
        }
      />
      <Box
        sx={{
          ...premiumTintDecoration(16),
          mt: '16px',
          p: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <ConfirmationNumberRoundedIcon sx={{ color: AppColors.brand }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={AppTextStyles.cardTitle}>Ticket status</Typography>
          <Typography
            sx={{
              ...AppTextStyles.cardMeta,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Track updates from our support team
          </Typography>
        </Box>
        <TicketStatusChip status={status} />
      </Box>
    </>
  );
}

function TicketBubble({ row, mine }: { row: Row; mine: boolean }) {
  const attachmentName = hasText(row.attachment_name) ? textOf(row.attachment_name) : undefined;
  return (
    <Box
      data-testid="ticket-bubble"
      data-mine={mine}
      sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: '72vw',
          px: '14px',
          py: '10px',
          borderRadius: '18px',
          backgroundColor: mine ? AppColors.brand : AppColors.blush,
          color: mine ? AppColors.white : AppColors.ink,
        }}
      >
        <Typography
          sx={{
            ...AppTextStyles.field,
            color: 'inherit',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {textOf(row.message)}
        </Typography>
        {attachmentName && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px', minWidth: 0 }}>
            <AttachFileRoundedIcon sx={{ fontSize: 16 }} aria-hidden />
            <Typography
              sx={{
                ...AppTextStyles.cardMeta,
                color: 'inherit',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {attachmentName}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function EmptyTicketState() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', py: '32px' }}>
      <Box>
        <Box
          sx={{
            width: 68,
            height: 68,
            mx: 'auto',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.blush,
            color: AppColors.brand,
          }}
        >
          <ChatBubbleOutlineRoundedIcon sx={{ fontSize: 30 }} aria-hidden />
        </Box>
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16, mt: '14px' }}>
          Start the conversation
        </Typography>
        <Typography sx={{ ...AppTextStyles.subtitle, mt: '6px' }}>
          Send your question here. Your support thread will stay in this ticket instead of creating
          a new one.
        </Typography>
      </Box>
    </Box>
  );
}

export function SupportTicketChatScreen({ ticketId, ticketNumber }: SupportTicketChatScreenProps) {
  const footBar = useSnackBarClearance();
  const alive = useAlive();
  const keyboardInset = useKeyboardInset();
  const [data, setData] = useState<TicketChatData | null>(null);
  const [loading, setLoading] = useState(true);
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const [picked, setPickedState] = useState<File | null>(null);
  const pickedRef = useRef<File | null>(null);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // Only the newest load may set what is shown.
  const generation = useRef(0);

  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };
  const setPicked = (file: File | null) => {
    pickedRef.current = file;
    setPickedState(file);
  };

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    try {
      const [ticket, messages] = await Promise.all([
        SupportService.fetchTicket(ticketId),
        SupportService.fetchTicketMessages(ticketId),
      ]);
      if (!alive() || mine !== generation.current) return;
      setData({ ticket, messages: orderByCreatedAt(messages) });
    } catch {
      if (!alive() || mine !== generation.current) return;
      // A failed reload keeps what is shown; only a first load falls back to the empty state.
      setData((current) => current ?? { ticket: null, messages: [] });
    } finally {
      if (alive() && mine === generation.current) setLoading(false);
    }
  }, [alive, ticketId]);

  useEffect(() => {
    let channel: ChannelSubscription | null = null;
    try {
      channel = SupportService.subscribeToTicketMessages(() => {
        if (alive()) void load();
      }, ticketId);
    } catch {
      channel = null;
    }
    void load();
    return () => {
      if (channel) void SupportService.unsubscribe(channel);
    };
  }, [alive, load, ticketId]);

  const pick = async () => {
    if (sendingRef.current) return;
    const file = await imagePicker.get().pickImage();
    if (file && alive()) setPicked(file);
  };

  const send = async () => {
    const held = textRef.current;
    const message = held.trim();
    const image = pickedRef.current;
    if ((!message && !image) || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      let attachment: Partial<TicketMessageInput> = {};
      if (image) {
        const bytes = await image.arrayBuffer();
        const fileName = image.name.split('/').pop() ?? image.name;
        if (!isAllowedChatImage(fileName)) {
          if (alive())
            showSnackBar('Attachment must be a JPG, PNG, WEBP, HEIC or HEIF image.', floating);
          return;
        }
        if (bytes.byteLength > maxAttachmentBytes) {
          if (alive()) showSnackBar('Attachment must be 5 MB or smaller.', floating);
          return;
        }
        const reference = await SupportService.uploadSupportAttachment(bytes, image.name, ticketId);
        attachment = {
          attachmentUrl: reference,
          attachmentName: fileName,
          attachmentType: 'image',
          attachmentSize: bytes.byteLength,
        };
      }
      await SupportService.addTicketMessage({
        ticketId,
        message: message || 'Attachment',
        ...attachment,
      });
      if (!alive()) return;
      // What the customer changed while the message was on its way stays.
      if (textRef.current === held) setText('');
      if (pickedRef.current === image) setPicked(null);
      await load();
    } catch {
      if (alive()) showSnackBar('Could not send message right now.', floating);
    } finally {
      sendingRef.current = false;
      if (alive()) setSending(false);
    }
  };

  const userId = AuthService.currentUser?.id;
  const messages = data?.messages ?? [];
  let body;
  if (loading)
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: '32px' }}>
        <CircularProgress aria-label="Loading messages" size={28} />
      </Box>
    );
  else if (messages.length === 0) body = <EmptyTicketState />;
  else
    body = (
      <Box
        role="log"
        aria-label="Messages"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '18px' }}
      >
        {messages.map((row, index) => (
          <TicketBubble
            key={hasText(row.id) ? textOf(row.id) : `row-${index}`}
            row={row}
            mine={userId !== undefined && textOf(row.sender_user_id) === userId}
          />
        ))}
      </Box>
    );

  return (
    <PremiumScaffold>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="main"
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: '20px',
            pt: 'calc(14px + env(safe-area-inset-top))',
            pb: '16px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <TicketChatHeader label={ticketNumber} status={data?.ticket?.status} />
          {body}
        </Box>
        <Box
          ref={footBar}
          sx={{
            ...premiumCardDecoration(20),
            mx: '12px',
            mb: `calc(12px + ${keyboardInset}px + env(safe-area-inset-bottom))`,
            p: '10px',
          }}
        >
          {picked && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '6px', pb: '8px' }}>
              <AttachFileRoundedIcon sx={{ fontSize: 18, color: AppColors.brand }} aria-hidden />
              <Typography
                sx={{
                  ...AppTextStyles.cardMeta,
                  flex: 1,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {picked.name}
              </Typography>
              <IconButton
                aria-label="Remove attachment"
                size="small"
                disabled={sending}
                onClick={() => setPicked(null)}
              >
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
            <Button
              variant="outlined"
              aria-label="Attach image"
              disabled={sending}
              onClick={() => void pick()}
              sx={{ minWidth: 44, width: 44, height: 44, p: 0, borderRadius: '14px', flex: 'none' }}
            >
              <AttachFileRoundedIcon />
            </Button>
            <TextField
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="Type a message"
              multiline
              minRows={1}
              maxRows={4}
              fullWidth
              slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
              sx={{ '& .MuiOutlinedInput-root': { ...AppTextStyles.field, borderRadius: '14px' } }}
            />
            <Button
              variant="contained"
              aria-label="Send"
              disabled={sending}
              onClick={() => void send()}
              sx={{ minWidth: 44, width: 44, height: 44, p: 0, borderRadius: '14px', flex: 'none' }}
            >
              <SendRoundedIcon />
            </Button>
          </Box>
        </Box>
      </Box>
    </PremiumScaffold>
  );
}
