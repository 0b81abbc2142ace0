/*
 * Drives _MaintenanceScreenState without rendering anything, against a fake environment whose
 * responder plays the maintenance service. Most tests go through open(), which builds the state,
 * starts it and lets the first four list replies arrive; they then call the methods the view would
 * call and look at the requested URLs, the opened dialogs and the state's fields. The clock stands
 * still at NOW, so default dates and picker limits can be compared exactly. A second, smaller
 * suite checks the text lines of decoded cards under a fixed time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import type { HttpReply } from '../../net/http';
import { fakeEnv, settle, type FakeEnv } from '../../../tests/unit/support/fakeEnv';
import { MaintenanceCard } from '../../model/MaintenanceCard';
import { END_BEFORE_START, _MaintenanceScreenState, cardLines, startKilometre } from './_MaintenanceScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
/**
 * Months count from 0, so this is 20 December 2026, 15:30 local time.
 */
const NOW = new Date(2026, 11, 20, 15, 30);

/**
 * One event is enough, since startKilometre reads events[0]. The odometer is in metres: 45678
 * stands for 45.678 km.
 */
function vehicle(equipmentType = 'FMB920', odometer = 45678): Device {
  const event = new EventData();
  event.odometer = odometer;
  return new Device({ deviceId: 'veh1', deviceDesc: 'Camion 1', equipmentType, events: [event] });
}

/**
 * Undefined means "not mine" and lets the default answer through; a promise holds a reply back
 * until the test releases it.
 */
type Route = (url: URL) => HttpReply | Promise<HttpReply> | undefined;

/** The service holding `cards` per wire type; `route` answers first where it wants to. */
function service(cards: Record<string, unknown[]> = {}, route: Route = () => undefined) {
  return (raw: string): HttpReply | Promise<HttpReply> => {
    const url = new URL(raw);
    const own = route(url);
    if (own) return own;
    if (url.pathname === '/api/maintenance_card_list') {
      // A type without cards answers an empty list, which still counts as a first reply and marks
      // its page as loaded.
      return { status: 200, body: JSON.stringify({ maitenanceCards: cards[url.searchParams.get('type') ?? ''] ?? [] }) };
    }
    // Other paths, adding and deleting among them, succeed unless a route says otherwise.
    return { status: 200, body: '{"success":true}' };
  };
}

async function open(device = vehicle(), responder = service(), stored: Record<string, string> = OWNER) {
  const env = fakeEnv({ stored, responder });
  const state = new _MaintenanceScreenState(env, device);
  await state.start();
  // start() does not wait for the lists it asks for, so their replies need this extra turn to
  // reach the state.
  await settle();
  return { env, state };
}

/**
 * slice(5) cuts "/api/", giving entries such as "maintenance_card_list:visit"; a request without a
 * type ends in a bare colon.
 */
const paths = (env: FakeEnv) => env.http.urls.map((u) => new URL(u).pathname.slice(5) + ':' + (new URL(u).searchParams.get('type') ?? ''));
/**
 * Confirmations are filtered out, so this finds the latest success or error message even while a
 * confirmation is open.
 */
const lastResult = (env: FakeEnv) => env.dialogs.opened.filter((d) => d.kind === 'result').at(-1);

