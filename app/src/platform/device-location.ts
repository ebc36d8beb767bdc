import { platformSlot } from './slot.ts';

/** `denied` may still be asked; `deniedForever` may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface DeviceLocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the position cannot be had (services off, timeout, refusal). */
  getCurrentPosition(): Promise<DevicePosition>;
}

const positionTimeoutMs = 20_000;

export class BrowserDeviceLocation implements DeviceLocation {
  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A browser does not ask again once the customer has refused.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (error) {
      if ((error as GeolocationPositionError)?.code === 1) return 'deniedForever';
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<DevicePosition> {
    if (!('geolocation' in navigator))
      return Promise.reject(new Error('Location is not available on this device.'));
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
          }),
        reject,
        { enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 },
      );
    });
  }
}

export const deviceLocation = platformSlot<DeviceLocation>(() => new BrowserDeviceLocation());
