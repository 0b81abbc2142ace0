// The fleet's life, one vehicle at a time: each day gets an agenda of trips drawn from the
// vehicle's profile, and a state machine drives it along the street network, emitting the
// reports its tracker would send (every 10 s while moving, 30 s while standing with the
// ignition on, 10 min while parked). The whole state is plain data with the random
// generator's state inside, so a run can be saved, resumed later and give the same events
// whatever the moments at which it is caught up.

import { CITY_STOPS, FAR_STOPS, FARM_STOPS, METRO_STOPS, type VehicleSpec } from './fleet';
import { floatText } from './json';
import { Random, seedOf } from './random';
import { type LatLon, type Road, type RoadNetwork, distanceM } from './roads';
import { Zone } from './zone';

/**
 * A report carries `location` unless its step gives it another code: `ignitionOn` and
 * `ignitionOff` mark the single report at which the engine starts or stops, `stopped` the other
 * reports while standing with the engine on, `moving` one on the road.
 */
export const STATUS = {
  location: 0xf020,
  moving: 0xf112,
  stopped: 0xf113,
  ignitionOn: 0xf401,
  ignitionOff: 0xf403,
} as const;

/**
 * One report. `ts` is in seconds, `speed` in km/h, `odometer` in whole metres. `ignition` follows
 * the engine only for a vehicle whose sensor is `wired`, and `temp` is undefined without a fridge
 * sensor.
 */
export interface SimEvent {
  ts: number;
  status: number;
  lat: number;
  lon: number;
  speed: number;
  altitude: number;
  odometer: number;
  ignition: boolean;
  motion: boolean;
  temp?: number;
  attributes: string;
}

/**
 * Everything a later step depends on has to be in here as plain JSON values; a field kept
 * elsewhere would make a resumed run differ. Moments are absolute seconds. `t` is the last step
 * taken, `nextAt` the one due next, and during a trip the vehicle is on segment `seg` of `route`,
 * `segPos` metres past its first node.
 */
export interface SimState {
  t: number;
  nextAt: number;
  rng: number;
  phase: 'parked' | 'idle' | 'driving';
  until: number;
  departAt: number;
  dest: string | null;
  idleAtDest: number;
  /**
   * Time of the agenda item last considered; `plan` looks only at later ones, so no trip is taken
   * twice.
   */
  cursor: number;
  node: string;
  route: string[] | null;
  seg: number;
  segPos: number;
  /**
   * Factor on the speed limit of fast roads, drawn once per trip so the vehicle holds a steady
   * pace.
   */
  cruise: number;
  speed: number;
  lat: number;
  lon: number;
  odo: number;
  fuel: number;
  used: number;
  coolant: number;
  fridge: number;
  coldUntil: number;
  /** The fridge door opens on arrival at the trip's destination. */
  door: boolean;
  doorUntil: number;
  rssi: number;
  ign: boolean;
}

interface AgendaItem {
  at: number;
  dest: string;
  /** Seconds spent with the ignition on after arriving, before parking. */
  idle?: number;
  /** A delivery with the fridge door opened. */
  door?: boolean;
}

// The vehicles live in Lyon whatever zone the server shows its times in.
const LYON = new Zone('Europe/Paris');

const MOVING_INTERVAL = 10;
const IDLE_INTERVAL = 30;
const PARKED_INTERVAL = 600;

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

function round(v: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(v * k) / k;
}

/**
 * Bell curve over distance: 1 at the centre, about 0.61 at `sigmaM` metres, near 0 beyond three
 * times that.
 */
function gauss(p: LatLon, centre: LatLon, sigmaM: number): number {
  const d = distanceM(p, centre);
  return Math.exp(-(d * d) / (2 * sigmaM * sigmaM));
}

/** A rough relief: the Saône valley at 165 m, the Fourvière and Croix-Rousse hills, the western plateau. */
function altitudeAt(p: LatLon): number {
  const hills = 120 * gauss(p, [45.7622, 4.8226], 900) + 85 * gauss(p, [45.776, 4.831], 900);
  // The plateau rises with distance west of 4.812: at 4.792 it adds 60 m, and from about 4.769 on
  // it stays at 130.
  const west = clamp((4.812 - p[1]) * 3000, 0, 130);
  const north = p[1] < 4.8 ? clamp((p[0] - 45.79) * 4000, 0, 140) : 0;
  return Math.round(165 + hills + west + north);
}

