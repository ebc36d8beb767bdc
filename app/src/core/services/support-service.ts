import { attachmentFileType } from '../attachment-files.ts';
import { requireUser } from '../current-user.ts';
import { RealtimeChannels, type ChannelSubscription } from '../realtime-channels.ts';
import { copyRows, isRecord, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';

export interface TicketMessageInput {
  ticketId: string;
  message: string;
  attachmentUrl?: string | null;
  attachmentName?: string | null;
  attachmentType?: string | null;
  attachmentSize?: number | null;
}

/** "closed" and "resolved" exactly; any other status ("Closed" too) is open. */
export function isTicketFinished(ticket: Row): boolean {
  return ticket.status === 'closed' || ticket.status === 'resolved';
}

const dataExportSubject = 'Data export request';

export class SupportService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchTickets(): Promise<Row[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('support_tickets')
      .select('*')
      .eq('user_id', user.id)
      .order('updated_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  static async fetchLatestTicket(): Promise<Row | null> {
    const tickets = await this.fetchTickets();
    return tickets.find((ticket) => !isTicketFinished(ticket)) ?? tickets[0] ?? null;
  }

  static async getOrCreateChatTicket(): Promise<Row> {
    const latest = await this.fetchLatestTicket();
    if (latest && !isTicketFinished(latest)) return latest;
    return this.createTicket();
  }

  static async createTicket(): Promise<Row> {
    const { data } = await this._client
      .rpc('create_support_ticket', {
        p_subject: 'Chat with Utsavly Support',
        p_category: 'general',
        p_message: 'Hello Utsavly Support, I need some help.',
        p_booking_id: null,
      })
      .throwOnError();
    if (!isRecord(data)) throw new TypeError('create_support_ticket did not return an object.');
    return { ...data };
  }

  /** The open data-export ticket, else a new one; one request at a time per customer. */
  static async requestDataExport(): Promise<Row> {
    const open = (await this.fetchTickets()).find(
      (ticket) => ticket.subject === dataExportSubject && !isTicketFinished(ticket),
    );
    if (open) return open;
    const { data } = await this._client
      .rpc('create_support_ticket', {
        p_subject: dataExportSubject,
        p_category: 'privacy',
        p_message: 'Please send me a copy of my Utsavly account data.',
        p_booking_id: null,
      })
      .throwOnError();
    if (!isRecord(data)) throw new TypeError('create_support_ticket did not return an object.');
    return { ...data };
  }

  static async fetchTicket(ticketId: string): Promise<Row | null> {
    const user = requireUser();
    const { data } = await this._client
      .from('support_tickets')
      .select('*')
      .eq('id', ticketId)
      .eq('user_id', user.id)
      .maybeSingle()
      .throwOnError();
    return isRecord(data) ? { ...data } : null;
  }

  /** Oldest first, as the ticket chat draws them. */
  static async fetchTicketMessages(ticketId: string): Promise<Row[]> {
    const { data } = await this._client
      .from('support_ticket_messages')
      .select('*, profiles(full_name)')
      .eq('ticket_id', ticketId)
      .order('created_at', { ascending: true, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  static async addTicketMessage(input: TicketMessageInput): Promise<Row> {
    const { data } = await this._client
      .rpc('add_support_ticket_message', {
        p_ticket_id: input.ticketId,
        p_message: input.message,
        p_attachment_url: input.attachmentUrl ?? null,
        p_attachment_name: input.attachmentName ?? null,
        p_attachment_type: input.attachmentType ?? null,
        p_attachment_size: input.attachmentSize ?? null,
      })
      .throwOnError();
    return isRecord(data) ? { ...data } : {};
  }

  static async uploadSupportAttachment(
    bytes: Blob | ArrayBuffer | Uint8Array,
    fileName: string,
    ticketId: string,
  ): Promise<string> {
    const user = requireUser();
    const { extension, contentType } = attachmentFileType(fileName);
    const path = `${user.id}/${ticketId}/${Date.now()}.${extension}`;
    const { error } = await this._client.storage
      .from('support-attachments')
      .upload(path, bytes, { cacheControl: '3600', upsert: true, contentType });
    if (error) throw error;
    return `support-attachments/${path}`;
  }

  static subscribeToTicketMessages(
    onRow: (row: Row) => void,
    ticketId: string,
  ): ChannelSubscription {
    return RealtimeChannels.subscribe(
      this._client,
      `utsavly-support-ticket-${ticketId}`,
      { event: 'INSERT', table: 'support_ticket_messages', filter: `ticket_id=eq.${ticketId}` },
      (change) => onRow({ ...change.new }),
    );
  }

  static unsubscribe(channel: ChannelSubscription): Promise<void> {
    return RealtimeChannels.unsubscribe(channel);
  }
}
