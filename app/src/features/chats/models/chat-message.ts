import { formatDisplayTime, parseIsoDateTime } from '../../../core/date-time-format.ts';
import { hasText, isRecord, textOf, type Row } from '../../../core/row-values.ts';

export type MessageStatus = 'sent' | 'seen';

export interface ChatMessage {
  /** Distinguishes list entries; backend rows carry their id, local ones a made-up key. */
  key: string;
  text: string;
  timeLabel: string;
  isMine: boolean;
  status: MessageStatus;
  /** The stored reference ("chat-attachments/…"), not a web address. */
  attachmentUrl?: string;
  attachmentName?: string;
}

export function hasAttachment(message: ChatMessage): boolean {
  return (message.attachmentUrl ?? '').trim() !== '';
}

export function messageTimeLabel(value: unknown): string {
  const parsed = parseIsoDateTime(textOf(value));
  return parsed ? formatDisplayTime(parsed.date.getHours(), parsed.date.getMinutes()) : '';
}

export function messageFromRow(row: Row, userId: string | undefined, index = 0): ChatMessage {
  const metadata = isRecord(row.metadata) ? row.metadata : {};
  const name = hasText(row.attachment_name) ? row.attachment_name : metadata.attachment_name;
  return {
    key: hasText(row.id) ? textOf(row.id) : `row-${index}`,
    text: textOf(row.message),
    timeLabel: messageTimeLabel(row.created_at),
    isMine: userId !== undefined && textOf(row.sender_id) === userId,
    status: row.is_read === true ? 'seen' : 'sent',
    attachmentUrl: hasText(row.attachment_url) ? textOf(row.attachment_url) : undefined,
    attachmentName: hasText(name) ? textOf(name) : undefined,
  };
}

/** What "Booking Details" copies. */
export function bookingShareText(bookingId: string | undefined): string {
  return bookingId ? `Utsavly booking ${bookingId}` : 'Utsavly booking details';
}

let localSeq = 0;

/** The customer's own note, shown until the next load and never sent. */
export function localCopiedMessage(shareText: string, now: Date = new Date()): ChatMessage {
  return {
    key: `local-${++localSeq}`,
    text: `${shareText} copied to share.`,
    timeLabel: formatDisplayTime(now.getHours(), now.getMinutes()),
    isMine: true,
    status: 'sent',
  };
}
