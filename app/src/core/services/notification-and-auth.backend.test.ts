import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceId } from '../../platform/device-id.ts';
import { googleSignIn } from '../../platform/google-sign-in.ts';
import { nativeNotifications } from '../../platform/native-notifications.ts';
import { pushMessaging, type PushMessaging } from '../../platform/push-messaging.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import type { Row } from '../row-values.ts';
import { AuthService } from './auth-service.ts';
import { NotificationService } from './notification-service.ts';
import { connectToBackend } from './test-support/backend-session.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;
// Requests of the shared client and the fake platforms' calls, in the order they happened.
let events: string[] = [];
let bodies = new Map<string, unknown>();
const realFetch = globalThis.fetch;

globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const name = `${init?.method ?? 'GET'} ${url.pathname}`;
  events.push(name);
  if (typeof init?.body === 'string') bodies.set(name, JSON.parse(init.body));
  return realFetch(input, init);
};

// The server functions run in this process: only the app's own calls are asserted.
const appEvents = () =>
  events.filter(
    (e) =>
      !e.includes('/rest/v1/push_notification_queue') &&
      !/^GET \/rest\/v1\/device_tokens/.test(e) &&
      !e.includes('/push/') &&
      !e.startsWith('GET /auth/v1/user'),
  );

let token = 'device-token-asha';
let refresh: ((token: string) => void) | undefined;

const fakePush: PushMessaging = {
  initialize: async () => {
    events.push('push.initialize');
  },
  requestPermission: async () => true,
  setForegroundPresentationOptions: async () => {},
  getToken: async () => token,
  deleteToken: async () => {
    events.push('push.deleteToken');
  },
  onTokenRefresh: (callback) => {
    refresh = callback;
    return () => {};
  },
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  getInitialMessage: async () => null,
};

type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

beforeAll(async () => {
  backend = await startTestBackend();
  pushMessaging.set(fakePush);
  nativeNotifications.set({
    initializeNotifications: async () => {},
    showNotification: async () => {},
    getInitialNotificationPayload: async () => null,
    onNotificationTapped: () => () => {},
  });
  deviceId.set({ getDeviceId: async () => ' pixel-7 ' });
  googleSignIn.set({
    initialize: async () => {},
    signIn: async () => null,
    signOut: async () => {
      events.push('google.signOut');
    },
  });
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
  // Set up while signed out: nothing is registered without a session.
  await NotificationService.initialize();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  pushMessaging.reset();
  nativeNotifications.reset();
  deviceId.reset();
  googleSignIn.reset();
  await backend?.stop();
});

beforeEach(() => {
  events = [];
  bodies = new Map();
});

async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A device on the local push relay, collecting what reaches it. */
async function connectDevice(deviceToken: string) {
  const socket = new WebSocket(
    `${backend.url.replace(/^http/, 'ws')}/push/connect?token=${deviceToken}`,
  );
  const frames: Row[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Row));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { frames, close: () => socket.close() };
}

async function queue(userId: string) {
  const { rows } = await backend.db.query(
    `select title, status from public.push_notification_queue where recipient_user_id = $1 order by id`,
    [userId],
  );
  return rows;
}

async function deviceRows() {
  const { rows } = await backend.db.query(
    'select user_id, fcm_token, device_id, device_model, app_role from public.device_tokens order by id',
  );
  return rows;
}

describe('signed out', () => {
  it('registered nothing at set-up, and the customer calls need a user', async () => {
    expect(NotificationService.pushEnabled).toBe(true);
    expect(await deviceRows()).toEqual([]);
    for (const call of [
      () => NotificationService.fetchNotifications(),
      () => NotificationService.markAllRead(),
      async () => NotificationService.subscribeToCurrentUserNotifications(() => {}),
    ]) {
      await expect(call()).rejects.toMatchObject({
        name: 'AuthError',
        message: 'No signed-in user found.',
      });
    }
    expect(events).toEqual([]);
  });
});