function ambientAt(t: number): number {
  const hour = LYON.secondsOfDay(t) / 3600;
  // A daily sine around 13 degrees, with 20 at 15:00 and 6 at 03:00.
  return 13 + 7 * Math.sin((2 * Math.PI * (hour - 9)) / 24);
}

/** The trips of one vehicle for the local day that starts at `dayStart`. */
function agenda(spec: VehicleSpec, dayStart: number): AgendaItem[] {
  const day = LYON.fields(dayStart + 3600 * 12);
  // Seeded from vehicle and date, apart from the generator in the state: the same day gives the
  // same trips however often it is worked out. An added or reordered draw shifts the ones after
  // it.
  const rng = new Random(seedOf(`${spec.id}:${day.year}-${day.month}-${day.day}`));
  const weekday = day.weekday; // 0 Sunday
  const workday = weekday >= 1 && weekday <= 5;
  // The jitter only delays: on a 24-hour day `at(7.25, 90)` falls between 07:15 and 08:45.
  const at = (hour: number, jitterMin = 0) => Math.round(dayStart + hour * 3600 + rng.between(0, jitterMin) * 60);
  const items: AgendaItem[] = [];
  const work = spec.home === 'tassin' ? 'partDieuGare' : spec.home === 'ecully' ? 'citeInternationale' : 'eurexpo';
  switch (spec.profile) {
    case 'commuter': {
      if (workday) {
        items.push({ at: at(7.25, 90), dest: work });
        if (rng.chance(0.4)) {
          const lunch = at(12, 30);
          items.push({ at: lunch, dest: rng.pick(CITY_STOPS) }, { at: lunch + rng.int(45, 75) * 60, dest: work });
        }
        const back = at(17, 120);
        if (rng.chance(0.3)) items.push({ at: back, dest: rng.pick(METRO_STOPS) }, { at: back + rng.int(20, 50) * 60, dest: spec.home });
        else items.push({ at: back, dest: spec.home });
      } else if (rng.chance(0.6)) {
        const out = at(10, 300);
        items.push({ at: out, dest: rng.chance(0.3) ? rng.pick(FAR_STOPS) : rng.pick(METRO_STOPS) });
        items.push({ at: out + rng.int(60, 180) * 60, dest: spec.home });
      }
      break;
    }
    case 'courier': {
      if (weekday === 0) break;
      let t = at(8.5, 30);
      const end = dayStart + (weekday === 6 ? 13 : 18) * 3600;
      while (t < end) {
        items.push({ at: t, dest: rng.pick(CITY_STOPS) });
        t += rng.int(25, 50) * 60;
      }
      items.push({ at: end + rng.int(0, 30) * 60, dest: spec.home });
      break;
    }
    case 'delivery':
    case 'reefer': {
      if (weekday === 0 || (weekday === 6 && spec.profile === 'delivery')) break;
      const fridge = spec.profile === 'reefer';
      let t = at(6, 30);
      const stops = rng.int(5, 9);
      for (let i = 0; i < stops; i++) {
        const dest = rng.chance(0.5) ? rng.pick(CITY_STOPS) : rng.pick(METRO_STOPS);
        items.push({ at: t, dest, idle: fridge ? rng.int(5, 15) * 60 : undefined, door: fridge });
        t += rng.int(35, 60) * 60;
      }
      // `plan` passes over items at or before its cursor, so the list has to be in time order. The
      // later of the two times keeps the way home behind the last stop: if `t` has reached 15:10
      // and the drawn hour is 14:40, the trip is set for 15:10.
      items.push({ at: Math.max(t, at(14.5, 60)), dest: spec.home });
      break;
    }
    case 'reeferShifts': {
      if (weekday === 0) break;
      for (const [start, back] of [[4, 11], [14, 21]] as const) {
        let t = at(start, 30);
        const stops = rng.int(4, 6);
        for (let i = 0; i < stops; i++) {
          const dest = rng.chance(0.35) ? rng.pick(FAR_STOPS) : rng.pick(METRO_STOPS);
          items.push({ at: t, dest, idle: rng.int(8, 20) * 60, door: true });
          t += rng.int(50, 80) * 60;
        }
        items.push({ at: Math.max(t, at(back, 30)), dest: spec.home });
      }
      break;
    }
    case 'taxi': {
      let t = dayStart + rng.int(0, 20) * 60;
      const end = dayStart + 86400;
      // one fare to the airport each morning, by the motorway
      let airportRun = false;
      while (t < end) {
        const hour = (t - dayStart) / 3600;
        const night = hour >= 2 && hour < 5.5;
        const dest = rng.chance(0.7) ? rng.pick(CITY_STOPS) : rng.pick(METRO_STOPS);
        const toAirport = !airportRun && hour >= 8;
        if (toAirport) airportRun = true;
        items.push({ at: t, dest: toAirport ? 'stExupery' : dest });
        t += (night ? rng.int(25, 50) : rng.int(15, 40)) * 60;
      }
      break;
    }
    case 'shuttle': {
      // airport shuttle: leaves each terminus on the half hour, waits there with the engine on
      let toAirport = true;
      // From 05:30 to 23:30 this makes 19 departures, starting with the airport, so the last also
      // goes there and `toAirport` ends false. The extra item at 00:20 is the way back to where
      // the next day's first trip starts.
      for (let minute = 5 * 60 + 30; minute <= 23 * 60 + 30; minute += 60) {
        items.push({ at: dayStart + minute * 60, dest: toAirport ? 'stExupery' : 'partDieuGare', idle: rng.int(3, 6) * 60 });
        toAirport = !toAirport;
      }
      if (!toAirport) items.push({ at: dayStart + (24 * 60 + 20) * 60, dest: 'partDieuGare', idle: 120 });
      break;
    }
    case 'longhaul': {
      if (!workday) break;
      let t = at(5, 30);
      for (let i = 0; i < 2; i++) {
        items.push({ at: t, dest: rng.pick(FAR_STOPS), idle: rng.int(10, 25) * 60 });
        t += rng.int(150, 200) * 60;
      }
      items.push({ at: t, dest: spec.home });
      break;
    }
    case 'site': {
      if (!workday) break;
      const site = rng.pick(FAR_STOPS);
      items.push({ at: at(7, 30), dest: site });
      const lunch = at(12, 30);
      items.push({ at: lunch, dest: rng.pick(METRO_STOPS) }, { at: lunch + rng.int(50, 70) * 60, dest: site });
      items.push({ at: at(16.5, 40), dest: spec.home });
      break;
    }
    case 'farm': {
      if (weekday === 0) break;
      let t = at(8, 30);
      const fields = rng.int(2, 3);
      for (let i = 0; i < fields; i++) {
        items.push({ at: t, dest: rng.pick(FARM_STOPS), idle: rng.int(50, 110) * 60 });
        t += rng.int(130, 180) * 60;
      }
      items.push({ at: Math.max(t, at(17.5, 30)), dest: spec.home });
      break;
    }
  }
  return items;
}

