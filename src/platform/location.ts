// One reading of the phone's position.

import { Geolocation } from '@capacitor/geolocation';

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

export type LocationReader = () => Promise<PhonePosition | undefined>;

export const readLocation: LocationReader = async () => {
  try {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 20_000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch {
    return undefined;
  }
};
