import { platformSlot } from './slot.ts';

export type NotificationPayload = Record<string, string>;

/** The host app's notification channel: show, launch payload, taps. */
export interface NativeNotifications {
  initializeNotifications(): Promise<void>;
  showNotification(title: string, body: string, payload: NotificationPayload): Promise<void>;
  getInitialNotificationPayload(): Promise<NotificationPayload | null>;
  onNotificationTapped(callback: (payload: NotificationPayload) => void): () => void;
}

/** System notifications through the browser's Notification API. */
export class BrowserNotifications implements NativeNotifications {
  private readonly tapListeners = new Set<(payload: NotificationPayload) => void>();

  async initializeNotifications(): Promise<void> {
    // Browsers need no channel set-up; permission is asked by push set-up.
  }

  async showNotification(title: string, body: string, payload: NotificationPayload): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(title, { body, data: payload });
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const listener of [...this.tapListeners]) listener({ ...payload });
    };
  }

  async getInitialNotificationPayload(): Promise<NotificationPayload | null> {
    // A page notification cannot launch the app; it only exists while the page runs.
    return null;
  }

  onNotificationTapped(callback: (payload: NotificationPayload) => void): () => void {
    this.tapListeners.add(callback);
    return () => this.tapListeners.delete(callback);
  }
}

export const nativeNotifications = platformSlot<NativeNotifications>(
  () => new BrowserNotifications(),
);
