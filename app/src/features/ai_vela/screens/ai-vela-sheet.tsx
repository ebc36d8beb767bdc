import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { AuthService } from '../../../core/services/auth-service.ts';
import { customerNavigatorKey } from '../../../screens/customer-navigator-key.ts';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import {
  useModalClose,
  useModalStepAside,
  useModalStillOpen,
} from '../../../toolkit/modal-host.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { useKeyboardInset } from '../../../widgets/sign-in/use-keyboard-inset.ts';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { BookingSummaryScreen, preloadBookingSummaryScreen } from '../../booking/entry.tsx';
import { formatAddressForBooking } from '../../profile/models/customer-address.ts';
import type { CustomerAddress } from '../../profile/models/customer-address.ts';
import { MyAddressesScreen, preloadMyAddressesScreen } from '../../profile/entry.tsx';
import { aiVelaMessage, type AIVelaMessage } from '../models/ai-vela-message.ts';
import type { AIVelaBookingData } from '../models/ai-vela-response.ts';
import { AIVelaBookingPlanner } from '../services/ai-vela-booking-planner.ts';
import {
  aiVelaTexts,
  historyFor,
  isBookableProposal,
  maxMessageLength,
  welcomeMessage,
} from '../services/ai-vela-conversation.ts';
import { AIVelaService } from '../services/ai-vela-service.ts';
import { AIVelaBookingSummaryCard } from '../widgets/ai-vela-booking-summary-card.tsx';
import { AIVelaAvatar, AIVelaMessageBubble } from '../widgets/ai-vela-message-bubble.tsx';

/** The draft with its event location; the bartender menu and decoration are not carried. */
function draftWithLocation(draft: BookingRequestDraft, location: string): BookingRequestDraft {
  return new BookingRequestDraft({
    eventName: draft.eventName,
    eventType: draft.eventType,
    eventDate: draft.eventDate,
    startTime: draft.startTime,
    endTime: draft.endTime,
    location,
    guestCount: draft.guestCount,
    selectedServices: draft.selectedServices,
    staffCounts: draft.staffCounts,
    specialInstructions: draft.specialInstructions,
    foodType: draft.foodType,
    cuisine: draft.cuisine,
    dishes: draft.dishes,
  });
}

function rootNavigator() {
  const navigator = customerNavigatorKey.current;
  if (!navigator) throw new Error('The page navigator is not mounted.');
  return navigator;
}

