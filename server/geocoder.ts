// Reverse geocoding of the simulated area, in the "reverse" request form the client's geocoder speaks:
// the street under the position (with a house number on town streets), its locality and
// postcode, and the name of a landmark standing right there.

import { type Context, type Handler, HttpError, onlyGet, param, required, sendJson } from './http';
import { type JsonValue, toJson } from './json';
import { LOCALITIES, type LatLon, PLACES, type RoadNetwork, distanceM } from './roads';

/** Beyond this distance from every road, nothing is known. */
const MAX_ROAD_DISTANCE_M = 3000;
/**
 * Measured in a straight line from the requested position, not from its snapped point on the road;
 * exactly 150 m still counts.
 */
const LANDMARK_DISTANCE_M = 150;

function coordinate(query: URLSearchParams, name: string, limit: number): number {
  const text = required(query, name);
  const value = Number(text);
  // Number alone would accept forms such as "1e1" or "0x10", so the pattern restricts the text to
  // plain decimals. Missing or empty values have already thrown in required.
  if (!/^-?\d+(\.\d+)?$/.test(text.trim()) || Math.abs(value) > limit) {
    throw new HttpError(400, `parameter "${name}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

export function reverse(network: RoadNetwork, p: LatLon): { [key: string]: JsonValue } | undefined {
  const hit = network.nearestSegment(p);
  if (hit.distance > MAX_ROAD_DISTANCE_M) return undefined;
  const road = hit.segment.road;
  let locality = LOCALITIES[0]!;
  let best = Infinity;
  // The locality is the one whose reference point is nearest; no boundaries are involved. The
  // first one wins a tie.
  for (const l of LOCALITIES) {
    const d = distanceM(p, l.at);
    if (d < best) {
      best = d;
      locality = l;
    }
  }
  let landmark: string | undefined;
  for (const place of PLACES) {
    // There is no early exit, so when several landmarks are in range the last in PLACES wins, not
    // the nearest.
    if (distanceM(p, network.at(place.node)) <= LANDMARK_DISTANCE_M) landmark = place.name;
  }
  const address: { [key: string]: JsonValue } = {};
  const numbered = road.kind === 'street' || road.kind === 'primary';
  if (numbered) {
    // numbers run along the segment, odd on one side and even on the other
    const a = network.at(hit.segment.from);
    const b = network.at(hit.segment.to);
    const along = hit.t * hit.segment.length;
    // The sign of the cross product tells the side: left of the from-to direction gives 0 (odd
    // numbers), right of it or exactly on the line gives 1 (even). At 95 m along, floor(95 / 30) =
    // 3, so the number is 7 on the left and 8 on the right.
    const side = (b[1] - a[1]) * (p[0] - a[0]) - (b[0] - a[0]) * (p[1] - a[1]) > 0 ? 0 : 1;
    address.house_number = String(Math.min(299, 2 * Math.floor(along / 30) + 1 + side));
  }
  address.road = road.name;
  if (locality.suburb) address.suburb = locality.suburb;
  // The locality's kind is itself the key, so the property holding its name varies from one answer
  // to another.
  address[locality.kind] = locality.name;
  address.postcode = locality.postcode;
  address.country = 'France';
  address.country_code = 'fr';
  const name = landmark ?? (numbered ? '' : road.name);
  // A missing landmark or suburb stays in the list as a gap and is filtered out before joining, so
  // no stray commas appear.
  const parts = [landmark, numbered ? `${address.house_number}, ${road.name}` : road.name, locality.suburb, locality.name, locality.postcode, 'France'];
  // The position and place_id come from the snapped point on the road, so requests that snap to
  // the same point share an id.
  return {
    place_id: Math.round(Math.abs(hit.point[0] * 1e5) + Math.abs(hit.point[1] * 1e3)),
    licence: 'Données de démonstration KESTRAVON',
    osm_type: 'way',
    lat: hit.point[0].toFixed(7),
    lon: hit.point[1].toFixed(7),
    category: landmark ? 'amenity' : 'highway',
    type: road.kind === 'motorway' ? 'motorway' : road.kind === 'street' ? 'residential' : 'primary',
    addresstype: landmark ? 'amenity' : 'road',
    name,
    display_name: parts.filter((s): s is string => Boolean(s)).join(', '),
    address,
  };
}

export function geocoderRoutes(network: RoadNetwork): (path: string) => Handler | undefined {
  const handle = (ctx: Context): void => {
    onlyGet(ctx);
    const format = param(ctx.query, 'format') ?? 'jsonv2';
    if (format !== 'json' && format !== 'jsonv2') throw new HttpError(400, 'only the json and jsonv2 formats are served');
    const lat = coordinate(ctx.query, 'lat', 90);
    const lon = coordinate(ctx.query, 'lon', 180);
    const found = reverse(network, [lat, lon]);
    // A position too far from any road is still a 200, with an error field in place of the
    // address.
    sendJson(ctx.res, 200, toJson(found ?? { error: 'Unable to geocode' }));
  };
  return (path) => (path === '/geocoder/reverse' || path === '/geocoder/reverse.php' ? handle : undefined);
}
