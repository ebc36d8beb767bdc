import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type Row = Record<string, unknown>;

export interface RowChangeBinding {
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  table: string;
  filter: string;
  schema?: string;
}

export interface RowChange {
  eventType: string;
  new: Row;
  old: Row;
}

/** One caller's hold on a shared channel; hand it back to `RealtimeChannels.unsubscribe`. */
export interface ChannelSubscription {
  readonly topic: string;
}

interface SharedChannel {
  channel: RealtimeChannel;
  client: SupabaseClient;
  callbacks: Map<ChannelSubscription, (change: RowChange) => void>;
}

// The client returns the already open channel for a topic, and a listener added after
// subscribe() throws; so callers of one topic share one channel, counted by its callbacks.
const channels = new Map<string, SharedChannel>();

export const RealtimeChannels = {
  subscribe(
    client: SupabaseClient,
    topic: string,
    binding: RowChangeBinding,
    callback: (change: RowChange) => void,
  ): ChannelSubscription {
    let shared = channels.get(topic);
    if (!shared) {
      const callbacks = new Map<ChannelSubscription, (change: RowChange) => void>();
      const channel = client
        .channel(topic)
        .on(
          'postgres_changes' as never,
          { schema: 'public', ...binding } as never,
          (payload: RowChange) => {
            for (const each of [...callbacks.values()]) each(payload);
          },
        );
      shared = { channel, client, callbacks };
      channels.set(topic, shared);
      channel.subscribe();
    }
    const subscription: ChannelSubscription = { topic };
    shared.callbacks.set(subscription, callback);
    return subscription;
  },

  /** Drops this caller's callback; the channel goes when its last caller leaves. */
  async unsubscribe(subscription: ChannelSubscription): Promise<void> {
    const shared = channels.get(subscription.topic);
    if (!shared || !shared.callbacks.delete(subscription)) return;
    if (shared.callbacks.size > 0) return;
    channels.delete(subscription.topic);
    await shared.client.removeChannel(shared.channel);
  },

  /** How many callers hold the topic (0 when it is closed). */
  holders(topic: string): number {
    return channels.get(topic)?.callbacks.size ?? 0;
  },
};
