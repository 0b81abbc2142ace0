/*
 * Drives the alert settings' state holder without a view, on a fake environment whose responder
 * plays the service. One helper opens a holder and lets its reading finish; another holds back the
 * updates, so that a test can look at the waiting rows and choose the order of the replies. The
 * tests follow a setting from the first reading through flips, refusals and replies that come too
 * late.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle, type Responder } from '../../../tests/unit/support/fakeEnv';
import { Device } from '../../model/Device';
import type { HttpReply } from '../../net/http';
import { STATUS_KEYS } from '../../model/AlertSettings';
import { ALERT_ROWS } from './alertRows';
import { ERROR_MESSAGE, _AlertsConfigurationScreenState } from './_AlertsConfigurationScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
/**
 * Has characters with a meaning of their own in a query ('&', '#', '+', '='), spaces and accents,
 * so that the expected URL shows them encoded.
 */
const SUB_USER = { username: 'd&m#o', subusername: 'équipe 2', password: 'p=+ é' };
const DEVICE = new Device({ deviceId: 'trk 01', deviceDesc: 'Camion 12' });

/**
 * The thresholds come as numbers and, for the last one, as text; both forms must end up as text in
 * the holder's values.
 */
const STATUS = {
  success: true,
  alert_start_engine: false,
  alert_overspeed: true,
  alert_overspeed_value: 120,
  alert_low_battery: true,
  alert_car_hood: false,
  alert_fridge_temp_min: true,
  alert_fridge_temp_min_value: -25,
  alert_fridge_temp_max: false,
  alert_fridge_temp_max_value: '7',
  alert_drain: false,
  alert_insurance: true,
  alert_visit: false,
};

const json = (body: unknown): HttpReply => ({ status: 200, body: JSON.stringify(body) });

/**
 * start() does not wait for the reading, whose promise its callback drops; settle() is what lets
 * the reply reach the state before a test looks at it.
 */
async function open(responder: Responder, stored: Record<string, string> = OWNER) {
  const env = fakeEnv({ stored, responder });
  const state = new _AlertsConfigurationScreenState(env, DEVICE);
  await state.start();
  await settle();
  return { env, state };
}

/** Answers "alert_status" at once and holds every update until the test releases it. */
function heldUpdates(status: HttpReply = json(STATUS)) {
  // Updates stand here in the order they were sent. Answering with an Error rejects the request,
  // as when no reply comes.
  const held: Array<{ url: string; answer: (reply: HttpReply | Error) => void }> = [];
  const responder: Responder = (url) =>
    url.includes('/alert_status?')
      ? status
      : new Promise<HttpReply>((resolve, reject) => held.push({ url, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }));
  return { held, responder };
}

