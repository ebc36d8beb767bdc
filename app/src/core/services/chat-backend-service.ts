import { FormatError } from '../app-errors.ts';
import { attachmentFileType } from '../attachment-files.ts';
import { AuthEventStream } from '../auth-event-stream.ts';
import { requireUser } from '../current-user.ts';
import { RealtimeChannels, type ChannelSubscription } from '../realtime-channels.ts';
import { copyRows, isRecord, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';

export interface ChatAttachment {
  attachmentUrl?: string;
  attachmentName?: string;
  attachmentType?: string;
  attachmentSize?: number;
}

const bucket = 'chat-attachments';

export class ChatBackendService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  /** The threads the backend lets the customer read. */
  static async fetchThreads(): Promise<Row[]> {
    requireUser();
    const { data } = await this._client
      .from('chat_threads')
      .select('*, staff_profiles(*, services(*)), bookings(booking_id)')
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  static async getOrCreateBookingThread(
    bookingDatabaseId: string,
    staffId: string,
    subject: string,
  ): Promise<Row> {
    requireUser();
    const id = bookingDatabaseId.trim();
    if (!/^[+-]?\d+$/.test(id)) throw new FormatError('Booking database id is missing.');
    const { data } = await this._client
      .rpc('get_or_create_booking_chat_thread', {
        p_booking_id: Number.parseInt(id, 10),
        p_staff_id: staffId,
        p_subject: subject,
      })
      .throwOnError();
    if (!isRecord(data)) throw new TypeError('The chat thread was not returned.');
    return { ...data };
  }

  static async fetchMessages(threadId: string): Promise<Row[]> {
    const { data } = await this._client
      .from('chat_messages')
      .select('*')
      .eq('thread_id', threadId)
      .order('created_at', { ascending: true, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  /** Marks the others' unread messages; does nothing when signed out. */
  static async markThreadMessagesRead(threadId: string): Promise<void> {
    const user = AuthEventStream.currentUser;
    if (!user) return;
    await this._client
      .from('chat_messages')
      .update({ is_read: true })
      .eq('thread_id', threadId)
      .neq('sender_id', user.id)
      .eq('is_read', false)
      .throwOnError();
  }

  static async sendMessage(
    message: string,
    threadId: string,
    attachment: ChatAttachment = {},
  ): Promise<void> {
    const user = requireUser();
    const metadata: Row = {};
    if (attachment.attachmentName !== undefined)
      metadata.attachment_name = attachment.attachmentName;
    if (attachment.attachmentType !== undefined)
      metadata.attachment_type = attachment.attachmentType;
    if (attachment.attachmentSize !== undefined)
      metadata.attachment_size = attachment.attachmentSize;
    await this._client
      .from('chat_messages')
      .insert({
        thread_id: threadId,
        sender_id: user.id,
        message,
        attachment_url: attachment.attachmentUrl ?? null,
        metadata,
      })
      .throwOnError();
  }

  static async uploadChatAttachment(
    bytes: Blob | ArrayBuffer | Uint8Array,
    fileName: string,
    threadId: string,
  ): Promise<string> {
    const user = requireUser();
    const { extension, contentType } = attachmentFileType(fileName);
    const path = `${user.id}/${threadId}/${Date.now()}.${extension}`;
    const { error } = await this._client.storage
      .from(bucket)
      .upload(path, bytes, { cacheControl: '3600', upsert: true, contentType });
    if (error) throw error;
    return `${bucket}/${path}`;
  }

  static async createChatAttachmentSignedUrl(reference: string): Promise<string> {
    const trimmed = reference.trim();
    const path = trimmed.startsWith(`${bucket}/`) ? trimmed.slice(bucket.length + 1) : trimmed;
    const { data, error } = await this._client.storage.from(bucket).createSignedUrl(path, 600);
    if (error) throw error;
    return data.signedUrl;
  }

  static subscribeToThreadMessages(
    onRow: (row: Row) => void,
    threadId: string,
  ): ChannelSubscription {
    return RealtimeChannels.subscribe(
      this._client,
      `utsavly-chat-messages-${threadId}`,
      { event: 'INSERT', table: 'chat_messages', filter: `thread_id=eq.${threadId}` },
      (change) => onRow({ ...change.new }),
    );
  }

  static unsubscribe(channel: ChannelSubscription): Promise<void> {
    return RealtimeChannels.unsubscribe(channel);
  }
}
