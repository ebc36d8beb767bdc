import { preferencesStore } from './preferences-store.ts';
import { randomId } from './random-id.ts';
import { platformSlot } from './slot.ts';

export interface DeviceId {
  /** A random id made once per installation and kept in the preferences store. */
  getDeviceId(): Promise<string>;
}

const storageKey = 'utsavly.device-id';

export class BrowserDeviceId implements DeviceId {
  private pending: Promise<string> | undefined;

  getDeviceId(): Promise<string> {
    // One promise, so two callers at start-up cannot store two different ids.
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  private async load(): Promise<string> {
    const store = preferencesStore.get();
    const stored = await store.getItem(storageKey);
    if (stored) return stored;
    const id = randomId();
    await store.setItem(storageKey, id);
    return id;
  }
}

export const deviceId = platformSlot<DeviceId>(() => new BrowserDeviceId());