/** The attributes object of a report, written directly: it is made for every event. */
class AttributeText {
  private body = '';

  private add(key: string, value: string): void {
    // Keys and values go in as they are, without escaping, so keys must be plain names and values
    // finished JSON text.
    this.body += (this.body ? ',"' : '"') + key + '":' + value;
  }

  flag(key: string, value: boolean): void {
    this.add(key, value ? 'true' : 'false');
  }

  whole(key: string, value: number): void {
    this.add(key, String(Math.round(value)));
  }

  /** A number that the client expects with a fractional part. */
  decimal(key: string, value: number): void {
    this.add(key, floatText(value));
  }

  text(): string {
    return '{' + this.body + '}';
  }
}

/**
 * Drives one vehicle by working on a `SimState` that the caller owns. The object itself keeps only
 * what can be worked out again from the spec, the network and the state, so a new one can take
 * over a saved state.
 */
export class VehicleSim {
  private readonly agendas = new Map<number, AgendaItem[]>();
  private readonly avoidFast: boolean;
  /** For the route being driven: the road of each segment and the distance left from each node. */
  private current: { route: string[]; roads: Road[]; toEnd: number[] } | undefined;

  constructor(
    readonly spec: VehicleSpec,
    private readonly network: RoadNetwork,
  ) {
    this.avoidFast = spec.maxSpeed < 50;
    const rng = new Random(seedOf(`${spec.id}:spot`));
    const angle = rng.between(0, 2 * Math.PI);
    const metres = rng.between(15, 45);
    // Turns metres into degrees. A degree of longitude is shorter by the cosine of the latitude,
    // about 0.70 here, so 30 m east is 0.00039 degrees but 30 m north 0.00027.
    this.spot = [(metres * Math.cos(angle)) / 111_320, (metres * Math.sin(angle)) / (111_320 * Math.cos(45.75 * (Math.PI / 180)))];
  }

