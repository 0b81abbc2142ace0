/*
 * Exercises the history's state without drawing anything, against a fake environment whose
 * responder answers the HTTP requests. `open` starts a state and lets its first load run, then
 * each test calls the state as the screen would and reads its fields, the recorded URLs, the
 * dialogs or the navigation stack. URLs are recorded in sending order, so index 0 is the opening
 * load. Tests about overlapping loads hold back the replies and release them in the order they
 * need.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle, type Responder } from '../../../tests/unit/support/fakeEnv';
import type { HttpReply } from '../../net/http';
import { _NotificationsHistoryScreenState } from './_NotificationsHistoryScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };

/**
 * Only the device id and the description made from it vary, so tests tell lists apart by id.
 * `attributes` is JSON inside a string, which makes it encoded twice in the body.
 */
function record(deviceID: string) {
  return {
    deviceID,
    deviceDesc: `Véhicule ${deviceID}`,
    type: 'start_engine',
    message: 'Démarrage du moteur',
    latitude: '45.76',
    longitude: '4.84',
    speed: '0',
    attributes: '{"ignition":true}',
    notificationTime: '1775117109',
  };
}

/**
 * Called without ids it gives a successful reply with no results, which is an empty list and not a
 * failed load.
 */
const listOf = (...ids: string[]): HttpReply => ({ status: 200, body: JSON.stringify({ success: true, results: ids.map(record) }) });

/**
 * `start` launches the load without waiting for it, so `settle` is needed before the reply shows
 * in the state. With a responder that holds its reply, this returns while the load is still open.
 */
async function open(responder: Responder, stored: Record<string, string> = OWNER) {
  const env = fakeEnv({ stored, responder });
  const state = new _NotificationsHistoryScreenState(env);
  await state.start();
  await settle();
  const query = (i: number) => Object.fromEntries(new URL(env.http.urls[i]).searchParams);
  return { env, state, query };
}

const ids = (state: _NotificationsHistoryScreenState) => state.notificationsList.map((n) => n.deviceId);

