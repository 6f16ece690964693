import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LatLng } from '../models/campus';

/**
 * The app's location permission: `denied` may still be asked for, `deniedForever` may not.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A failure of the location service; its text form is its message alone. */
export class LocationFailure extends Error {
  /** The browser's error code, when the browser made the failure (1 is a refused permission). */
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

type CapacitorState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function fromCapacitor(state: CapacitorState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

// The Android plugin refuses every call with this text while location is switched off.
const servicesOffText = 'location services are not enabled';

const native = {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (messageOf(error).toLowerCase().includes(servicesOffText)) return false;
      throw new LocationFailure(messageOf(error));
    }
  },
  async checkPermission(): Promise<LocationPermission> {
    return fromCapacitor((await Geolocation.checkPermissions()).location);
  },
  async requestPermission(): Promise<LocationPermission> {
    return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async getCurrentPosition(): Promise<LatLng> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw new LocationFailure(messageOf(error));
    }
  },
};

// A refused permission reads "Permission denied" so the screen shows its bilingual message for it.
function browserFailureText(error: GeolocationPositionError): string {
  const detail = error.message || `code ${error.code}`;
  return error.code === error.PERMISSION_DENIED ? `Permission denied (${detail})` : detail;
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new LocationFailure(browserFailureText(error), error.code)),
      { enableHighAccuracy: true, timeout: Infinity, maximumAge: 0 },
    ),
  );
}

const browser = {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(
      typeof navigator !== 'undefined' && 'geolocation' in navigator && window.isSecureContext,
    );
  },
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // Without the Permissions API the only way to know is to ask.
      return 'denied';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask for the permission on the first position request; its answer is the verdict.
    try {
      await browserPosition();
      return 'whileInUse';
    } catch (error) {
      // Any other failure comes back from the position request itself.
      return error instanceof LocationFailure && error.code === 1 ? 'denied' : 'whileInUse';
    }
  },
  getCurrentPosition: async (): Promise<LatLng> => {
    const { coords } = await browserPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

/** The device's location service: the Capacitor plugin on the phone, the browser's API on the web. */
export const geolocation = Capacitor.isNativePlatform() ? native : browser;