  /** Where this vehicle parks near a node, so that vehicles parked at one place do not hide each other. */
  private readonly spot: LatLon;

  private park(s: SimState): void {
    const at = this.network.at(s.node);
    s.lat = at[0] + this.spot[0];
    s.lon = at[1] + this.spot[1];
  }

  /** The vehicle parked at home at `t`, its tracker about to send its first report. */
  initialState(t: number): SimState {
    const rng = new Random(seedOf(`${this.spec.id}:start`));
    const home = this.network.at(this.spec.home);
    // The cursor starts one second back so that a trip due exactly at `t` still counts. `used` is
    // set to match the mileage at 95% of the given consumption: 100,000 km at 8 l/100 km gives
    // 7,600 litres.
    const s: SimState = {
      t,
      nextAt: t,
      rng: 0,
      phase: 'parked',
      until: t,
      departAt: t,
      dest: null,
      idleAtDest: 0,
      cursor: t - 1,
      node: this.spec.home,
      route: null,
      seg: 0,
      segPos: 0,
      cruise: 1,
      speed: 0,
      lat: home[0],
      lon: home[1],
      odo: this.spec.odometerKm * 1000,
      fuel: this.spec.fuelCapacity * rng.between(0.55, 0.9),
      used: round(this.spec.odometerKm * this.spec.consumption * 0.0095, 1),
      coolant: 15,
      fridge: this.spec.sensors.fridge ?? 0,
      coldUntil: 0,
      door: false,
      doorUntil: 0,
      rssi: rng.int(3, 5),
      ign: false,
    };
    this.park(s);
    s.rng = rng.state;
    this.plan(s, t, 0);
    s.rng = rng.state;
    return s;
  }

  /** Emits every report due up to `until` (seconds, inclusive), advancing the state. */
  run(s: SimState, until: number, emit: (e: SimEvent) => void): void {
    // Every step sets `nextAt` to a later moment, which ends the loop, and works at its own due
    // time, not at `until`. That is why catching up in many small calls gives the same reports as
    // one large call.
    while (s.nextAt <= until) emit(this.step(s));
  }

  private agendaOf(dayStart: number): AgendaItem[] {
    let items = this.agendas.get(dayStart);
    if (!items) {
      items = agenda(this.spec, dayStart);
      if (this.agendas.size > 8) this.agendas.clear();
      this.agendas.set(dayStart, items);
    }
    return items;
  }

  /** Chooses the next trip after the vehicle parked at `t`. */
  private plan(s: SimState, t: number, minPark: number): void {
    let day = LYON.startOfDay(t);
    for (let d = 0; d < 8; d++) {
      for (const item of this.agendaOf(day)) {
        // Trips more than 30 minutes overdue are dropped: parked at 12:40, the vehicle skips one
        // due at 12:00 but can still make one due at 12:15, leaving once `minPark` has passed.
        if (item.at <= s.cursor || item.at < t - 1800) continue;
        s.cursor = item.at;
        if (item.dest === s.node) continue;
        s.dest = item.dest;
        s.idleAtDest = item.idle ?? 0;
        s.departAt = Math.max(item.at, t + minPark);
        s.door = item.door === true;
        return;
      }
      // On a 25-hour day 86,400 seconds lead only to 23:00 of the same day; two hours more reach
      // the next day, and `startOfDay` goes back to its beginning.
      day = LYON.startOfDay(day + 86400 + 7200);
    }
    s.dest = null;
    s.departAt = t + 86400;
  }

