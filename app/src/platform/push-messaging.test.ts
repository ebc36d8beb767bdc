import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, preferencesStore } from './preferences-store.ts';
import {
  RelayPushMessaging,
  parsePushMessage,
  relaySocketUrl,
  type PushMessage,
  type RelaySocket,
} from './push-messaging.ts';

class FakeSocket implements RelaySocket {
  listeners: Record<string, ((event: { data: unknown }) => void)[]> = {};
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  close() {
    this.closed = true;
  }
  emit(data: unknown) {
    for (const listener of this.listeners.message ?? []) listener({ data });
  }
}

afterEach(() => preferencesStore.reset());

describe('relay push messaging', () => {
  it.each([
    ['http://127.0.0.1:54321/push', 'ws://127.0.0.1:54321/push/connect?token=t%201'],
    ['https://relay.example/', 'wss://relay.example/connect?token=t%201'],
  ])('connects %s at %s', (relay, socket) => {
    expect(relaySocketUrl(relay, 't 1')).toBe(socket);
  });

  it('reads relay frames into messages with text data, and drops what is not one', () => {
    expect(
      parsePushMessage(
        '{"messageId":"m1","notification":{"title":"Hi"},"data":{"booking_id":7,"type":"booking.updated"}}',
      ),
    ).toEqual({
      messageId: 'm1',
      notification: { title: 'Hi', body: undefined },
      data: { booking_id: '7', type: 'booking.updated' },
    });
    expect(parsePushMessage('not json')).toBeNull();
    expect(parsePushMessage('null')).toBeNull();
  });

  it('has no token without a relay, and keeps one stable token with one socket when it has one', async () => {
    preferencesStore.set(new MemoryPreferencesStore());
    expect(await new RelayPushMessaging(undefined).getToken()).toBeNull();

    const sockets: FakeSocket[] = [];
    const push = new RelayPushMessaging('http://relay.local', (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    });
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    const token = await push.getToken();
    expect(await push.getToken()).toBe(token);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe(`ws://relay.local/connect?token=${token}`);
    sockets[0].emit(JSON.stringify({ messageId: 'm2', data: { type: 'chat.message.created' } }));
    expect(received.map((m) => m.data.type)).toEqual(['chat.message.created']);

    const refreshed: string[] = [];
    push.onTokenRefresh((next) => refreshed.push(next));
    await push.deleteToken();
    expect(sockets[0].closed).toBe(true);
    const next = await push.getToken();
    expect(next).not.toBe(token);
    expect(refreshed).toEqual([next]);
  });

  it.each([
    ['granted', true, false],
    ['denied', false, false],
    ['default', false, true],
  ] as const)(
    'answers permission %s without waiting for a prompt to be answered',
    async (state, granted, prompts) => {
      // A prompt the customer never answers: start-up must not hang on it.
      const ask = vi.fn(() => new Promise<NotificationPermission>(() => {}));
      vi.stubGlobal('Notification', { permission: state, requestPermission: ask });
      try {
        expect(await new RelayPushMessaging(undefined).requestPermission()).toBe(granted);
        expect(ask).toHaveBeenCalledTimes(prompts ? 1 : 0);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
