import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { RealtimeChannels, type RowChange } from './realtime-channels.ts';

function fakeClient() {
  const handlers: ((change: RowChange) => void)[] = [];
  const channel = {
    on: vi.fn((_type: string, _filter: unknown, handler: (change: RowChange) => void) => {
      handlers.push(handler);
      return channel;
    }),
    subscribe: vi.fn(),
  };
  const client = {
    channel: vi.fn(() => channel),
    removeChannel: vi.fn(async () => 'ok'),
  };
  const push = (row: Record<string, unknown>) =>
    handlers.forEach((h) => h({ eventType: 'INSERT', new: row, old: {} }));
  return { client: client as unknown as SupabaseClient, raw: client, push };
}

describe('RealtimeChannels', () => {
  it('shares one channel per topic and drops only the leaving caller', async () => {
    const { client, raw, push } = fakeClient();
    const binding = { event: 'INSERT' as const, table: 'notifications', filter: 'x=eq.1' };
    const first = vi.fn();
    const second = vi.fn();
    const a = RealtimeChannels.subscribe(client, 'utsavly-user-notifications-1', binding, first);
    const b = RealtimeChannels.subscribe(client, 'utsavly-user-notifications-1', binding, second);
    expect(raw.channel).toHaveBeenCalledTimes(1);

    await RealtimeChannels.unsubscribe(a);
    push({ id: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ new: { id: 1 } }));
    expect(raw.removeChannel).not.toHaveBeenCalled();

    await RealtimeChannels.unsubscribe(b);
    await RealtimeChannels.unsubscribe(b);
    expect(raw.removeChannel).toHaveBeenCalledTimes(1);
    expect(RealtimeChannels.holders('utsavly-user-notifications-1')).toBe(0);
  });
});
