// The demo's data: accounts and rights, the fleet, its events and the simulation that keeps
// adding them. Every query is a prepared statement with bound parameters.

import type { Statement } from 'better-sqlite3';
import { ALERTS, type AlertRow, type Watch, defaultAlerts, detect } from './alerts';
import { type Db, openDatabase } from './db';
import { ACCOUNT, ACCOUNT_DESC, FLEET, SUB_USER, type VehicleSpec } from './fleet';
import { type CheckLimits, type FailureDelay, PasswordChecker, hashPassword, hashPasswordAsync } from './passwords';
import { lyonNetwork } from './roads';
import { type SimEvent, type SimState, VehicleSim } from './simulation';
import type { Zone } from './zone';

export interface StoreOptions {
  dataDir: string;
  reset: boolean;
  zone: Zone;
  /** Milliseconds since 1970. */
  clock: () => number;
  historyDays: number;
  /** The owner's password when the data is first made. */
  password: string;
  /** The sub-user's password when the data is first made. */
  subUserPassword: string;
  /** How repeated failed logins are slowed down. */
  failureDelay?: FailureDelay;
  /** How many password checks may wait; beyond, 429 at once. */
  checkLimits?: CheckLimits;
}

/** Who a request speaks for, once its credentials have been checked. */
export interface Viewer {
  account: string;
  /** '' for the account owner. */
  user: string;
  /** The only group a sub-user sees; null for the owner, who sees every vehicle. */
  group: string | null;
}

export interface DeviceRow {
  num: number;
  id: string;
  account: string;
  position: number;
  description: string;
  protocol: string;
  vehicle_type: string;
  equipment_type: string;
  equipment_status: string;
  sim: string;
  creation_time: number;
  expiration_time: number;
  fuel_capacity: number;
  battery_level: number;
  last_rssi: number | null;
}

export interface ReportEvent {
  ts: number;
  speed: number;
  odometer: number;
  ignition: number;
  motion: number;
}

export interface EventRow {
  ts: number;
  status: number;
  lat: number;
  lon: number;
  speed: number;
  altitude: number;
  odometer: number;
  ignition: number;
  motion: number;
  attributes: string;
}

interface Running {
  spec: VehicleSpec;
  sim: VehicleSim;
  state: SimState;
  watch: Watch;
}

const DAY = 86400;

export class DemoStore {
  readonly db: Db;
  /** How long the first start's seeding took, in ms; undefined when the data already existed. */
  readonly seedMs: number | undefined;
  private readonly passwords: PasswordChecker;
  private readonly running = new Map<number, Running>();
  private readonly alertCache = new Map<number, AlertRow>();
  private caughtUpTo = 0;
  private readonly sql: Record<string, Statement>;

