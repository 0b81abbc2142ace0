// The operator's service API: push tokens, alert settings, notifications, password change,
// maintenance cards and reports, every request checked against the account's credentials and
// the vehicles the user may see.

import type { Statement } from 'better-sqlite3';
import { ALERTS } from './alerts';
import { type Context, type Handler, HttpError, onlyGet, param, required, seconds, sendJson, wholeNumber } from './http';
import { floatRound, floatText, toJson, type JsonValue } from './json';
import type { WorkQueue } from './queue';
import { GLOBAL_REPORT_SHIFT_SECONDS, GlobalReports } from './reports';
import type { DemoStore, DeviceRow, Viewer } from './store';

/**
 * This cap counts the rows kept after the visibility check, so the rows of other vehicles do not
 * use it up. The list runs newest first, so what falls off is the oldest.
 */
const MAX_NOTIFICATIONS = 1000;
/**
 * Passed as the LIMIT of a query ordered by time, so a longer result loses its latest positions,
 * not its earliest.
 */
const MAX_SPEED_POSITIONS = 10_000;
/**
 * Both bounds are inclusive and compare the string length: 5 characters are refused, 6 and 128 are
 * accepted.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/**
 * The `as const` makes each entry a literal type, so cardAdd can branch on the exact names that
 * maintenanceType returns.
 */
export const MAINTENANCE_TYPES = ['grey_card', 'insurance', 'visit', 'oil_change'] as const;

export function apiError(message: string): string {
  return JSON.stringify({ success: false, error: message });
}

/**
 * Status 200 is fixed here, so a refusal sent through this function differs from a success only by
 * `success: false`. Refusals that need another status are thrown as HttpError instead.
 */
function reply(ctx: Context, body: { [key: string]: JsonValue | undefined }): void {
  sendJson(ctx.res, 200, toJson(body));
}

/** A threshold as the status reply shows it: the number, or an empty text when there is none. */
function shownValue(value: number | null): JsonValue {
  return value === null ? '' : value;
}

/**
 * A threshold as typed on the phone: a number (a decimal comma is read as a point), or null for
 * an empty field; undefined for anything else, which is refused.
 */
