import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nativeNotifications,
  type NativeNotifications,
  type NotificationPayload,
} from '../../platform/native-notifications.ts';
import { pushMessaging, type PushMessaging } from '../../platform/push-messaging.ts';
import { NotificationService } from './notification-service.ts';

let calls: string[];
let shown: [string, string, NotificationPayload][];
let tapped: ((payload: NotificationPayload) => void) | undefined;
let initialPayload: NotificationPayload | null;

function fakePush(overrides: Partial<PushMessaging> = {}): PushMessaging {
  return {
    initialize: async () => {
      calls.push('initialize');
    },
    requestPermission: async () => {
      calls.push('requestPermission');
      return true;
    },
    setForegroundPresentationOptions: async (options) => {
      calls.push(`presentation ${JSON.stringify(options)}`);
    },
    getToken: async () => null,
    deleteToken: async () => {
      calls.push('deleteToken');
    },
    onTokenRefresh: () => {
      calls.push('onTokenRefresh');
      return () => {};
    },
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
    ...overrides,
  };
}

const fakeNative: NativeNotifications = {
  initializeNotifications: async () => {
    calls.push('initializeNotifications');
  },
  showNotification: async (title, body, payload) => {
    shown.push([title, body, payload]);
  },
  getInitialNotificationPayload: async () => initialPayload,
  onNotificationTapped: (callback) => {
    calls.push('onNotificationTapped');
    tapped = callback;
    return () => {};
  },
};

beforeEach(() => {
  calls = [];
  shown = [];
  tapped = undefined;
  initialPayload = null;
  nativeNotifications.set(fakeNative);
});

afterEach(() => {
  pushMessaging.reset();
  nativeNotifications.reset();
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('runs the set-up steps in order and turns push on', async () => {
    pushMessaging.set(fakePush());
    await NotificationService.initialize();
    expect(calls).toEqual([
      'initialize',
      'initializeNotifications',
      'onNotificationTapped',
      'requestPermission',
      'presentation {"alert":true,"badge":true,"sound":true}',
      'onTokenRefresh',
    ]);
    expect(NotificationService.pushEnabled).toBe(true);
  });

  it.each([
    ['the push service', { initialize: () => Promise.reject(new Error('no service worker')) }],
    ['the permission request', { requestPermission: () => Promise.reject(new Error('denied')) }],
  ])('turns push off and logs when %s fails', async (_step, overrides) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    pushMessaging.set(fakePush(overrides));
    await NotificationService.initialize();
    expect(NotificationService.pushEnabled).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Utsavly notification initialization failed: /),
    );
    expect(calls).not.toContain('onTokenRefresh');
    // With push off, leaving the device does nothing.
    await NotificationService.unregisterCurrentDevice();
    expect(calls).not.toContain('deleteToken');
  });
});

describe('foreground notifications', () => {
  it.each([
    [
      'the notification texts',
      {
        notification: { title: 'Staff assigned', body: 'Arjun is coming' },
        data: { type: 'booking.updated' },
      },
      ['Staff assigned', 'Arjun is coming', { type: 'booking.updated' }],
    ],
    [
      'the data texts when the notification has none',
      { data: { title: 'From data', body: 'Body from data', booking_id: 'UT1' } },
      [
        'From data',
        'Body from data',
        { title: 'From data', body: 'Body from data', booking_id: 'UT1' },
      ],
    ],
    [
      'the default title with a body only',
      { data: { body: 'Only a body', empty: '' } },
      ['Utsavly', 'Only a body', { body: 'Only a body', empty: '' }],
    ],
    [
      'the default body with a title only',
      { notification: { title: 'Only a title' }, data: {} },
      ['Only a title', 'You have a new update.', {}],
    ],
  ])('shows %s', async (_case, message, expected) => {
    await NotificationService.showForegroundNotification({ messageId: 'm1', ...message });
    expect(shown).toEqual([expected]);
  });

  it.each([
    ['no texts', { data: { type: 'silent' } }],
    ['empty texts', { notification: { title: '', body: '' }, data: {} }],
  ])('shows nothing for %s', async (_case, message) => {
    await NotificationService.showForegroundNotification({ messageId: 'm2', ...message });
    expect(shown).toEqual([]);
  });
});

describe('taps', () => {
  it('hands the launch payload and later taps to the handler, as copies', async () => {
    pushMessaging.set(fakePush());
    await NotificationService.initialize();
    initialPayload = { type: 'chat.message.created', thread_id: 't1' };
    const handled: NotificationPayload[] = [];
    await NotificationService.setNotificationTapHandler((payload) => handled.push(payload));
    tapped?.({ type: 'booking.updated', booking_id: 'UT2' });
    expect(handled).toEqual([
      { type: 'chat.message.created', thread_id: 't1' },
      { type: 'booking.updated', booking_id: 'UT2' },
    ]);
    expect(handled[0]).not.toBe(initialPayload);
  });

  it('hands over no empty launch payload', async () => {
    initialPayload = {};
    const handled: NotificationPayload[] = [];
    await NotificationService.setNotificationTapHandler((payload) => handled.push(payload));
    expect(handled).toEqual([]);
  });
});