  private step(s: SimState): SimEvent {
    // The one generator for the whole step, `drive` and `report` included; its state is written
    // back after the last draw. Changing the order or number of draws changes all that follows.
    const rng = new Random(s.rng);
    const t = s.nextAt;
    const dt = t - s.t;
    const spec = this.spec;
    let status: number = STATUS.location;

    // engine and fridge over the elapsed interval
    const ambient = ambientAt(t);
    // Closes part of the gap to the target, 63% in 300 s with the engine on: from 15 degrees to
    // about 62 after five minutes. With it off the same share takes 40 minutes.
    s.coolant += ((s.ign ? 89 + rng.between(-1.5, 1.5) : ambient) - s.coolant) * (1 - Math.exp(-dt / (s.ign ? 300 : 2400)));
    if (spec.sensors.fridge !== undefined) {
      const doorOpen = s.doorUntil > t;
      const target = doorOpen ? ambient : t < s.coldUntil ? spec.sensors.fridge - 9 : spec.sensors.fridge;
      s.fridge += (target - s.fridge) * (1 - Math.exp(-dt / (doorOpen ? 3000 : 700)));
    }
    // Runs before the switch, since `phase` still describes the interval just elapsed. Driving is
    // left out because `drive` burns by distance.
    if (s.ign && s.phase !== 'driving') this.burn(s, this.idleRate() * (dt / 3600));

    switch (s.phase) {
      case 'parked': {
        if (t >= s.departAt && s.dest !== null) {
          const route = this.network.route(s.node, s.dest, spec.maxSpeed, this.avoidFast);
          if (route && route.nodes.length > 1) {
            s.route = route.nodes;
            s.seg = 0;
            s.segPos = 0;
            s.cruise = spec.drive * rng.between(0.93, 1.05);
            s.ign = true;
            s.phase = 'idle';
            s.until = t + rng.int(20, 70);
            status = STATUS.ignitionOn;
            if (spec.sensors.fridge !== undefined && s.node === spec.home && rng.chance(0.12)) s.coldUntil = t + rng.int(60, 150) * 60;
            s.nextAt = t + Math.min(IDLE_INTERVAL, s.until - t);
            break;
          }
        }
        if (t >= s.departAt) this.plan(s, t, 300);
        // The usual ten minutes, cut short so that a report falls on the departure: with 90 s to
        // go the next one comes in 90 s.
        s.nextAt = Math.min(t + PARKED_INTERVAL + rng.int(-5, 5), Math.max(s.departAt, t + 1));
        break;
      }
      case 'idle': {
        status = STATUS.stopped;
        if (t >= s.until) {
          // A route still set means a pause before or during a trip, so the vehicle drives on;
          // null means it has arrived.
          if (s.route) {
            s.phase = 'driving';
            s.nextAt = t + MOVING_INTERVAL;
          } else {
            // the end of a trip: engine off, refuel when low, then wait for the next trip
            s.ign = false;
            s.phase = 'parked';
            this.park(s);
            status = STATUS.ignitionOff;
            this.plan(s, t, rng.int(120, 300));
            s.nextAt = Math.min(t + rng.int(30, 120), s.departAt);
          }
        } else {
          s.nextAt = Math.min(t + IDLE_INTERVAL, s.until);
        }
        break;
      }
      case 'driving':
        status = this.drive(s, rng, t, dt);
        break;
    }
    // Held back from the ignition-off report, so the tank jumps in the parked report after it.
    // Only `fuel` changes; the total in `used` goes on growing.
    if (s.phase === 'parked' && s.fuel < spec.fuelCapacity * 0.22 && status !== STATUS.ignitionOff) {
      s.fuel = spec.fuelCapacity * rng.between(0.9, 0.98);
    }
    s.rssi = clamp(s.rssi + (rng.chance(0.15) ? rng.pick([-1, 1]) : 0), 1, 5);
    s.t = t;
    const event = this.report(s, rng, t, status);
    s.rng = rng.state;
    return event;
  }