/** The assistant's chat: a conversation that lives as long as the sheet. */
export function AIVelaSheet() {
  const close = useModalClose();
  const stepAside = useModalStepAside();
  const stillOpen = useModalStillOpen();
  const alive = useAlive();
  const compact = useViewportWidth() < compactScreenWidth;
  const keyboardInset = useKeyboardInset();
  const side = compact ? 14 : 22;

  const [messages, setMessages] = useState<AIVelaMessage[]>(() => [
    welcomeMessage(AuthService.currentUser),
  ]);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const [bookingData, setBookingData] = useState<AIVelaBookingData>();
  const [text, setText] = useState('');
  // A reply in flight and a checkout in progress; either keeps sending refused.
  const replyInFlight = useRef(false);
  const checkoutInProgress = useRef(false);
  const [busy, setBusy] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  // Closed by its button, a tap above it, a swipe or the back action, or unmounted.
  const gone = () => !stillOpen() || !alive();
  const syncBusy = () => setBusy(replyInFlight.current || checkoutInProgress.current);

  const scrollToBottom = () => {
    addPostFrameCallback(() => {
      const list = listRef.current;
      if (list && typeof list.scrollTo === 'function') {
        list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
      }
    });
  };
  useEffect(scrollToBottom, [messages, bookingData]);

  // Once a proposal shows, the pages of its checkout start loading, so the taps find them ready.
  const hasProposal = bookingData !== undefined;
  useEffect(() => {
    if (!hasProposal) return;
    void preloadMyAddressesScreen().catch(() => {});
    void preloadBookingSummaryScreen().catch(() => {});
  }, [hasProposal]);

  const update = (next: (current: AIVelaMessage[]) => AIVelaMessage[]) => {
    messagesRef.current = next(messagesRef.current);
    setMessages(messagesRef.current);
  };

  const addErrorMessage = (errorText: string) => {
    update((current) => [
      ...current.filter((m) => !m.isTyping),
      aiVelaMessage('assistant', errorText, { isError: true }),
    ]);
    syncBusy();
  };

  const closeSheet = () => close();

  const sendMessage = async () => {
    const typed = text.trim();
    if (typed === '' || replyInFlight.current || checkoutInProgress.current) return;
    if (!AuthService.currentUser) {
      addErrorMessage(aiVelaTexts.signIn);
      return;
    }
    setText('');
    inputRef.current?.blur();
    replyInFlight.current = true;
    syncBusy();
    update((current) => [
      ...current,
      aiVelaMessage('user', typed),
      aiVelaMessage('assistant', '', { isTyping: true }),
    ]);
    const response = await AIVelaService.chat(historyFor(messagesRef.current));
    if (gone()) return;
    replyInFlight.current = false;
    update((current) => current.filter((m) => !m.isTyping));
    syncBusy();
    if (response.error === undefined || response.message !== '') {
      update((current) => [...current, aiVelaMessage('assistant', response.message)]);
      if (response.bookingReady && response.bookingData) setBookingData(response.bookingData);
    } else {
      addErrorMessage(response.error);
    }
  };

  const selectAddress = async (): Promise<CustomerAddress | undefined> => {
    stepAside(true);
    try {
      return await rootNavigator().push<CustomerAddress>(<MyAddressesScreen selectMode />);
    } finally {
      stepAside(false);
    }
  };

  const proceedToCheckout = async (data: AIVelaBookingData) => {
    if (checkoutInProgress.current) return;
    if (!isBookableProposal(data, new Date())) {
      addErrorMessage(aiVelaTexts.unclear);
      return;
    }
    checkoutInProgress.current = true;
    syncBusy();
    try {
      const plan = await AIVelaBookingPlanner.buildCheckoutPackage(data);
      if (gone()) return;
      if (!plan) {
        checkoutInProgress.current = false;
        addErrorMessage(aiVelaTexts.noStaff);
        return;
      }
      let draft = plan.draft;
      if (draft.location === '') {
        const address = await selectAddress();
        if (gone()) return;
        if (!address) {
          checkoutInProgress.current = false;
          addErrorMessage(aiVelaTexts.noLocation);
          return;
        }
        draft = draftWithLocation(draft, formatAddressForBooking(address));
      }
      const navigator = rootNavigator();
      closeSheet();
      void navigator.push(<BookingSummaryScreen draft={draft} items={[...plan.items]} />);
    } catch {
      if (gone()) return;
      checkoutInProgress.current = false;
      addErrorMessage(aiVelaTexts.checkoutFailed);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sendMessage();
    }
  };

  return (
    <Box
      sx={{
        // 92 % of the screen, drawn with its own rounded top on the sheet's clear surface.
        height: '92dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFAFC',
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ pt: 1.25, px: `${side}px`, pb: 1.25, borderBottom: '1px solid #F1E4EA' }}>
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: -1 }}>
          <AIVelaAvatar size={compact ? 40 : 44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: '#090A3D' }}>
              AI Vela
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: '#6B7280' }}>
              Your personal event planner
            </Typography>
          </Box>
          <IconButton aria-label="Close" onClick={closeSheet}>
            <CloseRounded />
          </IconButton>
        </Box>
      </Box>
      <Box
        ref={listRef}
        role="log"
        aria-label="Conversation"
        sx={{ flex: 1, overflowY: 'auto', px: `${side}px`, pt: 2 }}
      >
        {messages.map((message, index) => (
          <AIVelaMessageBubble key={index} message={message} />
        ))}
        {bookingData && (
          <AIVelaBookingSummaryCard
            data={bookingData}
            onCheckout={() => void proceedToCheckout(bookingData)}
          />
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: `${side}px`,
          pt: 1.25,
          pb: `calc(${12 + keyboardInset}px + env(safe-area-inset-bottom))`,
          bgcolor: '#FFFFFF',
          borderTop: '1px solid #F1E4EA',
        }}
      >
        <InputBase
          inputRef={inputRef}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="Describe your event..."
          multiline
          fullWidth
          inputProps={{
            maxLength: maxMessageLength,
            enterKeyHint: 'send',
            autoCapitalize: 'sentences',
            'aria-label': 'Describe your event',
            style: { maxHeight: 100, overflowY: 'auto' },
          }}
          sx={{
            flex: 1,
            bgcolor: '#F6F7FB',
            borderRadius: '20px',
            px: 1.75,
            py: 1,
            fontSize: 14,
          }}
        />
        <IconButton
          aria-label="Send"
          onClick={() => void sendMessage()}
          aria-disabled={busy}
          sx={{
            width: 44,
            height: 44,
            color: '#FFFFFF',
            background: busy ? '#C4C8D0' : 'linear-gradient(135deg, #E4145F, #FF6A3D)',
            '&:hover': {
              background: busy ? '#C4C8D0' : 'linear-gradient(135deg, #E4145F, #FF6A3D)',
            },
          }}
        >
          <SendRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