  constructor(private readonly options: StoreOptions) {
    this.passwords = new PasswordChecker({ delay: options.failureDelay, limits: options.checkLimits, now: () => this.options.clock() });
    const { db, fresh } = openDatabase(options.dataDir, options.reset);
    this.db = db;
    this.sql = {
      user: db.prepare('SELECT password, grp FROM users WHERE account = ? AND user = ?'),
      members: db.prepare("SELECT user, password, grp FROM users WHERE account = ? AND user <> '' ORDER BY user"),
      setPassword: db.prepare('UPDATE users SET password = ? WHERE account = ? AND user = ?'),
      accountDesc: db.prepare('SELECT description FROM accounts WHERE account = ?'),
      allDevices: db.prepare('SELECT rowid AS num, * FROM devices WHERE account = ? ORDER BY position'),
      groupDevices: db.prepare(
        `SELECT d.rowid AS num, d.* FROM devices d JOIN group_devices g ON g.device = d.id AND g.account = d.account
         WHERE d.account = ? AND g.grp = ? ORDER BY d.position`,
      ),
      rename: db.prepare('UPDATE devices SET description = ? WHERE id = ?'),
      insertEvent: db.prepare('INSERT OR REPLACE INTO events VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
      newest: db.prepare(
        'SELECT ts, status, lat, lon, speed, altitude, odometer, ignition, motion, attributes FROM events WHERE device = ? ORDER BY ts DESC LIMIT ?',
      ),
      page: db.prepare(
        `SELECT ts, status, lat, lon, speed, altitude, odometer, ignition, motion, attributes FROM events
         WHERE device = ? AND ts >= ? AND ts <= ? ORDER BY ts LIMIT ?`,
      ),
      reportPage: db.prepare(
        'SELECT ts, speed, odometer, ignition, motion FROM events WHERE device = ? AND ts >= ? AND ts <= ? ORDER BY ts LIMIT ?',
      ),
      newestTs: db.prepare('SELECT ts FROM events WHERE device = ? ORDER BY ts DESC LIMIT 1 OFFSET ?'),
      oldestTs: db.prepare('SELECT ts FROM events WHERE device = ? ORDER BY ts LIMIT 1'),
      odometerBefore: db.prepare('SELECT odometer FROM events WHERE device = ? AND ts < ? ORDER BY ts DESC LIMIT 1'),
      odometerFrom: db.prepare('SELECT odometer FROM events WHERE device = ? AND ts >= ? ORDER BY ts LIMIT 1'),
      states: db.prepare('SELECT device, state FROM sim_state'),
      saveState: db.prepare('INSERT OR REPLACE INTO sim_state (device, state) VALUES (?, ?)'),
      alerts: db.prepare('SELECT * FROM alert_settings WHERE device = ?'),
      insertNotification: db.prepare(
        'INSERT INTO notifications (device, ts, type, message, lat, lon, speed, attributes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      meta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    if (fresh) {
      const started = performance.now();
      this.seed();
      this.seedMs = performance.now() - started;
    } else {
      this.seedMs = undefined;
      this.load();
      this.catchUp();
    }
  }

  /** The clock, in whole seconds. */
  now(): number {
    return Math.floor(this.options.clock() / 1000);
  }

  get zone(): Zone {
    return this.options.zone;
  }

  close(): void {
    this.db.close();
  }

  // --- accounts and rights

  /**
   * The viewer for these credentials; an empty or missing user name means the owner. A name
   * that has no account costs the same time as a wrong password, and repeated failures wait.
   */
  async authenticate(account: string, user: string | undefined, password: string): Promise<Viewer | undefined> {
    const name = user ?? '';
    const row = this.sql.user!.get(account, name) as { password: string; grp: string | null } | undefined;
    if (!(await this.passwords.check(`${account}\0${name}`, password, row?.password))) return undefined;
    return { account, user: name, group: name === '' ? null : row!.grp };
  }

  /**
   * For requests that never name the sub-user: the owner when the password is the owner's,
   * else the sub-user of the account whose password it is, with that sub-user's rights.
   */
  async authenticateMember(account: string, password: string): Promise<Viewer | undefined> {
    const members = this.sql.members!.all(account) as Array<{ user: string; password: string; grp: string | null }>;
    const owner = this.sql.user!.get(account, '') as { password: string } | undefined;
    if (owner && this.passwords.known(`${account}\0`, password, owner.password)) return { account, user: '', group: null };
    for (const m of members) {
      if (this.passwords.known(`${account}\0${m.user}`, password, m.password)) return { account, user: m.user, group: m.grp };
    }
    const viewer = await this.authenticate(account, undefined, password);
    if (viewer) return viewer;
    // a name without an account is checked as long as one with its sub-user
    if (!owner) {
      await this.passwords.check(`${account}\0*`, password, undefined);
      return undefined;
    }
    for (const m of members) {
      if (await this.passwords.check(`${account}\0${m.user}`, password, m.password)) return { account, user: m.user, group: m.grp };
    }
    return undefined;
  }

  async changePassword(viewer: Viewer, password: string): Promise<void> {
    const hash = await hashPasswordAsync(password);
    this.sql.setPassword!.run(hash, viewer.account, viewer.user);
    this.passwords.forget(`${viewer.account}\0${viewer.user}`);
  }

  accountDescription(account: string): string {
    return (this.sql.accountDesc!.get(account) as { description: string } | undefined)?.description ?? '';
  }

  /** Every vehicle the viewer may see, in the fleet's order. */
  devices(viewer: Viewer): DeviceRow[] {
    return viewer.group === null
      ? (this.sql.allDevices!.all(viewer.account) as DeviceRow[])
      : (this.sql.groupDevices!.all(viewer.account, viewer.group) as DeviceRow[]);
  }

  /** One vehicle, only when the viewer may see it. */
  device(viewer: Viewer, id: string): DeviceRow | undefined {
    return this.devices(viewer).find((d) => d.id === id);
  }

  /** The vehicles of a named group of the viewer's account that the viewer may see. */
  groupDevices(viewer: Viewer, group: string): DeviceRow[] {
    const inGroup = new Set((this.sql.groupDevices!.all(viewer.account, group) as DeviceRow[]).map((d) => d.id));
    return this.devices(viewer).filter((d) => inGroup.has(d.id));
  }

  renameDevice(id: string, description: string): boolean {
    return this.sql.rename!.run(description, id).changes > 0;
  }

  // --- events

  newestEvents(device: number, limit: number): EventRow[] {
    return this.sql.newest!.all(device, limit) as EventRow[];
  }

  /** Events of a period, oldest first, from `from` (inclusive) on. */
  eventsPage(device: number, from: number, to: number, limit: number): EventRow[] {
    return this.sql.page!.all(device, from, to, limit) as EventRow[];
  }

  /** The timestamp from which the newest `count` events of a vehicle run; undefined when it has none. */
  newestStart(device: number, count: number): number | undefined {
    const row = (this.sql.newestTs!.get(device, count - 1) ?? this.sql.oldestTs!.get(device)) as { ts: number } | undefined;
    return row?.ts;
  }

  /** The columns the reports need of a period's events, oldest first. */
  reportPage(device: number, from: number, to: number, limit: number): ReportEvent[] {
    return this.sql.reportPage!.all(device, from, to, limit) as ReportEvent[];
  }

  /** Events up to this instant are stored for good: the simulation only adds later ones. */
  get settledUpTo(): number {
    return this.caughtUpTo;
  }

  /** The odometer (m) when the day starting at `dayStart` began: the last reading before it, else the first after. */
  odometerAt(device: number, dayStart: number): number | undefined {
    const before = this.sql.odometerBefore!.get(device, dayStart) as { odometer: number } | undefined;
    if (before) return before.odometer;
    return (this.sql.odometerFrom!.get(device, dayStart) as { odometer: number } | undefined)?.odometer;
  }

  alertsOf(device: number): AlertRow {
    let row = this.alertCache.get(device);
    if (!row) {
      row = this.sql.alerts!.get(device) as AlertRow;
      this.alertCache.set(device, row);
    }
    return row;
  }

  /** Forgets the cached alert settings after a change. */
  alertsChanged(device: number): void {
    this.alertCache.delete(device);
  }

  /** Adds the reports due since the last call, so that every answer sees the fleet as of now. */
  catchUp(): void {
    const now = this.now();
    if (now <= this.caughtUpTo) return;
    this.db.transaction(() => this.advance(now))();
  }

  private advance(until: number): void {
    const insertEvent = this.sql.insertEvent!;
    const insertNotification = this.sql.insertNotification!;
    for (const [num, run] of this.running) {
      const alerts = this.alertsOf(num);
      run.sim.run(run.state, until, (e: SimEvent) => {
        insertEvent.run(num, e.ts, e.status, e.lat, e.lon, e.speed, e.altitude, e.odometer, e.ignition ? 1 : 0, e.motion ? 1 : 0, e.attributes);
        for (const found of detect(run.spec, alerts, run.watch, e)) {
          insertNotification.run(num, e.ts, found.type, found.message, e.lat, e.lon, e.speed, e.attributes);
        }
      });
      this.sql.saveState!.run(num, JSON.stringify({ sim: run.state, watch: run.watch }));
    }
    this.caughtUpTo = until;
  }

  private load(): void {
    const byId = new Map(FLEET.map((spec) => [spec.id, spec]));
    const rows = this.db.prepare('SELECT rowid AS num, id FROM devices').all() as Array<{ num: number; id: string }>;
    const ids = new Map(rows.map((r) => [r.num, r.id]));
    for (const { device, state } of this.sql.states!.all() as Array<{ device: number; state: string }>) {
      const spec = byId.get(ids.get(device) ?? '');
      if (!spec) continue;
      const saved = JSON.parse(state) as { sim: SimState; watch: Watch };
      this.running.set(device, { spec, sim: new VehicleSim(spec, lyonNetwork()), state: saved.sim, watch: saved.watch });
    }
    this.caughtUpTo = Math.max(0, ...[...this.running.values()].map((r) => r.state.t));
  }

  private seed(): void {
    const now = this.now();
    const start = now - Math.round(this.options.historyDays * DAY);
    const db = this.db;
    db.transaction(() => {
      const hash = hashPassword(this.options.password);
      db.prepare('INSERT INTO accounts (account, description) VALUES (?, ?)').run(ACCOUNT, ACCOUNT_DESC);
      db.prepare('INSERT INTO users (account, user, password, grp) VALUES (?, ?, ?, ?)').run(ACCOUNT, '', hash, null);
      db.prepare('INSERT INTO users (account, user, password, grp) VALUES (?, ?, ?, ?)').run(ACCOUNT, SUB_USER, hashPassword(this.options.subUserPassword), SUB_USER);
      const insertDevice = db.prepare(
        `INSERT INTO devices (id, account, position, description, protocol, vehicle_type, equipment_type, equipment_status,
           sim, creation_time, expiration_time, fuel_capacity, battery_level, last_rssi)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertGroup = db.prepare('INSERT INTO group_devices (account, grp, device) VALUES (?, ?, ?)');
      const columns = ['device', ...ALERTS.flatMap((a) => ('valueColumn' in a ? [a.column, a.valueColumn] : [a.column]))];
      const insertAlerts = db.prepare(
        `INSERT INTO alert_settings (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
      );
      const insertCard = db.prepare(
        `INSERT INTO maintenance_cards (device, type, title, date_from, date_to, value_from, value_to, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const day = (offset: number) => this.options.zone.startOfDay(now + offset * DAY);
      FLEET.forEach((spec, position) => {
        const num = Number(
          insertDevice.run(
            spec.id, ACCOUNT, position, spec.desc, spec.protocol, spec.vehicleType, spec.equipmentType,
            spec.neverReported ? 'installed' : 'active', spec.sim, now + spec.subscription.from * DAY,
            now + spec.subscription.to * DAY + 3600, spec.fuelCapacity, spec.batteryLevel, spec.lastRssi,
          ).lastInsertRowid,
        );
        if (spec.team) insertGroup.run(ACCOUNT, SUB_USER, spec.id);
        insertAlerts.run({ device: num, ...defaultAlerts(spec) });
        if (position % 3 !== 2) {
          insertCard.run(spec.id, 'grey_card', `Carte grise ${spec.desc.split(' - ')[1] ?? ''}`.trim(), day(spec.subscription.from - 30), null, null, null, now);
          insertCard.run(spec.id, 'insurance', 'Assurance flotte', day(-300 + position), day(position === 0 ? 6 : 65 + position * 7), null, null, now);
        }
        if (position % 2 === 0) insertCard.run(spec.id, 'visit', 'Contrôle technique', day(-700), day(20 + position * 11), null, null, now);
        if (!spec.neverReported) {
          const last = Math.round(spec.odometerKm - 4000 - position * 700);
          insertCard.run(spec.id, 'oil_change', 'Vidange', day(-60), null, Math.max(0, last), Math.max(0, last) + 15000, now);
          const sim = new VehicleSim(spec, lyonNetwork());
          this.running.set(num, { spec, sim, state: sim.initialState(start), watch: { over: false, temp: null, batteryDay: '' } });
        }
      });
      this.advance(now);
      this.sql.meta!.run('seeded', String(now));
    })();
  }
}