  private burn(s: SimState, litres: number): void {
    s.fuel -= litres;
    s.used += litres;
  }

  private idleRate(): number {
    if (this.spec.profile === 'farm') return 9;
    return this.spec.fuelCapacity >= 150 ? 2.6 : 0.8;
  }

  private drive(s: SimState, rng: Random, t: number, dt: number): number {
    const route = s.route!;
    const data = this.routeData(route);
    const segment = data.roads[s.seg]!;
    const remaining = data.toEnd[s.seg]! - s.segPos;

    const fast = segment.kind === 'motorway' || segment.kind === 'expressway';
    let target = Math.min(this.spec.maxSpeed, segment.limit * (fast ? s.cruise : rng.between(0.7, 1.02)));
    // Slows towards the destination in proportion to the metres left, with a floor of 8 km/h: a
    // target of 50 becomes 25 at 150 m.
    if (remaining < 300) target = Math.min(target, Math.max(8, (remaining / 300) * target));
    const change = clamp(target - s.speed + rng.between(-3, 3), -30, 25);
    const speed = clamp(s.speed + change, 0, this.spec.maxSpeed);
    // The mean of old and new speed, turned into metres: 40 and then 60 km/h over 10 s make about
    // 139 m.
    let travel = ((s.speed + speed) / 2 / 3.6) * dt;
    s.speed = speed;
    this.burn(s, (travel / 1000) * (this.spec.consumption / 100) * (speed > 110 ? 1.25 : 1));

    let stopped = false;
    let arrived = false;
    // Spends the distance node by node: with 139 m to go and 60 m left on the segment, 60 bring
    // the vehicle to the node and 79 go on to the next segment. A stop at a junction drops what is
    // left.
    while (travel > 0) {
      const from = this.network.at(route[s.seg]!);
      const to = this.network.at(route[s.seg + 1]!);
      const len = distanceM(from, to);
      if (s.segPos + travel < len) {
        s.segPos += travel;
        s.odo += travel;
        break;
      }
      const rest = len - s.segPos;
      s.odo += rest;
      travel -= rest;
      s.seg += 1;
      s.segPos = 0;
      s.node = route[s.seg]!;
      if (s.seg >= route.length - 1) {
        arrived = true;
        break;
      }
      const next = data.roads[s.seg]!;
      if ((next.kind === 'street' || next.kind === 'primary') && rng.chance(0.16)) {
        stopped = true; // a red light or a queue at the junction
        break;
      }
    }
    // On arrival `seg` is the last index, so both ends are clamped to the same node and `f` is 0
    // without a division by zero.
    const from = this.network.at(route[Math.min(s.seg, route.length - 1)]!);
    const to = this.network.at(route[Math.min(s.seg + 1, route.length - 1)]!);
    const len = distanceM(from, to);
    const f = len === 0 ? 0 : s.segPos / len;
    s.lat = from[0] + (to[0] - from[0]) * f;
    s.lon = from[1] + (to[1] - from[1]) * f;

    if (arrived) {
      s.route = null;
      s.speed = 0;
      s.phase = 'idle';
      s.until = t + Math.max(s.idleAtDest, rng.int(10, 40));
      if (s.door && s.node !== this.spec.home) {
        s.doorUntil = t + (rng.chance(0.15) ? rng.int(25, 45) : rng.int(4, 12)) * 60;
      }
      s.door = false;
      s.nextAt = t + Math.min(IDLE_INTERVAL, s.until - t);
      return STATUS.stopped;
    }
    if (stopped) {
      s.speed = 0;
      s.phase = 'idle';
      s.until = t + rng.int(20, 75);
      s.nextAt = t + Math.min(IDLE_INTERVAL, s.until - t);
      return STATUS.stopped;
    }
    s.nextAt = t + MOVING_INTERVAL + (rng.chance(0.2) ? 1 : 0);
    return STATUS.moving;
  }

