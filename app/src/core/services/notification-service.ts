import { deviceId } from '../../platform/device-id.ts';
import {
  nativeNotifications,
  type NotificationPayload,
} from '../../platform/native-notifications.ts';
import { pushMessaging, type PushMessage } from '../../platform/push-messaging.ts';
import { AuthEventStream } from '../auth-event-stream.ts';
import { requireUser } from '../current-user.ts';
import { functionErrorText } from '../function-error-text.ts';
import { logFailure } from '../log-failure.ts';
import { RealtimeChannels, type ChannelSubscription } from '../realtime-channels.ts';
import { copyRows, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';

export type NotificationTapHandler = (payload: Record<string, string>) => void;

/** Push set-up, this device's token registration, and the customer's notification rows. */
export class NotificationService {
  private static _pushEnabled = false;
  private static _tapHandler: NotificationTapHandler | undefined;
  /** The newest registration: one per session and token, however many callers ask. */
  private static _registration: { key: string; done: boolean; run: Promise<void> } | undefined;

  private static get _client() {
    return SupabaseClientManager.client;
  }

  static get pushEnabled(): boolean {
    return this._pushEnabled;
  }

  static async initialize(): Promise<void> {
    try {
      const push = pushMessaging.get();
      const native = nativeNotifications.get();
      await push.initialize();
      this._pushEnabled = true;
      await native.initializeNotifications();
      native.onNotificationTapped((payload) => this._tapHandler?.({ ...payload }));
      await push.requestPermission();
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      push.onTokenRefresh((token) => {
        this._saveToken(token).catch((error) =>
          logFailure('refreshed token registration failed', error),
        );
      });
    } catch (error) {
      this._pushEnabled = false;
      logFailure('notification initialization failed', error);
      return;
    }
    void this.registerCurrentDevice();
  }

  /**
   * Never fails outward; callers start it without waiting. A session and token already
   * registered (or being registered) are not sent again unless `again` (the app's return to
   * the foreground); nothing is sent without a session.
   */
  static async registerCurrentDevice({ again = false }: { again?: boolean } = {}): Promise<void> {
    try {
      if (!this._pushEnabled || !AuthEventStream.currentSession) return;
      const token = await pushMessaging.get().getToken();
      const session = AuthEventStream.currentSession;
      if (!token || !session) return;
      const key = `${session.user.id}\n${session.access_token}\n${token}`;
      const last = this._registration;
      if (last?.key === key && (!last.done || !again)) return await last.run;
      const registration = { key, done: false, run: this._saveToken(token) };
      this._registration = registration;
      try {
        await registration.run;
        registration.done = true;
      } catch (error) {
        if (this._registration === registration) this._registration = undefined;
        throw error;
      }
    } catch (error) {
      logFailure('device token registration failed', error);
    }
  }

  private static async _saveToken(token: string): Promise<void> {
    if (!AuthEventStream.currentSession) return;
    let device = '';
    try {
      device = (await deviceId.get().getDeviceId())?.trim() ?? '';
    } catch {
      // A device without an id registers with the token as its id.
    }
    await this._client
      .rpc('register_current_device_token', {
        p_fcm_token: token,
        p_device_id: device ? `android:${device}` : token,
        p_device_model: 'android',
        p_os_version: null,
        p_app_version: null,
        p_app_role: 'customer',
      })
      .throwOnError();
    // A sign-out meanwhile (in this tab or another) ends the registration.
    if (!AuthEventStream.currentSession) return;
    try {
      await this._client
        .rpc('requeue_push_notifications_for_current_user', { p_app_role: 'customer' })
        .throwOnError();
    } catch (error) {
      logFailure('push requeue failed', error);
    }
    if (!AuthEventStream.currentSession) return;
    const { error } = await this._client.functions.invoke('send-push-notifications', {
      body: { limit: 25 },
    });
    if (error) logFailure('pending push flush failed', await functionErrorText(error));
  }

  /** Removes this device's token row and the token; does nothing while push is off. */
  static async unregisterCurrentDevice(): Promise<void> {
    if (!this._pushEnabled) return;
    const push = pushMessaging.get();
    const token = await push.getToken();
    const user = AuthEventStream.currentUser;
    if (token && user) {
      await this._client
        .from('device_tokens')
        .delete()
        .eq('user_id', user.id)
        .eq('fcm_token', token)
        .eq('app_role', 'customer')
        .throwOnError();
    }
    await push.deleteToken();
  }

  static async setNotificationTapHandler(handler: NotificationTapHandler): Promise<void> {
    this._tapHandler = handler;
    try {
      const payload = await nativeNotifications.get().getInitialNotificationPayload();
      if (payload && Object.keys(payload).length > 0 && this._tapHandler) {
        this._tapHandler({ ...payload });
      }
    } catch {
      // No launch payload to hand over.
    }
  }

  static async showForegroundNotification(message: PushMessage): Promise<void> {
    const data: Record<string, unknown> = message.data ?? {};
    const title = message.notification?.title ?? optional(data.title);
    const body = message.notification?.body ?? optional(data.body);
    if (!title && !body) return;
    const payload: NotificationPayload = {};
    for (const [key, value] of Object.entries(data)) payload[key] = String(value);
    await nativeNotifications
      .get()
      .showNotification(title ?? 'Utsavly', body ?? 'You have a new update.', payload);
  }

  static async fetchNotifications(): Promise<Row[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('notifications')
      .select('*')
      .eq('recipient_user_id', user.id)
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  static async markRead(id: string | number): Promise<void> {
    const user = requireUser();
    await this._client
      .from('notifications')
      .update({ is_read: true })
      .eq('id', id)
      .eq('recipient_user_id', user.id)
      .throwOnError();
  }

  static async markAllRead(): Promise<void> {
    const user = requireUser();
    await this._client
      .from('notifications')
      .update({ is_read: true })
      .eq('recipient_user_id', user.id)
      .eq('is_read', false)
      .throwOnError();
  }

  static subscribeToCurrentUserNotifications(onRow: (row: Row) => void): ChannelSubscription {
    const user = requireUser();
    return RealtimeChannels.subscribe(
      this._client,
      `utsavly-user-notifications-${user.id}`,
      { event: 'INSERT', table: 'notifications', filter: `recipient_user_id=eq.${user.id}` },
      (change) => onRow({ ...change.new }),
    );
  }

  static unsubscribe(channel: ChannelSubscription): Promise<void> {
    return RealtimeChannels.unsubscribe(channel);
  }
}

function optional(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}
