/*
 * Tests the commands screen's state with fake timers, a fake environment and a recorder in place
 * of the phone's SMS facility. The open helper builds and starts the state, and hands back the
 * three things the tests look at: the environment with its requests, dialogs and log, the state
 * itself, and the texts sent. Time moves only when a test advances it, so the number of tracking
 * requests shows exactly which tick or command caused a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle, type FakeEnv } from '../../../tests/unit/support/fakeEnv';
import { deviceJson, fleetReply, type VehicleFixture } from '../../../tests/unit/support/fleet';
import { Device } from '../../model/Device';
import type { HttpReply } from '../../net/http';
import type { Settings } from '../../settings';
import { _CommandsScreenState } from './_CommandsScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };

/**
 * The SIM number is set after decoding, so a test can pass an empty one whatever the fixture
 * holds.
 */
function opening(v: Partial<VehicleFixture> = {}, sim = '+33612000052'): Device {
  const device = Device.fromJSON(deviceJson({ id: 'v1', ...v }));
  device.simPhoneNumber = sim;
  return device;
}

async function open(
  options: { device?: Device; settings?: Partial<Settings>; reply?: (url: string) => HttpReply | Promise<HttpReply>; smsFails?: boolean } = {},
) {
  const sent: Array<{ recipients: readonly string[]; body: string }> = [];
  // A test's own settings are spread last and win over these, which is how one can be blanked.
  const base = fakeEnv({
    stored: OWNER,
    settings: { trackerSmsPassword: '123456', carrierApn: 'internet.test', trackerServerHost: 'track.test', ...options.settings },
    responder: options.reply ?? (() => fleetReply([{ id: 'v1', lat: 45.8 }])),
  });
  const env = Object.assign(base, {
    sendSms: async (recipients: readonly string[], body: string) => {
      // Recorded before the failure below, so a text whose hand-over fails still appears in sent.
      sent.push({ recipients, body });
      if (options.smsFails) throw new Error('no SMS facility');
    },
  });
  const state = new _CommandsScreenState(env, options.device ?? opening());
  await state.start();
  await settle();
  return { env, state, sent };
}

/**
 * Keeps the vehicle refreshes only, so other requests don't disturb the counts.
 */
const trackingUrls = (env: FakeEnv) => env.http.urls.filter((u) => u.includes('/events2/'));