function thresholdValue(text: string): number | null | undefined {
  // Trimming comes first, so a field of spaces counts as empty and gives null.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // One to six digits, then optionally a point or comma with one to three more. "-18,5" becomes
  // -18.5, while "5.", ".5", "1e3" and "1234567" give undefined.
  if (!/^[-+]?\d{1,6}([.,]\d{1,3})?$/.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

export class ServiceApi {
  /**
   * Filled once in the constructor and run by name. The `!` at each use is there because a Record
   * lookup may be typed as possibly undefined.
   */
  private readonly sql: Record<string, Statement>;
  readonly reports: GlobalReports;

  /** `heavy` is the queue that reports of a period wait in, so that light requests never wait behind them. */
  constructor(
    private readonly store: DemoStore,
    private readonly heavy?: WorkQueue,
  ) {
    this.reports = new GlobalReports(store);
    const db = store.db;
    // SQLite compiles a statement against the tables that exist, so the schema must be in place
    // before this object is built; otherwise prepare throws here.
    this.sql = {
      upsertToken: db.prepare(
        `INSERT INTO device_tokens (account, user, token, os, updated) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account, user, token) DO UPDATE SET os = excluded.os, updated = excluded.updated`,
      ),
      deleteToken: db.prepare('DELETE FROM device_tokens WHERE account = ? AND user = ? AND token = ?'),
      clearMark: db.prepare('SELECT upto FROM notification_clears WHERE account = ? AND user = ?'),
      setClearMark: db.prepare(
        `INSERT INTO notification_clears (account, user, upto) VALUES (?, ?, ?)
         ON CONFLICT (account, user) DO UPDATE SET upto = excluded.upto`,
      ),
      lastNotification: db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM notifications'),
      notifications: db.prepare(
        `SELECT id, device, ts, type, message, lat, lon, speed, attributes FROM notifications
         WHERE id > ? AND ts >= ? AND ts <= ? ORDER BY ts DESC, id DESC`,
      ),
      cards: db.prepare(
        'SELECT id, title, type, date_from, date_to, value_from, value_to FROM maintenance_cards WHERE device = ? AND type = ? ORDER BY id',
      ),
      addCard: db.prepare(
        `INSERT INTO maintenance_cards (device, type, title, date_from, date_to, value_from, value_to, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      card: db.prepare('SELECT id, device FROM maintenance_cards WHERE id = ?'),
      deleteCard: db.prepare('DELETE FROM maintenance_cards WHERE id = ?'),
      speedPositions: db.prepare(
        'SELECT ts, lat, lon, speed FROM events WHERE device = ? AND ts >= ? AND ts <= ? AND speed >= ? ORDER BY ts LIMIT ?',
      ),
    };
  }

  /**
   * Returns a lookup from path to handler, and undefined for a path that is not in the table. A
   * new endpoint needs an entry here, and it then gets the GET check and the authentication below
   * without further code.
   */
  routes(): (path: string) => Handler | undefined {
    const table: Record<string, (ctx: Context, viewer: Viewer) => void | Promise<void>> = {
      register_device_token: (c, v) => this.registerToken(c, v),
      delete_device_token: (c, v) => this.deleteToken(c, v),
      alert_status: (c, v) => this.alertStatus(c, v),
      update_alert_settings: (c, v) => this.updateAlert(c, v),
      notifications_list: (c, v) => this.notificationsList(c, v),
      notifications_delete: (c, v) => this.notificationsDelete(c, v),
      update_password: (c, v) => this.updatePassword(c, v),
      maintenance_card_list: (c, v) => this.cardList(c, v),
      maintenance_card_add: (c, v) => this.cardAdd(c, v),
      maintenance_card_delete: (c, v) => this.cardDelete(c, v),
      global_report: (c, v) => this.globalReport(c, v),
      speed_report: (c, v) => this.speedReport(c, v),
    };
    return (path) => {
      if (!path.startsWith('/api/')) return undefined;
      const name = path.slice('/api/'.length);
      // An own-property check, because a plain object also inherits names: "/api/constructor"
      // would otherwise find a function that is not a route.
      if (!Object.prototype.hasOwnProperty.call(table, name)) return undefined;
      const run = table[name]!;
      // the phone sends the alert switches and the password change without "u", also for a
      // sub-user: the password alone says who speaks
      const member = name === 'update_alert_settings' || name === 'update_password';
      return async (ctx) => {
        // The order matters. The method and the credentials are checked before any work, so a
        // refused request never reaches catchUp, and the store has caught up before the handler
        // reads from it.
        onlyGet(ctx);
        const viewer = await this.authenticate(ctx, member);
        this.store.catchUp();
        await run(ctx, viewer);
      };
    };
  }

  /**
   * "u" names a sub-user when given and not empty; without it the request speaks for the owner,
   * or, where `member` allows it, for the sub-user whose password it carries.
   */
  private async authenticate(ctx: Context, member: boolean): Promise<Viewer> {
    // A missing account or password is a malformed request and gives 400, while a pair that the
    // store does not accept gives 401 further down.
    const account = required(ctx.query, 'a');
    const password = param(ctx.query, 'p');
    if (password === undefined) throw new HttpError(400, 'parameter "p" is missing');
    const user = param(ctx.query, 'u');
    // "u=" and no "u" at all are treated alike from here on, so an empty name is never looked up
    // as a sub-user.
    const named = user === '' ? undefined : user;
    const viewer =
      named === undefined && member ? await this.store.authenticateMember(account, password) : await this.store.authenticate(account, named, password);
    if (!viewer) throw new HttpError(401, 'Invalid authorization');
    return viewer;
  }

  /**
   * Turns a failed lookup for this viewer into a 404, so the handlers can use the row without a
   * check of their own. Events and alert settings are keyed by its `num`, maintenance cards by its
   * text `id`; mixing the two finds nothing.
   */
  private visibleDevice(viewer: Viewer, id: string): DeviceRow {
    const device = this.store.device(viewer, id);
    if (!device) throw new HttpError(404, 'unknown device');
    return device;
  }

  /**
   * Both ends are required here, unlike in notificationsList, where leaving out both means no
   * limit. Their order is not checked: with "from" after "to", the speed query matches no rows.
   */
  private period(ctx: Context): { from: number; to: number } {
    const from = seconds(ctx.query, 'from');
    const to = seconds(ctx.query, 'to');
    if (from === undefined || to === undefined) throw new HttpError(400, 'parameters "from" and "to" are required');
    return { from, to };
  }

  /**
   * Registering the same token again refreshes its `os` and time instead of adding a row, because
   * the key is account, user and token together. The phone may therefore repeat this call freely.
   */
  private registerToken(ctx: Context, viewer: Viewer): void {
    const token = required(ctx.query, 'token');
    const os = param(ctx.query, 'os') ?? '';
    this.sql.upsertToken!.run(viewer.account, viewer.user, token, os, this.store.now());
    reply(ctx, { success: true });
  }

  private deleteToken(ctx: Context, viewer: Viewer): void {
    const token = required(ctx.query, 'token');
    // `changes` is 0 when this user has no such token. That still counts as success, so repeating
    // a deletion does no harm.
    const deleted = this.sql.deleteToken!.run(viewer.account, viewer.user, token).changes;
    reply(ctx, { success: true, deleted });
  }

  private alertStatus(ctx: Context, viewer: Viewer): void {
    const device = this.visibleDevice(viewer, required(ctx.query, 'd'));
    const row = this.store.alertsOf(device.num) as unknown as Record<string, number | null>;
    const body: { [key: string]: JsonValue } = { success: true };
    // The reply is built from the alert table: a stored 1 becomes true and anything else false,
    // and alerts with a threshold add a second key. The cast above lets the row be read by column
    // name.
    for (const alert of ALERTS) {
      body[alert.key] = row[alert.column] === 1;
      if ('valueKey' in alert) body[alert.valueKey] = shownValue(row[alert.valueColumn] ?? null);
    }
    reply(ctx, body);
  }

  /**
   * Everything that can be refused is checked before the first UPDATE, so a rejected request
   * leaves both the switch and the threshold as they were.
   */
  private updateAlert(ctx: Context, viewer: Viewer): void {
    const type = required(ctx.query, 'type');
    const alert = ALERTS.find((a) => a.type === type);
    if (!alert) throw new HttpError(400, 'unknown alert type');
    const device = this.visibleDevice(viewer, required(ctx.query, 'd'));
    const enabled = required(ctx.query, 'isEnabled');
    // Only these two exact texts pass; "1" or "True" is refused rather than read as off.
    if (enabled !== 'true' && enabled !== 'false') throw new HttpError(400, 'parameter "isEnabled" must be true or false');
    const text = param(ctx.query, 'value');
    // Three outcomes: a number to store, null to clear the threshold, undefined for a text that
    // cannot be read. Null also stands for an alert without a threshold or a request without
    // "value"; the condition on the second UPDATE keeps that null from being written.
    const value = 'valueColumn' in alert && text !== undefined ? thresholdValue(text) : null;
    if (value === undefined) {
      reply(ctx, { success: false, error: 'the value must be a number' });
      return;
    }
    // the column names come from the fixed alert table, never from the request
    this.store.db.prepare(`UPDATE alert_settings SET ${alert.column} = ? WHERE device = ?`).run(enabled === 'true' ? 1 : 0, device.num);
    // Without "value" the stored threshold stays, so a switch can be flipped alone. With "value="
    // it is set to null, and with "value=90,5" to 90.5.
    if ('valueColumn' in alert && text !== undefined) {
      this.store.db.prepare(`UPDATE alert_settings SET ${alert.valueColumn} = ? WHERE device = ?`).run(value, device.num);
    }
    // Called after both writes, so settings read from the table at this point already hold the new
    // switch and threshold together.
    this.store.alertsChanged(device.num);
    reply(ctx, { success: true });
  }

  private notificationsList(ctx: Context, viewer: Viewer): void {
    const from = seconds(ctx.query, 'from');
    const to = seconds(ctx.query, 'to');
    // True when exactly one of the two is given. With neither, the query below gets the widest
    // safe integers as bounds and so covers all times.
    if ((from === undefined) !== (to === undefined)) throw new HttpError(400, 'give both "from" and "to", or neither');
    // Keyed by `num`, the way notifications refer to a vehicle. The map serves twice: it decides
    // which rows the viewer may see and supplies the public id and description.
    const devices = new Map(this.store.devices(viewer).map((d) => [d.num, d]));
    // A user who never cleared the list has no mark. Zero then lets every row through, since
    // AUTOINCREMENT ids start at 1.
    const cleared = (this.sql.clearMark!.get(viewer.account, viewer.user) as { upto: number } | undefined)?.upto ?? 0;
    const results: JsonValue[] = [];
    // Rows are stepped through rather than loaded at once, because visibility is decided here and
    // a LIMIT in the query would also count hidden rows. Leaving the loop early closes the
    // iterator.
    for (const n of this.sql.notifications!.iterate(cleared, from ?? Number.MIN_SAFE_INTEGER, to ?? Number.MAX_SAFE_INTEGER) as Iterable<{
      id: number; device: number; ts: number; type: string; message: string; lat: number; lon: number; speed: number; attributes: string;
    }>) {
      const device = devices.get(n.device);
      if (!device) continue;
      results.push({
        id: n.id,
        deviceID: device.id,
        deviceDesc: device.description,
        type: n.type,
        message: n.message,
        latitude: floatText(n.lat),
        longitude: floatText(n.lon),
        speed: String(n.speed),
        attributes: n.attributes,
        notificationTime: String(n.ts),
      });
      if (results.length >= MAX_NOTIFICATIONS) break;
    }
    reply(ctx, { success: true, results });
  }

  /**
   * No notification is removed, since other users may still see the same rows. Only this user's
   * mark moves to the highest id: with 42 as the last id, the list later starts at 43.
   * AUTOINCREMENT never hands out an id twice, so a mark cannot hide a later notification.
   */
  private notificationsDelete(ctx: Context, viewer: Viewer): void {
    const upto = (this.sql.lastNotification!.get() as { id: number }).id;
    this.sql.setClearMark!.run(viewer.account, viewer.user, upto);
    reply(ctx, { success: true });
  }

  private async updatePassword(ctx: Context, viewer: Viewer): Promise<void> {
    const next = param(ctx.query, 'newp');
    if (next === undefined || next.length < MIN_PASSWORD || next.length > MAX_PASSWORD) {
      reply(ctx, { success: false, error: 'params error' });
      return;
    }
    // Awaited, so success is reported only once the change has gone through; a rejection passes to
    // the caller of the handler instead.
    await this.store.changePassword(viewer, next);
    reply(ctx, { success: true });
  }

  /**
   * Returns the entry found in the list rather than the request's text, which gives callers the
   * narrow type and leaves no unknown type to store.
   */
  private maintenanceType(ctx: Context): (typeof MAINTENANCE_TYPES)[number] {
    const type = required(ctx.query, 'type');
    const known = MAINTENANCE_TYPES.find((t) => t === type);
    if (!known) throw new HttpError(400, 'unknown maintenance type');
    return known;
  }

  private cardList(ctx: Context, viewer: Viewer): void {
    const type = this.maintenanceType(ctx);
    const device = this.visibleDevice(viewer, required(ctx.query, 'd'));
    // Bounds that a type does not use come back as null and are passed on as null.
    const rows = this.sql.cards!.all(device.id, type) as Array<{
      id: number; title: string; type: string; date_from: number | null; date_to: number | null; value_from: number | null; value_to: number | null;
    }>;
    reply(ctx, {
      success: true,
      maitenanceCards: rows.map((r) => ({
        id: r.id,
        title: r.title,
        type: r.type,
        dateFrom: r.date_from,
        dateTo: r.date_to,
        valueFrom: r.value_from,
        valueTo: r.value_to,
      })),
    });
  }

  private cardAdd(ctx: Context, viewer: Viewer): void {
    const q = ctx.query;
    const type = this.maintenanceType(ctx);
    const device = this.visibleDevice(viewer, required(q, 'd'));
    const title = param(q, 't');
    if (title === undefined) throw new HttpError(400, 'parameter "t" is missing');
    // The date columns hold whole seconds, so a fraction is cut off: 1700000000.9 is stored as
    // 1700000000.
    const instant = (name: string) => {
      const v = seconds(q, name);
      if (v === undefined) throw new HttpError(400, `parameter "${name}" is missing`);
      return Math.floor(v);
    };
    const km = (name: string) => {
      const v = wholeNumber(q, name, 0, 100_000_000);
      if (v === undefined) throw new HttpError(400, `parameter "${name}" is missing`);
      return v;
    };
    // All four start as null and each type fills only its own, so a card never carries a bound
    // that its type does not use.
    let dateFrom: number | null = null;
    let dateTo: number | null = null;
    let valueFrom: number | null = null;
    let valueTo: number | null = null;
    // An oil change is bounded by two values and dated now; "from" and "to" are not read. The
    // other types take dates and no values, and a grey card has a start but no end.
    if (type === 'oil_change') {
      valueFrom = km('value1');
      valueTo = km('value2');
      dateFrom = this.store.now();
    } else {
      dateFrom = instant('from');
      if (type !== 'grey_card') dateTo = instant('to');
    }
    // The driver types the new row id as a number or a bigint, and JSON cannot carry a bigint,
    // hence the conversion.
    const id = Number(this.sql.addCard!.run(device.id, type, title, dateFrom, dateTo, valueFrom, valueTo, this.store.now()).lastInsertRowid);
    reply(ctx, { success: true, id });
  }

  private cardDelete(ctx: Context, viewer: Viewer): void {
    const id = wholeNumber(ctx.query, 'id', 1, Number.MAX_SAFE_INTEGER);
    if (id === undefined) throw new HttpError(400, 'parameter "id" is missing');
    // The card is read first because only its row tells which vehicle it belongs to, and the right
    // to delete follows from seeing that vehicle.
    const card = this.sql.card!.get(id) as { id: number; device: string } | undefined;
    // An unknown id and a card of a vehicle outside the viewer's reach get the same 404, so the
    // reply does not reveal which ids exist.
    if (!card || !this.store.device(viewer, card.device)) throw new HttpError(404, 'unknown card');
    this.sql.deleteCard!.run(id);
    reply(ctx, { success: true });
  }

  private async globalReport(ctx: Context, viewer: Viewer): Promise<void> {
    // The period is read before the queue is entered, so a request with missing bounds fails at
    // once instead of waiting its turn. Both ends then move by the same shift, which keeps the
    // length of the period.
    const asked = this.period(ctx);
    const from = asked.from + GLOBAL_REPORT_SHIFT_SECONDS;
    const to = asked.to + GLOBAL_REPORT_SHIFT_SECONDS;
    const rows = [];
    // Waits for a turn and receives the function that gives it back. Without a queue both calls
    // are skipped and the report runs directly. This stands outside the try because a failed enter
    // leaves nothing to give back.
    const leave = await this.heavy?.enter();
    try {
      // One vehicle at a time, each awaited before the next, so a request never has two reports
      // under way and the rows keep the order of the vehicle list.
      for (const device of this.store.devices(viewer)) rows.push(await this.reports.report(device, from, to));
    } finally {
      // In a finally block, because a report that throws would otherwise keep its place in the
      // queue.
      leave?.();
    }
    reply(ctx, { success: true, globalReport: rows as unknown as JsonValue[] });
  }

  private speedReport(ctx: Context, viewer: Viewer): void {
    const device = this.visibleDevice(viewer, required(ctx.query, 'd'));
    const speed = wholeNumber(ctx.query, 'speed', 0, 1000);
    if (speed === undefined) throw new HttpError(400, 'parameter "speed" is missing');
    const { from, to } = this.period(ctx);
    // Both ends of the period and the speed itself are included: a speed of 90 also returns
    // positions at exactly 90.
    const rows = this.sql.speedPositions!.all(device.num, from, to, speed, MAX_SPEED_POSITIONS) as Array<{
      ts: number; lat: number; lon: number; speed: number;
    }>;
    reply(ctx, {
      success: true,
      results: rows.map((r) => ({
        timestamp: r.ts,
        latitude: floatRound(r.lat, 6),
        longitude: floatRound(r.lon, 6),
        speedkph: floatRound(r.speed, 1),
      })),
    });
  }
}