describe('notifications history', () => {
  it('loads every notification at first, then the chosen span from its first midnight to its last 23:59:59', async () => {
    const { env, state, query } = await open((url) => (url.includes('from=') ? listOf('c') : listOf('a', 'b')));
    expect(state.isLoaded).toBe(true);
    expect(ids(state)).toEqual(['a', 'b']);
    expect(query(0)).toEqual({ a: 'demo', p: 'pw' });

    // Months count from 0, so these are 1, 2 and 3 April.
    const days = [new Date(2026, 3, 1), new Date(2026, 3, 2), new Date(2026, 3, 3)];
    state.openDateChoice();
    state.onDatesChosen(days);
    expect(state.dateChoiceOpen).toBe(false);
    expect(state.selectedDates).toBe(days);
    await settle();
    expect(ids(state)).toEqual(['c']);
    // Built in local time like the state's own bounds, so the test holds in any time zone. Without
    // a clock change the span is 3 × 86400 − 1 = 259199 seconds.
    const from = new Date(2026, 3, 1, 0, 0, 0).getTime() / 1000;
    const to = new Date(2026, 3, 3, 23, 59, 59).getTime() / 1000;
    expect(env.http.urls[1]).toContain(`&from=${from}.0&to=${to}.0`);

    // pull-to-refresh asks for the same span again
    await state.reload();
    expect(query(2)).toMatchObject({ from: `${from}.0`, to: `${to}.0` });
  });

  it('keeps the reply of the latest load when an older one arrives after it', async () => {
    // Collects the function that answers each request, in sending order: 0 is the opening load, 1
    // the load of the chosen day.
    const pending: Array<(reply: HttpReply) => void> = [];
    const { state } = await open(() => new Promise<HttpReply>((resolve) => pending.push(resolve)));
    state.onDatesChosen([new Date(2026, 3, 1)]);
    await settle();
    expect(pending).toHaveLength(2);
    pending[1](listOf('newer'));
    await settle();
    pending[0](listOf('older'));
    await settle();
    expect(ids(state)).toEqual(['newer']);
  });

  it('says the list is empty only once no load is under way', async () => {
    const pending: Array<(reply: HttpReply) => void> = [];
    const { state } = await open(() => new Promise<HttpReply>((resolve) => pending.push(resolve)));
    expect(state.isEmpty).toBe(false);
    pending[0](listOf());
    await settle();
    expect(state.isEmpty).toBe(true);
    // a reload empties the list at once, but it is not known to be empty until its reply
    void state.reload();
    // Two loads are now open: the reload is request 1 and this one request 2, the latest.
    state.onDatesChosen([new Date(2026, 3, 1)]);
    await settle();
    expect(state.isEmpty).toBe(false);
    pending[2](listOf());
    await settle();
    // The latest reply is empty, but request 1 is still open: the count of open loads went from 2
    // to 1, not to 0.
    expect(state.isEmpty).toBe(false);
    let redraws = 0;
    // Subscribed only now, so that the count covers just what the stale reply causes. Its list is
    // dropped, yet the end of the last load turns `isEmpty` true, and the screen must be told.
    state.subscribe(() => redraws++);
    pending[1](listOf('older'));
    // the stale reply goes through the whole chain of its request before it is dropped
    await settle(20);
    expect(ids(state)).toEqual([]);
    expect(state.isEmpty).toBe(true);
    expect(redraws).toBeGreaterThan(0);
  });

  it('shows no card and no message when the list cannot be read', async () => {
    // This body has a result but no `success` field. It counts as unreadable: loading ends, the
    // list stays blank, and the empty message is withheld because nothing is known to be empty.
    const { env, state } = await open(() => ({ status: 200, body: '{"results":[{"deviceID":"x"}]}' }));
    expect(state.isLoaded).toBe(true);
    expect(state.notificationsList).toEqual([]);
    expect(state.isEmpty).toBe(false);
    expect(env.dialogs.opened).toEqual([]);
  });

  // After the reply come the dialog's title and message, whether the confirmation stays open, and
  // the number of requests. Two loads and the delete make 3; success adds a reload, hence 4.
  it.each([
    ['done', { status: 200, body: '{"success":true}' }, ['Succès', 'Notifications supprimées avec succès'], false, 4],
    ['refused', { status: 500, body: '{}' }, ['Error', 'internal server error'], true, 3],
    ['unanswered', new Error('offline'), ['Error', 'internal server error'], true, 3],
  ] as const)('a delete %s', async (_name, deleteReply, [title, message], confirmationStays, requests) => {
    const { env, state, query } = await open((url) => {
      if (!url.includes('notifications_delete')) return listOf('a');
      if (deleteReply instanceof Error) throw deleteReply;
      return deleteReply;
    });
    // Sets a period first, so that the last check proves a successful delete clears it: the reload
    // then carries no `from` or `to`.
    state.onDatesChosen([new Date(2026, 3, 1)]);
    await settle();
    state.askDelete();
    const confirmation = env.dialogs.openNow[0];
    expect(confirmation).toMatchObject({ kind: 'confirm', title: 'Confirmation', message: 'Vous voulez vraiment effectuer cette operation ?' });
    confirmation.confirm!();
    confirmation.confirm!(); // a second tap while the first runs sends nothing more
    await settle();
    expect(env.http.urls.filter((u) => u.includes('notifications_delete'))).toEqual(['http://api.test/api/notifications_delete?&a=demo&p=pw']);
    expect(env.dialogs.opened.at(-1)).toMatchObject({ kind: 'result', title, message });
    expect(confirmation.open).toBe(confirmationStays);
    expect(env.http.urls).toHaveLength(requests);
    if (!confirmationStays) expect(query(3)).toEqual({ a: 'demo', p: 'pw' }); // every notification again
  });

  it('opens the tapped notification on the map', async () => {
    const { env, state } = await open(() => listOf('a', 'b', 'c'));
    state.openNotification(2);
    expect(env.nav.stack.at(-1)?.name).toBe('NotificationMapScreen:c');
  });
});
