import { useCallback, useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import ConfirmationNumberRoundedIcon from '@mui/icons-material/ConfirmationNumberRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import ReportProblemRoundedIcon from '@mui/icons-material/ReportProblemRounded';
import { isAllowedChatImage, maxAttachmentBytes } from '../../../core/attachment-files.ts';
import { orderByCreatedAt } from '../../../core/message-order.ts';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { ChatBackendService } from '../../../core/services/chat-backend-service.ts';
import { supportMailUrl } from '../../../core/support-mail-url.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { imagePicker } from '../../../platform/image-picker.ts';
import { prepareExternalWindow, urlLauncher } from '../../../platform/url-launcher.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import { ChatThreadBootstrapScreen } from '../../operations/entry.tsx';
import {
  bookingShareText,
  localCopiedMessage,
  messageFromRow,
  type ChatMessage,
} from '../models/chat-message.ts';
import { AttachmentAction, ChatSheet } from '../widgets/attachment-action.tsx';
import { BookingContextBanner } from '../widgets/booking-context-banner.tsx';
import { ChatBubble } from '../widgets/chat-bubble.tsx';
import { ChatComposer } from '../widgets/chat-composer.tsx';
import { ChatDateDivider } from '../widgets/chat-date-divider.tsx';
import { ChatEmptyState } from '../widgets/chat-empty-state.tsx';
import { ChatTopBar } from '../widgets/chat-top-bar.tsx';

export interface ChatScreenProps {
  /** The other party's display name and role line. */
  name: string;
  role: string;
  /** A Material icon name, as staff icons travel in this app. */
  icon: string;
  /** ARGB, as the app's colours travel. */
  color: number;
  /** The booking's display id. */
  bookingId?: string | null;
  threadId?: string | null;
}

const floating = { floating: true } as const;

/** Scrolls a list to its end over 250 ms, easing out. */
function easeScrollToEnd(list: HTMLElement, durationMs = 250): void {
  const from = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - from;
  if (distance <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    list.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function present(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function ChatScreen({ name, role, icon, color, bookingId, threadId }: ChatScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const route = usePageRoute();
  const width = useViewportWidth();
  const keyboardInset = useKeyboardInset();
  const thread = present(threadId);
  const booking = present(bookingId);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const sending = useRef(false);
  // Only the newest load may set the list: an older one finishing late is dropped.
  const generation = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);

  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };

  const scrollToEnd = useCallback(() => {
    addPostFrameCallback(() => {
      const list = listRef.current;
      if (!alive() || !list) return;
      easeScrollToEnd(list);
    });
  }, [alive]);

  /** False when the load failed; what is shown then stays. */
  const load = useCallback(async (): Promise<boolean> => {
    if (!thread) return true;
    const mine = ++generation.current;
    try {
      const rows = orderByCreatedAt(await ChatBackendService.fetchMessages(thread));
      if (!alive() || mine !== generation.current) return true;
      const userId = AuthService.currentUser?.id;
      setMessages(rows.map((row, index) => messageFromRow(row, userId, index)));
      scrollToEnd();
    } catch {
      return false;
    }
    // A failed read mark is tried again at the next load; the messages stay.
    await ChatBackendService.markThreadMessagesRead(thread).catch(() => undefined);
    return true;
  }, [alive, scrollToEnd, thread]);

  useEffect(() => {
    if (!thread) return;
    let channel: ChannelSubscription | null = null;
    try {
      channel = ChatBackendService.subscribeToThreadMessages(() => {
        if (alive()) void load();
      }, thread);
    } catch {
      channel = null;
    }
    void load();
    return () => {
      if (channel) void ChatBackendService.unsubscribe(channel);
    };
  }, [alive, load, thread]);

  const send = async () => {
    const held = textRef.current;
    const message = held.trim();
    if (!message) return;
    if (!thread) {
      await navigator.push(<ChatThreadBootstrapScreen bookingId={booking} />);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      await ChatBackendService.sendMessage(message, thread);
      if (!alive()) return;
      // Text typed while the message was on its way stays for the customer.
      if (textRef.current === held) setText('');
      await load();
      if (alive()) scrollToEnd();
    } catch {
      if (alive()) showSnackBar('Could not send message right now.', floating);
    } finally {
      sending.current = false;
    }
  };

  const attachPhoto = async () => {
    const file = await imagePicker.get().pickImage();
    if (!file || !alive()) return;
    if (!thread) {
      showSnackBar('Open a booking chat before attaching files.', floating);
      return;
    }
    try {
      const bytes = await file.arrayBuffer();
      if (!alive()) return;
      const fileName = file.name.split('/').pop() ?? file.name;
      if (!isAllowedChatImage(fileName)) {
        showSnackBar('Photo must be a JPG, PNG, WEBP, HEIC or HEIF image.', floating);
        return;
      }
      if (bytes.byteLength > maxAttachmentBytes) {
        showSnackBar('Photo must be 5 MB or smaller.', floating);
        return;
      }
      const reference = await ChatBackendService.uploadChatAttachment(bytes, file.name, thread);
      await ChatBackendService.sendMessage('Photo attachment', thread, {
        attachmentUrl: reference,
        attachmentName: fileName,
        attachmentType: 'image',
        attachmentSize: bytes.byteLength,
      });
      if (!(await load())) throw new Error('The chat could not be reloaded.');
    } catch {
      if (alive()) showSnackBar('Unable to attach photo.', floating);
    }
  };

  const shareBookingDetails = async () => {
    const shared = bookingShareText(booking);
    try {
      await clipboard.get().setText(shared);
    } catch {
      if (alive()) showSnackBar('Could not copy booking details.', floating);
      return;
    }
    if (!alive()) return;
    setMessages((current) => [...current, localCopiedMessage(shared)]);
    scrollToEnd();
  };

  const openAttachment = async (message: ChatMessage) => {
    const reference = message.attachmentUrl?.trim();
    if (!reference) return;
    // Reserved inside the tap: a tab opened after an await can be blocked as a popup.
    const tab = prepareExternalWindow();
    try {
      const link = await ChatBackendService.createChatAttachmentSignedUrl(reference);
      if (!(await tab.launch(link))) throw new Error('The attachment did not open.');
    } catch {
      tab.cancel();
      if (alive()) showSnackBar('Could not open this attachment.', floating);
    }
  };

  const showAttachmentSheet = async () => {
    const choice = await showBottomSheet<'photo' | 'details'>((close) => (
      <ChatSheet>
        <AttachmentAction
          icon={<ImageRoundedIcon />}
          title="Photo"
          subtitle="Share event reference photo"
          onTap={() => close('photo')}
        />
        <AttachmentAction
          icon={<ReceiptLongRoundedIcon />}
          title="Booking Details"
          subtitle="Share booking information"
          onTap={() => close('details')}
        />
      </ChatSheet>
    ));
    if (!alive()) return;
    if (choice === 'photo') void attachPhoto();
    if (choice === 'details') void shareBookingDetails();
  };

  const showMoreSheet = async () => {
    const bookingSubtitle =
      bookingId === undefined || bookingId === null ? 'No booking attached' : bookingId;
    const choice = await showBottomSheet<'booking' | 'report'>((close) => (
      <ChatSheet>
        <AttachmentAction
          icon={<ConfirmationNumberRoundedIcon />}
          title="Booking"
          subtitle={bookingSubtitle}
          onTap={() => close('booking')}
        />
        <AttachmentAction
          icon={<ReportProblemRoundedIcon />}
          title="Report Issue"
          subtitle="Contact support from Help & Support"
          onTap={() => close('report')}
        />
      </ChatSheet>
    ));
    if (!alive()) return;
    if (choice === 'booking') void shareBookingDetails();
    if (choice === 'report') {
      void urlLauncher
        .get()
        .launch(supportMailUrl('Utsavly Chat Issue'), { mode: 'external' })
        .catch(() => false);
    }
  };

  const compact = width < compactScreenWidth;
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.page,
      }}
    >
      <ChatTopBar
        name={name}
        role={role}
        icon={icon}
        color={color}
        compact={compact}
        onBack={() => route?.pop()}
        onMore={() => void showMoreSheet()}
      />
      {booking && <BookingContextBanner bookingId={booking} compact={compact} />}
      {messages.length === 0 ? (
        <ChatEmptyState />
      ) : (
        <Box
          ref={listRef}
          role="log"
          aria-label="Messages"
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: compact ? '14px' : '24px',
            py: '14px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          <ChatDateDivider label="Today" />
          {messages.map((message) => (
            <ChatBubble
              key={message.key}
              message={message}
              onAttachmentTap={(tapped) => void openAttachment(tapped)}
            />
          ))}
        </Box>
      )}
      <ChatComposer
        text={text}
        onTextChange={setText}
        onAttach={() => void showAttachmentSheet()}
        onSend={() => void send()}
        bottomInset={keyboardInset}
      />
    </Box>
  );
}
