// One reading of the phone's position: the platform's location service on a phone, the browser's
// geolocation on the web. A refused permission gives LOCATION_DENIED, no fix gives undefined.

import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/** The user (or the phone's settings) refused the app the phone's position. */
export const LOCATION_DENIED = 'denied';

export type LocationReading = PhonePosition | typeof LOCATION_DENIED | undefined;

interface LocationOptions {
  /** Read only if the user has already allowed it: never ask (a screen that merely opens). */
  readonly withoutAsking?: boolean;
}

export type LocationReader = (options?: LocationOptions) => Promise<LocationReading>;

const TIMEOUT_MS = 20_000;

function valid(latitude: number, longitude: number): PhonePosition | undefined {
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

function browserPosition(): Promise<LocationReading> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(valid(coords.latitude, coords.longitude)),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? LOCATION_DENIED : undefined),
      { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 10_000 },
    );
  });
}

async function browserAllowed(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

async function nativeAllowed(): Promise<boolean> {
  try {
    return (await Geolocation.checkPermissions()).location === 'granted';
  } catch {
    return false;
  }
}

export const readLocation: LocationReader = async (options = {}) => {
  if (!Capacitor.isNativePlatform()) {
    if (options.withoutAsking && !(await browserAllowed())) return undefined;
    return browserPosition();
  }
  if (options.withoutAsking && !(await nativeAllowed())) return undefined;
  try {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS });
    return valid(coords.latitude, coords.longitude);
  } catch {
    try {
      const { location } = await Geolocation.checkPermissions();
      return location === 'denied' ? LOCATION_DENIED : undefined;
    } catch {
      return undefined;
    }
  }
};