describe('device registration', () => {
  beforeAll(async () => {
    await AuthService.signIn(asha.email, asha.password);
  });

  it('registers the token, requeues failed pushes, then flushes the queue to the device', async () => {
    await backend.db.query(
      `insert into public.notifications (recipient_user_id, type, title, body, data, created_at)
       values ($1, 'booking.updated', 'Staff assigned', 'Arjun is coming', '{"type":"booking.updated"}',
                now() - interval '2 minutes'),
              ($1, 'payment.received', 'Payment received', 'Thank you', '{}', now() - interval '1 minute')`,
      [asha.userId],
    );
    await backend.db.query(
      `update public.push_notification_queue set status = 'failed', last_error = 'offline'
       where recipient_user_id = $1 and title = 'Payment received'`,
      [asha.userId],
    );
    const device = await connectDevice(token);
    try {
      await NotificationService.registerCurrentDevice();
      expect(appEvents()).toEqual([
        'POST /rest/v1/rpc/register_current_device_token',
        'POST /rest/v1/rpc/requeue_push_notifications_for_current_user',
        'POST /functions/v1/send-push-notifications',
      ]);
      expect(bodies.get('POST /rest/v1/rpc/register_current_device_token')).toEqual({
        p_fcm_token: token,
        p_device_id: 'android:pixel-7',
        p_device_model: 'android',
        p_os_version: null,
        p_app_version: null,
        p_app_role: 'customer',
      });
      expect(bodies.get('POST /rest/v1/rpc/requeue_push_notifications_for_current_user')).toEqual({
        p_app_role: 'customer',
      });
      expect(bodies.get('POST /functions/v1/send-push-notifications')).toEqual({ limit: 25 });
      expect(await deviceRows()).toEqual([
        {
          user_id: asha.userId,
          fcm_token: token,
          device_id: 'android:pixel-7',
          device_model: 'android',
          app_role: 'customer',
        },
      ]);
      expect(await queue(asha.userId)).toEqual([
        { title: 'Staff assigned', status: 'sent' },
        { title: 'Payment received', status: 'sent' },
      ]);
      await waitFor(() => device.frames.length >= 2);
      expect(JSON.stringify(device.frames)).toContain('Staff assigned');
      expect(JSON.stringify(device.frames)).toContain('Payment received');
    } finally {
      device.close();
    }
  });

  it('sends one registration for the callers of start-up, again only when asked, none signed out', async () => {
    const registrationCalls = () =>
      appEvents().filter((e) => /register_current|requeue_push|send-push/.test(e));
    // A new session: the start-up callers (push set-up, gate, listener, the repeated sign-in).
    await AuthService.signOut();
    await AuthService.signIn(asha.email, asha.password);
    events = [];
    await Promise.all([
      NotificationService.registerCurrentDevice(),
      NotificationService.registerCurrentDevice(),
      NotificationService.registerCurrentDevice(),
    ]);
    await NotificationService.registerCurrentDevice();
    expect(registrationCalls()).toEqual([
      'POST /rest/v1/rpc/register_current_device_token',
      'POST /rest/v1/rpc/requeue_push_notifications_for_current_user',
      'POST /functions/v1/send-push-notifications',
    ]);

    events = [];
    await NotificationService.registerCurrentDevice({ again: true });
    expect(registrationCalls()).toHaveLength(3);

    await AuthService.signOut();
    events = [];
    await NotificationService.registerCurrentDevice({ again: true });
    expect(registrationCalls()).toEqual([]);
    await AuthService.signIn(asha.email, asha.password);
    await NotificationService.registerCurrentDevice();
  });

  it('registers a refreshed token for the signed-in customer', async () => {
    expect(refresh).toBeDefined();
    refresh!('device-token-asha-2');
    await waitFor(async () => (await deviceRows()).length === 2);
    // the registration's queue flush runs on; let it land here, not in the next test
    await waitFor(() => appEvents().includes('POST /functions/v1/send-push-notifications'));
    expect((await deviceRows()).map((r) => [r.user_id, r.fcm_token])).toEqual([
      [asha.userId, 'device-token-asha'],
      [asha.userId, 'device-token-asha-2'],
    ]);
    await backend.db.query(
      `delete from public.device_tokens where fcm_token = 'device-token-asha-2'`,
    );
  });

  it('logs a refused registration and never fails outward', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const saved = token;
    token = '   ';
    try {
      await expect(NotificationService.registerCurrentDevice()).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalledWith(
        'Utsavly device token registration failed: A push token is required.',
      );
      expect(appEvents()).toEqual(['POST /rest/v1/rpc/register_current_device_token']);
    } finally {
      token = saved;
      debug.mockRestore();
    }
  });
});

