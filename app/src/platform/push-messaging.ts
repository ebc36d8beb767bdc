import { AppConfig } from '../core/app-config.ts';
import { preferencesStore } from './preferences-store.ts';
import { randomId } from './random-id.ts';
import { platformSlot } from './slot.ts';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

type Unsubscribe = () => void;

/** Push delivery in the shape of a cloud-messaging client. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** The device's push token, or null when push is unavailable here. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(callback: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(callback: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onMessageOpenedApp(callback: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface RelaySocket {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  close(): void;
}

const tokenKey = 'utsavly.push-token';
const reconnectDelayMs = 3000;

/** Reads one relay frame; anything that is not a message is dropped. */
export function parsePushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (record.data && typeof record.data === 'object') {
    for (const [key, item] of Object.entries(record.data as Record<string, unknown>)) {
      if (item !== null && item !== undefined) data[key] = String(item);
    }
  }
  const message: PushMessage = {
    messageId: typeof record.messageId === 'string' ? record.messageId : randomId(),
    data,
  };
  if (record.notification && typeof record.notification === 'object') {
    const { title, body } = record.notification as Record<string, unknown>;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

/** The relay's socket address for a token: ws for http, wss for https. */
export function relaySocketUrl(relayUrl: string, token: string): string {
  const url = new URL(relayUrl.replace(/\/+$/, '') + '/connect');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${url.toString()}?token=${encodeURIComponent(token)}`;
}

/**
 * Push over the local backend's relay: the token is a random id kept in the
 * preferences store, and messages for it arrive on a WebSocket.
 */
export class RelayPushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private socket: RelaySocket | undefined;
  private socketToken: string | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private tokenDeleted = false;

  constructor(
    private readonly relayUrl: string | undefined,
    private readonly openSocket: (url: string) => RelaySocket = (url) => new WebSocket(url),
  ) {}

  async initialize(): Promise<void> {
    if (!this.relayUrl) return;
    const token = await preferencesStore.get().getItem(tokenKey);
    if (token) this.connect(token);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    // A browser's prompt waits for the customer as long as they like; start-up must not, or the
    // page stays blank until it is answered. Ask, and report "not granted" for now.
    void Notification.requestPermission().catch(() => undefined);
    return false;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Foreground messages reach onMessage; the app decides how to present them.
  }

  async getToken(): Promise<string | null> {
    if (!this.relayUrl) return null;
    const store = preferencesStore.get();
    let token = await store.getItem(tokenKey);
    if (!token) {
      token = randomId();
      await store.setItem(tokenKey, token);
      if (this.tokenDeleted) {
        this.tokenDeleted = false;
        for (const listener of [...this.refreshListeners]) listener(token);
      }
    }
    this.connect(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this.disconnect();
    await preferencesStore.get().removeItem(tokenKey);
    this.tokenDeleted = true;
  }

  onTokenRefresh(callback: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(callback);
    return () => this.refreshListeners.delete(callback);
  }

  onMessage(callback: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(callback);
    return () => this.messageListeners.delete(callback);
  }

  onMessageOpenedApp(): Unsubscribe {
    // The relay reaches only a running page, so no message ever opens the app.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private connect(token: string): void {
    if (!this.relayUrl || (this.socket && this.socketToken === token)) return;
    this.disconnect();
    const socket = this.openSocket(relaySocketUrl(this.relayUrl, token));
    this.socket = socket;
    this.socketToken = token;
    socket.addEventListener('message', (event) => {
      const message = parsePushMessage(event.data);
      if (!message) return;
      for (const listener of [...this.messageListeners]) listener(message);
    });
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.socketToken = undefined;
      this.reconnectTimer = setTimeout(() => this.connect(token), reconnectDelayMs);
    });
  }

  private disconnect(): void {
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = undefined;
    this.socketToken = undefined;
    socket?.close();
  }
}

export const pushMessaging = platformSlot<PushMessaging>(
  () => new RelayPushMessaging(AppConfig.pushRelayUrl),
);