describe('commands screen', () => {
  // Must be in place before open() runs, or the state's timers would be real ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks up the address at once, refreshes first at the 10 s tick, and at once on return to the foreground', async () => {
    const { env, state } = await open();
    expect(env.geocodeCalls).toEqual([[45.76, 4.84]]);
    expect(state.event.address).toBe('Rue A,Lyon 69001,France');
    expect(trackingUrls(env)).toHaveLength(0);
    expect(state.animateBattery).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(trackingUrls(env)).toEqual(['http://track.test/events2/org.opengts.war.events.Eventsdata.jsonx?a=demo&p=pw&d=v1&l=1']);
    expect(state.event.gpsPointLat).toBe(45.8);
    expect(state.animateBattery).toBe(false);
    env.lifecycle.emit('inactive');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(trackingUrls(env)).toHaveLength(1);
    env.lifecycle.emit('resumed');
    await settle();
    expect(trackingUrls(env)).toHaveLength(2);
    // The period starts over at the return to the foreground: nothing at 9,999 ms, the next
    // request at 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(trackingUrls(env)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(trackingUrls(env)).toHaveLength(3);
    state.vehicle.back();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(trackingUrls(env)).toHaveLength(3);
  });

  it('keeps the last vehicle after a failed refresh, with the notice, and drops late replies', async () => {
    const pending: Array<(reply: HttpReply) => void> = [];
    // Replies are held back here, so the test can answer the requests in the order it likes.
    const { state, sent } = await open({ reply: () => new Promise((resolve) => pending.push(resolve)) });
    await vi.advanceTimersByTimeAsync(10_000);
    // Starts a second request while the one from the tick is still unanswered.
    state.sendEngineCommand('start');
    expect(sent).toHaveLength(1);
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]({ status: 500, body: '' });
    await settle();
    expect(state.poll.stale).toBe(true);
    // The older request answers last, with latitude 10. The newer one has already been dealt with,
    // so this reply is dropped and the opening latitude 45.76 stays.
    pending[0](fleetReply([{ id: 'v1', lat: 10 }]));
    await settle();
    expect(state.event.gpsPointLat).toBe(45.76);
    // Still true, because no refresh has brought a vehicle yet.
    expect(state.animateBattery).toBe(true);
  });

  it('sends "Arrêter" to the SIM number each time it is pressed, keeps the chooser open and refreshes at once', async () => {
    const { env, state, sent } = await open();
    state.openStartStopChooser();
    state.sendEngineCommand('stop');
    state.sendEngineCommand('stop');
    await settle();
    expect(sent).toEqual([
      { recipients: ['+33612000052'], body: '  setdigout 1' },
      { recipients: ['+33612000052'], body: '  setdigout 1' },
    ]);
    // Two presses give two refreshes, well before the first tick at 10 seconds.
    expect(trackingUrls(env)).toHaveLength(2);
    expect(state.startStopChooserOpen).toBe(true);
    // back closes the chooser, not the screen
    env.nav.back();
    // The open chooser holds the back action, so going back runs its close method.
    expect(state.startStopChooserOpen).toBe(false);
  });

  it('hands over an empty recipient as it is, and only logs a failed hand-over', async () => {
    const { env, state, sent } = await open({ device: opening({ equipment: 'ITA1' }, ''), smsFails: true });
    state.sendEngineCommand('start');
    await settle();
    expect(sent).toEqual([{ recipients: [''], body: 'RELAY,0#' }]);
    expect(env.dialogs.opened).toEqual([]);
    // The rejection ends up in the log, and no dialog is opened for it.
    expect(env.log.lines().at(-1)).toContain('no SMS facility');
  });

  it('sends nothing and says which setting is missing for ITB1 without a password, or the server command without host', async () => {
    const { env, state, sent } = await open({ device: opening({ equipment: 'ITB1' }), settings: { trackerSmsPassword: '', trackerServerHost: '' } });
    state.sendEngineCommand('stop');
    state.sendReportingServer();
    await settle();
    expect(sent).toEqual([]);
    // An engine command that was not sent skips its refresh too.
    expect(trackingUrls(env)).toHaveLength(0);
    expect(env.dialogs.alerts.map((a) => a.message)).toEqual([
      "Commande non envoyée : le réglage « trackerSmsPassword » n'est pas renseigné.",
      "Commande non envoyée : le réglage « trackerServerHost » n'est pas renseigné.",
    ]);
  });

  it('sends reset, reporting server and horn; hood and door send nothing', async () => {
    const { state, sent } = await open();
    state.sendReset();
    state.sendReportingServer();
    state.sendHorn();
    state.pressHood();
    state.pressDoor();
    await settle();
    // Five presses, three texts. The server command combines the vehicle's id with the carrier and
    // host settings given in open().
    expect(sent.map((s) => s.body)).toEqual(['  cpureset', '  flush v1,internet.test,,,track.test,5027,0', '  setdigout1--1 1']);
  });

  it('blinks the lights on, off, on, off a second apart, then refreshes', async () => {
    const { env, state, sent } = await open();
    state.sendLights();
    await settle();
    expect(sent.map((s) => s.body)).toEqual(['  lvcanturninglights']);
    // The first value is read at 0 s, and the loop adds those at 1, 2 and 3 s. Checking at 999 ms
    // shows that each step lasts its full second.
    const seen: boolean[] = [state.lightsOn];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(999);
      expect(state.lightsOn).toBe(seen.at(-1));
      await vi.advanceTimersByTimeAsync(1);
      seen.push(state.lightsOn);
    }
    expect(seen).toEqual([true, false, true, false]);
    // Only 3 s have passed, so this refresh comes from the last blink step and not from the 10
    // second tick.
    expect(trackingUrls(env)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.lightsOn).toBe(false);
  });
});