describe('maintenance screen', () => {
  beforeEach(() => {
    // Faking Date alone leaves timers real, so asynchronous work still runs while the clock is
    // fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the four lists at once and fills each page from its own reply', async () => {
    let releaseInsurance!: () => void;
    const held = new Promise<void>((r) => (releaseInsurance = r));
    const responder = service({ grey_card: [{ id: 1, title: 'CG', dateFrom: 0 }] }, (url) =>
      url.searchParams.get('type') === 'insurance' ? held.then(() => ({ status: 200, body: '{"maitenanceCards":[{"id":2}]}' })) : undefined,
    );
    const { env, state } = await open(vehicle(), responder);
    expect(paths(env)).toEqual(['maintenance_card_list:grey_card', 'maintenance_card_list:insurance', 'maintenance_card_list:visit', 'maintenance_card_list:oil_change']);
    // The insurance reply is still held, so index 1 stays false while the other three pages are
    // already filled.
    expect(state.loaded).toEqual([true, false, true, true]);
    expect(state.cards[0].map((c) => c.title)).toEqual(['CG']);
    releaseInsurance();
    await settle();
    expect(state.loaded[1]).toBe(true);
    expect(state.cards[1].map((c) => c.id)).toEqual([2]);
  });

  it('a reply to an older list request never replaces a newer one', async () => {
    // Collects the resolvers in request order: 0 belongs to the request sent by start(), 1 to the
    // reload below.
    const replies: Array<(r: HttpReply) => void> = [];
    const responder = service({}, (url) =>
      url.searchParams.get('type') === 'visit' ? new Promise<HttpReply>((r) => replies.push(r)) : undefined,
    );
    const { state } = await open(vehicle(), responder);
    void state.reload(2);
    await settle();
    // The newer request is answered first; the older answer that follows must then be dropped,
    // leaving card 9 and not card 1.
    replies[1]({ status: 200, body: '{"maitenanceCards":[{"id":9}]}' });
    await settle();
    replies[0]({ status: 200, body: '{"maitenanceCards":[{"id":1}]}' });
    await settle();
    expect(state.cards[2].map((c) => c.id)).toEqual([9]);
  });

  it('opens the form for the page in view, with every input reset', async () => {
    const { state } = await open();
    state.selectCategory(1);
    state.openAddForm();
    state.setTitle('Axa');
    state.setEndKmText('12');
    // Closing leaves the typed values in place; it is the next opening that clears them, which the
    // expectation below relies on.
    state.closeAddForm();
    state.selectCategory(3);
    state.openAddForm();
    expect(state).toMatchObject({ formOpen: true, formCategory: 3, title: '', endKm: undefined, endKmText: '', startDateText: '', endDateText: '' });
    expect(state.endDate.getTime()).toBe(NOW.getTime());
  });

  // Each row gives a category, the inputs made and the message expected. `end` cancels the end
  // date dialog, which still writes that field, so in the visit row it is the start date that is
  // missing. With "12a" the text is filled but no number was ever read.
  it.each([
    ['no title', 0, {}, 'Title must not be empty'],
    ['no date', 0, { title: 'CG' }, 'Champs vides !'],
    ['an insurance without an end date', 1, { title: 'Axa', start: true }, 'Champs vides !'],
    ['a visit without a start date', 2, { title: 'CT', end: true }, 'Champs vides !'],
    ['an oil change without km', 3, { title: 'Huile' }, 'Champs vides !'],
    ['an oil change whose km never read as a number', 3, { title: 'Huile', km: '12a' }, 'Champs vides !'],
    ['an insurance that ends before it begins', 1, { title: 'Assurance', start: true, endOn: new Date(2026, 2, 10) }, END_BEFORE_START],
  ] as const)('stops %s with "%s", sending nothing and keeping the form', async (_, category, input, message) => {
    const { env, state } = await open();
    // Counted after the opening lists, so any request sent by the stopped add would raise it.
    const sent = env.http.urls.length;
    state.selectCategory(category);
    state.openAddForm();
    if ('title' in input) state.setTitle(input.title);
    if ('start' in input) {
      // The promise is not awaited because it settles when the dialog closes; the choice itself is
      // already open when the call returns, so dateChosen can follow directly.
      void state._selectDate(true);
      state.dateChosen(new Date(2026, 2, 15));
    }
    if ('end' in input) {
      void state._selectDate(false);
      state.closeDateChoice();
    }
    if ('endOn' in input) {
      void state._selectDate(false);
      state.dateChosen(input.endOn);
    }
    if ('km' in input) state.setEndKmText(input.km);
    await state.add();
    expect(lastResult(env)).toMatchObject({ title: 'Error', message });
    expect(env.http.urls.length).toBe(sent);
    expect(state.formOpen).toBe(true);
  });

  it('adds a registration card: picked day at midnight, form closed, success, page reloaded', async () => {
    const { env, state } = await open();
    state.openAddForm();
    state.setTitle('Carte & #2');
    const picking = state._selectDate(true);
    // 665 days before 20 December 2026 is 23 February 2025, with the time of day kept.
    expect(state.dateChoice?.firstDay.getTime()).toBe(new Date(2025, 1, 23, 15, 30).getTime());
    // 3650 days ahead ends on 17 December 2036, three days short of ten years because of the leap
    // days in 2028, 2032 and 2036.
    expect(state.dateChoice?.lastDay.getTime()).toBe(new Date(2036, 11, 17, 15, 30).getTime());
    state.dateChosen(new Date(2026, 2, 15));
    await picking;
    expect(state.startDateText).toBe('2026/03/15');
    // Emptying the log drops the four opening requests, so index 0 is the add.
    env.http.urls.length = 0;
    await state.add();
    await settle();
    const add = new URL(env.http.urls[0]);
    expect(add.pathname).toBe('/api/maintenance_card_add');
    // The title holds "&" and "#" on purpose: unescaped, they would cut the query short.
    expect(add.searchParams.get('t')).toBe('Carte & #2');
    // Dates travel as seconds since 1970 written with a trailing ".0", here for local midnight of
    // the chosen day.
    expect(add.searchParams.get('from')).toBe(`${new Date(2026, 2, 15).getTime() / 1000}.0`);
    expect(state.formOpen).toBe(false);
    expect(lastResult(env)).toMatchObject({ title: 'Succès', message: 'Element ajouter avec succès' });
    // After the add, the one request left is the list of the category added to; the other pages
    // are not asked for again.
    expect(paths(env).slice(1)).toEqual(['maintenance_card_list:grey_card']);
  });

  it('a cancelled end date keeps the moment the form opened, written as that day', async () => {
    const { env, state } = await open();
    state.selectCategory(2);
    state.openAddForm();
    state.setTitle('CT');
    void state._selectDate(true);
    state.dateChosen(new Date(2026, 0, 2));
    const picking = state._selectDate(false);
    state.closeDateChoice();
    await picking;
    expect(state.endDateText).toBe('2026/12/20');
    await state.add();
    // The last URL is the reload that follows a successful add, so the add itself is the one
    // before it.
    const add = new URL(env.http.urls.at(-2)!);
    // The untouched end date keeps its time, 15:30, whereas a chosen day would be sent as
    // midnight.
    expect(add.searchParams.get('to')).toBe(`${NOW.getTime() / 1000}.0`);
    expect(add.searchParams.get('type')).toBe('visit');
  });

  it('a cancelled start date leaves its field empty', async () => {
    const { state } = await open();
    state.openAddForm();
    const picking = state._selectDate(true);
    state.closeDateChoice();
    await picking;
    expect(state.startDateText).toBe('');
    // Unlike the end date, the start date has no default, so a cancelled dialog finds nothing to
    // write.
    expect(state.startDate).toBeUndefined();
  });

  it.each([
    ['FMB120', 45678, '46'],
    ['FMB920', 45678, '46'],
  ])('an oil change of a %s at odometer %s starts at %s km', async (type, odometer, km) => {
    // Both trackers must give the same result: 45678 m is 45.678 km, which rounds to 46.
    const { env, state } = await open(vehicle(type, odometer));
    state.selectCategory(3);
    state.openAddForm();
    state.setTitle('Huile');
    state.setEndKmText('50000');
    state.setEndKmText('50000x'); // not a number: the last number read stays
    await state.add();
    const add = new URL(env.http.urls.find((u) => u.includes('maintenance_card_add'))!);
    expect([add.searchParams.get('value1'), add.searchParams.get('value2')]).toEqual([km, '50000']);
  });

  it('an oil change of a vehicle without any report is not sent', async () => {
    const { env, state } = await open(new Device({ deviceId: 'v', events: [] }));
    // Title and end kilometre are filled in below, so the missing odometer is the one thing left
    // to stop the add.
    expect(startKilometre(state.device)).toBeUndefined();
    state.selectCategory(3);
    state.openAddForm();
    state.setTitle('Huile');
    state.setEndKmText('10');
    await state.add();
    expect(env.http.urls.some((u) => u.includes('maintenance_card_add'))).toBe(false);
    expect(lastResult(env)?.title).toBe('Error');
  });

  it.each([
    ['status 500', { status: 500, body: '' }],
    ['no connection', new Error('refused')],
  ] as const)('an add answered with %s is an error and the form keeps its inputs', async (_, failure) => {
    const { env, state } = await open(
      vehicle(),
      service({}, (url) => {
        // The lists still answer normally, so the failure concerns the add alone.
        if (url.pathname !== '/api/maintenance_card_add') return undefined;
        // Thrown inside the responder, this plays a connection that fails before any status
        // arrives; the user sees the same message as for status 500.
        if (failure instanceof Error) throw failure;
        return failure;
      }),
    );
    state.openAddForm();
    state.setTitle('CG');
    void state._selectDate(true);
    state.dateChosen(new Date(2026, 2, 15));
    await state.add();
    expect(lastResult(env)).toMatchObject({ title: 'Error', message: 'internal server error' });
    expect(state).toMatchObject({ formOpen: true, title: 'CG', startDateText: '2026/03/15' });
  });

  it('a second press while an add is on its way sends nothing more', async () => {
    // Assigned when the add request reaches the route, which is why the test settles before
    // calling it.
    let answer!: (r: HttpReply) => void;
    const { env, state } = await open(
      vehicle(),
      service({}, (url) => (url.pathname === '/api/maintenance_card_add' ? new Promise<HttpReply>((r) => (answer = r)) : undefined)),
    );
    state.openAddForm();
    state.setTitle('CG');
    void state._selectDate(true);
    state.dateChosen(new Date(2026, 2, 15));
    const first = state.add();
    // The first call sets its busy flag before it first waits, so this one returns at once without
    // checking the form or sending.
    void state.add();
    await settle();
    answer({ status: 200, body: '' });
    await first;
    expect(env.http.urls.filter((u) => u.includes('maintenance_card_add'))).toHaveLength(1);
  });

  it('deletes after confirmation, closes it on success and reloads the page; a refusal keeps it open', async () => {
    let refuse = true;
    const { env, state } = await open(
      vehicle(),
      service({ oil_change: [{ id: 5, title: 'Huile' }] }, (url) =>
        url.pathname === '/api/maintenance_card_delete' && refuse ? { status: 404, body: '' } : undefined,
      ),
    );
    state.showAlertDialog(5, 3);
    const confirmation = env.dialogs.openNow[0];
    expect(confirmation).toMatchObject({ kind: 'confirm', title: 'Confirmation', message: 'Vous voulez vraiment effectuer cette operation ?' });
    confirmation.confirm!();
    await settle();
    expect(lastResult(env)).toMatchObject({ title: 'Error', message: 'internal server error' });
    // The confirmation stays open after a refusal and can be pressed again, which also shows that
    // the busy flag was released.
    expect(confirmation.open).toBe(true);
    refuse = false;
    // Cleared so that the second deletion is at index 0 and its reload follows it.
    env.http.urls.length = 0;
    confirmation.confirm!();
    await settle();
    expect(new URL(env.http.urls[0]).search).toBe('?id=5&a=demo&u=&p=pw');
    expect(confirmation.open).toBe(false);
    expect(lastResult(env)).toMatchObject({ title: 'Succès', message: 'Element supprimer avec succès' });
    expect(paths(env).slice(1)).toEqual(['maintenance_card_list:oil_change']);
  });

});

describe('card lines', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });
  // Cards go through fromJSON, as those of a list reply do, so the rows also cover how missing and
  // null values are decoded.
  const decoded = (json: Record<string, unknown>) => MaintenanceCard.fromJSON({ id: 1, title: 'T', ...json });
  // A date of 0 is a real day and must be shown; a missing or null value shows the dash.
  it.each([
    [0, { dateFrom: 0 }, ['T', "Date d'ajout : 01/01/1970"]],
    [1, { dateFrom: 0, dateTo: null }, ['T', 'Date début : 01/01/1970', 'Date fin : —']],
    [2, {}, ['T', 'Date début : —', 'Date fin : —']],
    [3, { valueTo: 15000 }, ['T', 'Km début : —', 'Km fin : 15000']],
  ] as const)('category %s', (category, json, lines) => {
    // Set before decoding, because the card already carries its dates as text and cardLines merely
    // joins them to labels. Moment 0 is 01:00 on 1 January 1970 in Paris.
    process.env.TZ = 'Europe/Paris';
    expect(cardLines(decoded(json), category)).toEqual(lines);
  });
});