describe('notification rows', () => {
  it("lists the customer's notifications newest first and marks them read", async () => {
    await backend.db.query(
      `insert into public.notifications (recipient_user_id, type, title, created_at)
       values ($1, 'x', 'Older', now() - interval '1 day'), ($2, 'x', 'For Ravi', now())`,
      [asha.userId, ravi.userId],
    );
    const rows = await NotificationService.fetchNotifications();
    expect(rows.map((r) => r.title)).toEqual(['Payment received', 'Staff assigned', 'Older']);
    const { rows: raviRows } = await backend.db.query<{ id: string }>(
      `select id::text from public.notifications where recipient_user_id = $1`,
      [ravi.userId],
    );
    await NotificationService.markRead(String(rows[2].id));
    await NotificationService.markRead(raviRows[0].id);
    const { rows: read } = await backend.db.query(
      'select title, is_read from public.notifications order by id',
    );
    expect(read).toEqual([
      { title: 'Staff assigned', is_read: false },
      { title: 'Payment received', is_read: false },
      { title: 'Older', is_read: true },
      { title: 'For Ravi', is_read: false },
    ]);
    await NotificationService.markAllRead();
    const { rows: after } = await backend.db.query(
      'select title from public.notifications where not is_read order by id',
    );
    expect(after).toEqual([{ title: 'For Ravi' }]);
  });

  it("delivers the customer's new notification through the channel", async () => {
    const seen: Row[] = [];
    const subscription = NotificationService.subscribeToCurrentUserNotifications((row) =>
      seen.push(row),
    );
    try {
      const topic = `realtime:utsavly-user-notifications-${asha.userId}`;
      const client = SupabaseClientManager.client;
      await waitFor(() =>
        client.getChannels().some((c) => c.topic === topic && c.state === 'joined'),
      );
      await backend.db.query(
        `insert into public.notifications (recipient_user_id, type, title)
         values ($2, 'x', 'Not for Asha'), ($1, 'chat.message.created', 'New message')`,
        [asha.userId, ravi.userId],
      );
      await waitFor(() => seen.length > 0);
      expect(seen).toEqual([expect.objectContaining({ title: 'New message' })]);
    } finally {
      await NotificationService.unsubscribe(subscription);
    }
  });
});

describe('sign-out', () => {
  it("removes this device's token row and the token before ending the session", async () => {
    // Ravi's row for the same token on another role would not be touched; here, another token.
    await backend.db.query(
      `insert into public.device_tokens (user_id, fcm_token, app_role) values ($1, 'ravi-token', 'customer')`,
      [ravi.userId],
    );
    await AuthService.signOut();
    expect(appEvents()).toEqual([
      'DELETE /rest/v1/device_tokens',
      'push.deleteToken',
      'POST /auth/v1/logout',
    ]);
    expect(AuthService.currentUser).toBeNull();
    expect((await deviceRows()).map((r) => r.fcm_token)).toEqual(['ravi-token']);
  });

  it('ends the session even when the token row cannot be removed, and signs Google out once set up', async () => {
    await AuthService.signIn(asha.email, asha.password);
    // Google was used on this device.
    await AuthService.signInWithGoogle().catch(() => undefined);
    await backend.db.query('revoke delete on public.device_tokens from authenticated');
    try {
      events = [];
      await AuthService.signOut();
      expect(appEvents()).toEqual([
        'DELETE /rest/v1/device_tokens',
        'POST /auth/v1/logout',
        'google.signOut',
      ]);
      expect(AuthService.currentUser).toBeNull();
    } finally {
      await backend.db.query('grant delete on public.device_tokens to authenticated');
    }
  });
});
