// Driving directions between two points, answered in the directions service's JSON form:
// along the street network when both ends are near it, else a straight line. The request
// must carry the configured key.

import polyline from '@mapbox/polyline';
import { timingSafeEqual } from 'node:crypto';
import { reverse } from './geocoder';
import { type Context, type Handler, HttpError, onlyGet, param, sendJson } from './http';
import { toJson } from './json';
import { type LatLon, type RoadNetwork, distanceM } from './roads';

/** Ends farther than this from every road are joined by a straight line. */
const SNAP_LIMIT_M = 5000;
/** Speed assumed off the network and on the way to it, in km/h. */
const OFFROAD_KMH = 30;

/**
 * Parses "lat,lon" into [lat, lon], so "45.76, 4.83" gives [45.76, 4.83]. Spaces around either
 * number are accepted; exponents and a leading plus are not. A missing parameter takes the same
 * 400 path as a malformed one.
 */
function parsePoint(text: string | undefined, name: string): LatLon {
  const m = text === undefined ? null : /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = m ? Number(m[1]) : NaN;
  const lon = m ? Number(m[2]) : NaN;
  // The test on m must stay: without a match lat and lon are NaN, and NaN > 90 is false, so the
  // range checks alone would let it through.
  if (!m || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new HttpError(400, `bad ${name}`, {
      status: 'INVALID_REQUEST',
      error_message: `Invalid request. "${name}" must be a latitude,longitude pair.`,
      routes: [],
    });
  }
  return [lat, lon];
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths, in bytes, are compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

interface PlannedRoute {
  points: LatLon[];
  metres: number;
  seconds: number;
  summary: string;
}

/**
 * Snaps both ends to their nearest segments, then tries each way of leaving the first and entering
 * the second, and keeps the fastest. The straight line serves ends too far from a road and pairs
 * with no path.
 */
function planRoute(network: RoadNetwork, origin: LatLon, destination: LatLon): PlannedRoute {
  const start = network.nearestSegment(origin);
  const end = network.nearestSegment(destination);
  const straight = (): PlannedRoute => {
    const metres = distanceM(origin, destination);
    // For example, 15,000 m at 30 km/h gives 15 / 30 * 3600 = 1800 s.
    return { points: [origin, destination], metres, seconds: (metres / 1000 / OFFROAD_KMH) * 3600, summary: '' };
  };
  if (start.distance > SNAP_LIMIT_M || end.distance > SNAP_LIMIT_M) return straight();
  const approach = start.distance + end.distance;
  // On a shared segment the trip runs directly between the two snapped points, without passing
  // through a node. With t 0.2 and 0.7 on 1000 m, approaches totalling 50 m and a limit of 50,
  // that is 550 m: 6 s for the approaches plus 45 s at 40 km/h.
  if (start.segment === end.segment) {
    const metres = approach + Math.abs(start.t - end.t) * start.segment.length;
    return {
      points: [origin, start.point, end.point, destination],
      metres,
      seconds: (approach / 1000 / OFFROAD_KMH) * 3600 + ((metres - approach) / 1000 / (start.segment.road.limit * 0.8)) * 3600,
      summary: start.segment.road.name,
    };
  }
  let best: PlannedRoute | undefined;
  // Distance from the snapped point to each end node: t = 0.25 on a 400 m segment gives 100 m to
  // "from" and 300 m to "to".
  const ends = (hit: typeof start) => [
    { node: hit.segment.from, part: hit.t * hit.segment.length },
    { node: hit.segment.to, part: (1 - hit.t) * hit.segment.length },
  ];
  for (const a of ends(start)) {
    for (const b of ends(end)) {
      const path = network.route(a.node, b.node);
      if (!path) continue;
      // The path covers node to node only, so the approaches and the two partial segments are
      // added here, the latter at a flat 40 km/h.
      let metres = approach + a.part + b.part;
      let seconds = (approach / 1000 / OFFROAD_KMH) * 3600 + ((a.part + b.part) / 1000 / 40) * 3600;
      const byRoad = new Map<string, number>();
      for (const s of path.segments) {
        metres += s.length;
        seconds += (s.length / 1000 / (s.road.limit * 0.85)) * 3600;
        byRoad.set(s.road.name, (byRoad.get(s.road.name) ?? 0) + s.length);
      }
      // Time decides, not length; on a tie the earlier pair stays.
      if (!best || seconds < best.seconds) {
        // The summary is the road with the most metres in total, even if it is used in separate
        // stretches. A path without segments falls back to the starting road.
        const summary = [...byRoad].sort((x, y) => y[1] - x[1])[0]?.[0] ?? start.segment.road.name;
        best = {
          points: [origin, start.point, ...path.nodes.map((n) => network.at(n)), end.point, destination],
          metres,
          seconds,
          summary,
        };
      }
    }
  }
  return best ?? straight();
}

function kmText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/**
 * Rounding to whole minutes comes before the split, so the remainder stays below 60: 5400 s gives
 * "1 h 30 min", and 3599 s gives "1 h 0 min". Anything shorter than a minute shows as "1 min".
 */
function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * reverse gives up at 3000 m from a road while routing snaps up to 5000 m, so an end 4 km away is
 * routed but shown as bare coordinates.
 */
function addressOf(network: RoadNetwork, p: LatLon): string {
  const found = reverse(network, p);
  return typeof found?.display_name === 'string' ? found.display_name : `${p[0]},${p[1]}`;
}

export function directionsRoutes(network: RoadNetwork, apiKey: string): (path: string) => Handler | undefined {
  const handle = (ctx: Context): void => {
    onlyGet(ctx);
    const key = param(ctx.query, 'key');
    let body: string;
    // The key is checked before the points are parsed. Refusals still go out as HTTP 200, with the
    // reason in the body's status, whereas a bad point throws a 400.
    if (key === undefined || key === '') {
      body = toJson({ status: 'REQUEST_DENIED', error_message: 'You must use an API key to authenticate each request.', routes: [] });
    } else if (!sameKey(key, apiKey)) {
      body = toJson({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] });
    } else {
      const origin = parsePoint(param(ctx.query, 'origin'), 'origin');
      const destination = parsePoint(param(ctx.query, 'destination'), 'destination');
      const mode = param(ctx.query, 'mode') ?? 'driving';
      if (mode !== 'driving') {
        body = toJson({ status: 'ZERO_RESULTS', routes: [] });
      } else {
        const route = planRoute(network, origin, destination);
        // The route holds at least the origin and destination, so the minima and maxima below
        // always have values to work on.
        const lats = route.points.map((p) => p[0]);
        const lons = route.points.map((p) => p[1]);
        const at = (p: LatLon) => ({ lat: p[0], lng: p[1] });
        body = toJson({
          geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
          routes: [
            {
              bounds: {
                northeast: { lat: Math.max(...lats), lng: Math.max(...lons) },
                southwest: { lat: Math.min(...lats), lng: Math.min(...lons) },
              },
              copyrights: 'Données de démonstration KESTRAVON',
              legs: [
                {
                  distance: { text: kmText(route.metres), value: Math.round(route.metres) },
                  duration: { text: durationText(route.seconds), value: Math.round(route.seconds) },
                  start_address: addressOf(network, origin),
                  end_address: addressOf(network, destination),
                  start_location: at(origin),
                  end_location: at(destination),
                  steps: [],
                },
              ],
              overview_polyline: { points: polyline.encode(route.points.map((p) => [p[0], p[1]]), 5) },
              summary: route.summary,
              warnings: [],
              waypoint_order: [],
            },
          ],
          status: 'OK',
        });
      }
    }
    sendJson(ctx.res, 200, body);
  };
  return (path) => (path === '/directions/json' ? handle : undefined);
}
