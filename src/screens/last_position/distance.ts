// The distances the last-position screen writes: the straight line from the phone to the vehicle,
// and a drawn route's length and duration, in French.

import { pad2 } from '../../model/dates';
import type { LatLng } from '../../platform/map/types';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function straightLineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const oneDecimal = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** "850 m" below a kilometre (to the nearest 10 m), "12,4 km" below 100 km, "125 km" beyond. */
export function lengthText(metres: number): string {
  if (metres < 995) return `${whole.format(Math.round(metres / 10) * 10)} m`;
  const km = metres / 1000;
  return km < 99.95 ? `${oneDecimal.format(km)} km` : `${whole.format(km)} km`;
}

/** "18 min", "1 h 05" from an hour; at least 1 min. */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${pad2(minutes % 60)}`;
}

/** The panel's "à 12,4 km". */
export function distanceText(phone: LatLng, vehicle: LatLng): string {
  return `à ${lengthText(straightLineMetres(phone, vehicle))}`;
}

/** A drawn route: "12,4 km · 18 min". */
export function routeSummaryText(metres: number, seconds: number): string {
  return `${lengthText(metres)} · ${durationText(seconds)}`;
}