  private routeData(route: string[]): { roads: Road[]; toEnd: number[] } {
    // Compared by identity: the same array means the same data, and after a reload the parsed
    // array is a new one, so it is built again. Filled from the end, segments of 100, 200 and 50 m
    // give 350, 250, 50 and 0.
    if (this.current?.route !== route) {
      const toEnd = new Array<number>(route.length).fill(0);
      const roads: Road[] = [];
      for (let i = route.length - 2; i >= 0; i--) {
        toEnd[i] = toEnd[i + 1]! + distanceM(this.network.at(route[i]!), this.network.at(route[i + 1]!));
        roads[i] = this.network.roadBetween(route[i]!, route[i + 1]!);
      }
      this.current = { route, roads, toEnd };
    }
    return this.current;
  }

  /**
   * Reads the state without changing it, but draws noise from the step's generator.
   */
  private report(s: SimState, rng: Random, t: number, status: number): SimEvent {
    const spec = this.spec;
    const sensors = spec.sensors;
    const moving = s.speed > 0;
    const odometer = Math.round(s.odo);
    const attrs = new AttributeText();
    // With `off` the attribute is false even while driving; with neither value it is left out.
    if (sensors.ignition === 'wired') attrs.flag('ignition', s.ign);
    else if (sensors.ignition === 'off') attrs.flag('ignition', false);
    attrs.flag('motion', moving);
    attrs.whole('odometer', odometer);
    if (sensors.power) {
      const volts = s.ign ? rng.between(13.8, 14.3) : rng.between(12.3, 12.7);
      if (sensors.power === 'power') attrs.decimal('power', round(volts, 2));
      else attrs.whole('io29', Math.round(volts * 1000));
    }
    if (sensors.signal === 'rssi') attrs.whole('rssi', s.rssi);
    else if (sensors.signal === 'io27') attrs.whole('io27', s.rssi);
    else if (sensors.signal === 'rssiZeroIo27') {
      attrs.whole('rssi', 0);
      attrs.whole('io27', s.rssi);
    }
    const level = clamp(s.fuel, 0, spec.fuelCapacity);
    // An empty tank is not sent as zero: the percentage is at least 1 and the litres at least 0.1.
    if (sensors.fuel === 'io89') attrs.whole('io89', Math.max(1, Math.round((level / spec.fuelCapacity) * 100)));
    else if (sensors.fuel === 'litres') attrs.decimal('fuel', round(Math.max(0.1, level + rng.between(-0.3, 0.3)), 1));
    // `io107` counts tenths of a litre: 7,600.4 litres are sent as 76004.
    if (sensors.fuelCounter === 'fuelUsed') attrs.decimal('fuelUsed', round(s.used, 1));
    else if (sensors.fuelCounter === 'io107') attrs.whole('io107', Math.round(s.used * 10));
    if (sensors.can) {
      // At 50 km/h this gives 1,200 for tanks from 150 litres up and 1,900 for smaller ones,
      // before noise of up to 60 either way.
      const rpm = !s.ign ? 0 : moving ? (spec.fuelCapacity >= 150 ? 600 + s.speed * 12 : 800 + s.speed * 22) : rng.between(700, 850);
      attrs.whole('rpm', Math.round(clamp(rpm + (moving ? rng.between(-60, 60) : 0), 0, 3200)));
      attrs.decimal('coolantTemp', round(s.coolant, 1));
    }
    let temp: number | undefined;
    if (sensors.fridge !== undefined) {
      temp = round(s.fridge + rng.between(-0.2, 0.2), 1);
      attrs.decimal('temp1', temp);
      attrs.whole('door', s.doorUntil > t ? 1 : 0);
    }
    const at: LatLon = [s.lat, s.lon];
    return {
      ts: t,
      status,
      lat: round(s.lat, 6),
      lon: round(s.lon, 6),
      speed: round(s.speed, 1),
      altitude: altitudeAt(at),
      odometer,
      ignition: sensors.ignition === 'wired' ? s.ign : false,
      motion: moving,
      temp,
      attributes: attrs.text(),
    };
  }
}
