// Driving directions from the phone to a vehicle: one GET on the directions service, whose
// "overview_polyline" is decoded into the points of the route line, and whose legs give the
// route's length and duration.

import polyline from '@mapbox/polyline';
import { isObject } from '../net/decode';
import { formatDouble, queryString, requestJson, type Net, type UrlNet } from '../net/request';
import { latLng, type LatLng } from './map/types';

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

function pointText(p: RoutePoint): string {
  return `${formatPlain(p.latitude)},${formatPlain(p.longitude)}`;
}

/** A coordinate as plain decimal text (never in exponent form), without a forced ".0". */
function formatPlain(n: number): string {
  return formatDouble(n).replace(/\.0$/, '');
}

/** The directions request, with its query keys in the order the service documents them. */
export function directionsUrl(net: UrlNet, origin: RoutePoint, destination: RoutePoint): string {
  return (
    net.settings.directionsBaseUrl +
    '?' +
    queryString([
      ['origin', pointText(origin)],
      ['destination', pointText(destination)],
      ['mode', 'driving'],
      ['avoidHighways', 'false'],
      ['avoidFerries', 'true'],
      ['avoidTolls', 'false'],
      ['key', net.settings.directionsApiKey],
    ])
  );
}

export interface Route {
  readonly points: LatLng[];
  /** Length and duration summed over the legs; absent when a leg does not give them. */
  readonly metres?: number;
  readonly seconds?: number;
}

function legValue(leg: unknown, key: 'distance' | 'duration'): number | undefined {
  const part = isObject(leg) ? leg[key] : undefined;
  const value = isObject(part) ? part.value : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** Sums one value over the legs, or undefined when there are none or one lacks it. */
function legsTotal(legs: unknown, key: 'distance' | 'duration'): number | undefined {
  if (!Array.isArray(legs) || legs.length === 0) return undefined;
  let total = 0;
  for (const leg of legs) {
    const value = legValue(leg, key);
    if (value === undefined) return undefined;
    total += value;
  }
  return total;
}

/** The route of a decoded reply, or undefined when the reply holds none. */
export function routeOfReply(json: unknown): Route | undefined {
  if (!isObject(json)) return undefined;
  const { status, routes } = json;
  if (typeof status !== 'string' || status.toLowerCase() !== 'ok') return undefined;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const first: unknown = routes[0];
  const overview = isObject(first) ? first.overview_polyline : undefined;
  const points = isObject(overview) ? overview.points : undefined;
  if (typeof points !== 'string') return undefined;
  const route: LatLng[] = [];
  for (const [lat, lon] of polyline.decode(points, 5)) {
    if (Number.isFinite(lat) && Number.isFinite(lon)) route.push(latLng(lat, lon));
  }
  if (route.length === 0) return undefined;
  const legs = isObject(first) ? first.legs : undefined;
  const metres = legsTotal(legs, 'distance');
  const seconds = legsTotal(legs, 'duration');
  return metres === undefined || seconds === undefined ? { points: route } : { points: route, metres, seconds };
}

/**
 * The driving route from `origin` to `destination`, or undefined when there is none: the service
 * unreachable, a status other than 200, a reply status other than "ok", no routes. The logged URL
 * has the key masked.
 */
export async function getRoute(net: Net, origin: RoutePoint, destination: RoutePoint): Promise<Route | undefined> {
  const url = directionsUrl(net, origin, destination);
  // the key is the last pair
  const shown = url.slice(0, url.lastIndexOf('&key=')) + '&key=***';
  const route = await requestJson(net, url, (json) => ({ route: routeOfReply(json), status: isObject(json) ? json.status : undefined }), shown);
  if (route === undefined) return undefined;
  if (route.route === undefined) net.log.request(`Directions: no route (status ${String(route.status)})`, shown);
  return route.route;
}