describe('alert settings', () => {
  it('reads every setting once, with "u" only for a sub-user', async () => {
    const owner = await open(() => json(STATUS));
    // Comparing the whole list of URLs also proves that one request brings all the settings.
    expect(owner.env.http.urls).toEqual(['http://api.test/api/alert_status?a=demo&p=pw&d=trk%2001']);
    expect(owner.state.enabled).toEqual({
      start_engine: false,
      overspeed: true,
      low_battery: true,
      hood_open: false,
      fridge_temp_min: true,
      fridge_temp_max: false,
      drain: false,
      insurance: true,
      visit: false,
    });
    expect(owner.state.values).toEqual({ overspeed: '120', fridge_temp_min: '-25', fridge_temp_max: '7' });
    expect(owner.state.statusUnread).toBe(false);

    const sub = await open(() => json(STATUS), SUB_USER);
    expect(sub.env.http.urls).toEqual(['http://api.test/api/alert_status?a=d%26m%23o&u=%C3%A9quipe%202&p=p%3D%2B%20%C3%A9&d=trk%2001']);
  });

  // Each reply is valid but for the named defect. In the last one a single bad switch discards the
  // whole reading, the good values included.
  it.each([
    ['"success" false', json({ ...STATUS, success: false })],
    ['a status other than 200', { status: 500, body: JSON.stringify(STATUS) }],
    ['a switch that is not a boolean', json({ ...STATUS, alert_visit: 'yes' })],
  ])('keeps every switch on and says the settings were not read, on %s', async (_name, reply) => {
    const { env, state } = await open(() => reply);
    // All on is the holder's initial state and cannot come from the reply, where several switches
    // are off.
    expect(Object.values(state.enabled).every(Boolean)).toBe(true);
    expect(state.values).toEqual({ overspeed: '', fridge_temp_min: '', fridge_temp_max: '' });
    expect(state.statusUnread).toBe(true);
    // A failed reading shows in statusUnread alone; the error dialog is for changes that were not
    // taken.
    expect(env.dialogs.opened).toEqual([]);
  });

  it('has the nine rows in order, their types and help texts', () => {
    expect(ALERT_ROWS.map((r) => [r.label, r.type, STATUS_KEYS[r.type]])).toEqual([
      ['Démarrage', 'start_engine', 'alert_start_engine'],
      ['Vitesse', 'overspeed', 'alert_overspeed'],
      ['Batterie faible', 'low_battery', 'alert_low_battery'],
      ['Capot', 'hood_open', 'alert_car_hood'],
      ['Temperature frigo min', 'fridge_temp_min', 'alert_fridge_temp_min'],
      ['Temperature frigo max', 'fridge_temp_max', 'alert_fridge_temp_max'],
      ['Vidange', 'drain', 'alert_drain'],
      ['Assurance', 'insurance', 'alert_insurance'],
      ['Visite technique', 'visit', 'alert_visit'],
    ]);
    expect(ALERT_ROWS[4].help).toBe('Activez les notifications si la temperature frigo a dépasse la valeur que vous avez saisie en °C ');
    expect(ALERT_ROWS[5].help).toBe(ALERT_ROWS[4].help);
  });

  it('lets two rows wait at once, each ending on its own reply, in either order', async () => {
    const { held, responder } = heldUpdates();
    const { env, state } = await open(responder, SUB_USER);
    // Typing a threshold sends no request; the 95 travels with the flip that follows.
    state.setValue('overspeed', '95');
    void state.flip('overspeed', false);
    void state.flip('hood_open', true);
    void state.flip('hood_open', false); // the waiting row cannot be flipped again
    await settle();
    expect(state.waiting).toMatchObject({ overspeed: true, hood_open: true, drain: false });
    expect(state.enabled).toMatchObject({ overspeed: false, hood_open: true });
    // Two requests for three flips: the second flip of hood_open returned early because the row
    // was waiting.
    expect(held.map((h) => new URL(h.url).searchParams.get('type'))).toEqual(['overspeed', 'hood_open']);
    expect(held[0].url).toContain('&isEnabled=false&value=95');
    // A sub-user is logged in here, yet updates go out without "u", unlike the reading.
    expect(held.every((h) => !new URL(h.url).searchParams.has('u'))).toBe(true);

    // The later request is answered first, and that must free its own row only.
    held[1].answer(json({ success: true }));
    await settle();
    expect(state.waiting).toMatchObject({ overspeed: true, hood_open: false });
    held[0].answer(json({ success: true }));
    await settle();
    expect(state.waiting.overspeed).toBe(false);
    expect(state.enabled).toMatchObject({ overspeed: false, hood_open: true });
    expect(env.dialogs.opened).toEqual([]);
  });

  it.each([
    ['refused with "success" false', json({ success: false })],
    ['answered with status 500', { status: 500, body: '{}' }],
    ['not answered', new Error('offline')],
  ])('puts the switch back and shows the error when the change was %s', async (_name, reply) => {
    const { held, responder } = heldUpdates();
    const { env, state } = await open(responder);
    // The service reported insurance as on, so a switch that is on again at the end shows that
    // flip restored the earlier value.
    void state.flip('insurance', false);
    await settle();
    held[0].answer(reply);
    await settle();
    expect(state.enabled.insurance).toBe(true);
    expect(state.waiting.insurance).toBe(false);
    expect(env.dialogs.opened).toEqual([{ kind: 'alert', title: 'Error', message: ERROR_MESSAGE, open: false }]);
    expect(ERROR_MESSAGE.endsWith(' ')).toBe(true);
  });

  it('keeps what the user set before the settings arrived', async () => {
    let answer!: (reply: HttpReply) => void;
    const env = fakeEnv({
      stored: OWNER,
      // Only the reading is held back; updates succeed at once, so the flip below can finish
      // before the settings arrive.
      responder: (url) => (url.includes('/alert_status?') ? new Promise<HttpReply>((resolve) => (answer = resolve)) : json({ success: true })),
    });
    const state = new _AlertsConfigurationScreenState(env, DEVICE);
    await state.start();
    await settle();
    state.setValue('fridge_temp_max', '5');
    await state.flip('visit', true);
    // The reply says '7' for fridge_temp_max and false for visit. Both rows were touched, so '5'
    // and true stay, while untouched rows take the reply's values, such as 120 for overspeed.
    answer(json(STATUS));
    await settle();
    expect(state.values).toEqual({ overspeed: '120', fridge_temp_min: '-25', fridge_temp_max: '5' });
    expect(state.enabled).toMatchObject({ visit: true, start_engine: false });
  });

  it('changes nothing when a reply comes after close', async () => {
    const { held, responder } = heldUpdates();
    const { env, state } = await open(responder);
    void state.flip('visit', true);
    await settle();
    state.dispose();
    held[0].answer(new Error('offline'));
    await settle();
    // The row still waits because the rest of flip did not run after the dispose; had it run, it
    // would have cleared the flag and opened the error dialog.
    expect(state.waiting.visit).toBe(true);
    expect(env.dialogs.opened).toEqual([]);
  });
});
