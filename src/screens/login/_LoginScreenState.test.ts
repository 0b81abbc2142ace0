/*
 * Runs the login screen's state against a fake environment that records requests, dialogs, links,
 * log lines, stored keys and the navigation stack. A test types through the setters, calls login()
 * and then compares those records, so that a refusal, a failure or an abandoned login is checked
 * for what it must not leave behind as well as for what it shows. The typed texts are static and
 * outlive a test; the open() in the loginScreen helper empties them, so each test has to start
 * from that helper.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import type { HttpReply } from '../../net/http';
import { _LoginScreenState, EMPTY_FIELDS_MESSAGE, REFUSED_MESSAGE, SERVER_ERROR_MESSAGE } from './_LoginScreenState';

/**
 * The stack is set to the login screen first, so a test can tell staying there from moving to the
 * dashboard. The options are spread after the responder and could replace it.
 */
function loginScreen(reply: (url: string) => HttpReply | Promise<HttpReply>, options: Parameters<typeof fakeEnv>[0] = {}) {
  const env = fakeEnv({ responder: reply, ...options });
  env.nav.resetTo(env.screens.login());
  const state = new _LoginScreenState(env);
  state.open();
  return { env, state };
}

/**
 * Waits for pending writes to be flushed before reading, since saving doesn't wait for them. The
 * password is read from the protected keys, apart from the plain ones.
 */
async function stored(env: ReturnType<typeof fakeEnv>) {
  const store = await env.opened();
  await store.flushed();
  return { plain: Object.fromEntries(env.plainKeys.data), password: env.protectedKeys.data.get('password') };
}

describe('login', () => {
  // The first attempt lacks the password, the second the account. The second alert also shows that
  // the first attempt released the lock that blocks overlapping logins.
  it('asks for the account and sends nothing when a field is empty', async () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{}' }));
    state.setAccountName('demo');
    await state.login();
    state.setAccountName('');
    state.setPassword('pw');
    await state.login();
    expect(env.dialogs.alerts).toEqual([
      { title: 'Error', message: EMPTY_FIELDS_MESSAGE },
      { title: 'Error', message: EMPTY_FIELDS_MESSAGE },
    ]);
    expect(env.http.urls).toEqual([]);
  });

  // Only the explicit refusal gets its own message; a bad status, an unreadable body and a request
  // that fails outright share the server error. Entries that are errors become rejected requests.
  it.each<[string, HttpReply | Error, string]>([
    ['wrong credentials', { status: 200, body: '{"Error":"Invalid authorization"}' }, REFUSED_MESSAGE],
    ['a server error', { status: 500, body: 'oops' }, SERVER_ERROR_MESSAGE],
    ['a body that is not JSON', { status: 200, body: '<html>' }, SERVER_ERROR_MESSAGE],
    ['no connection', new TypeError('Failed to fetch'), SERVER_ERROR_MESSAGE],
    ['a request that timed out', new DOMException('signal timed out', 'TimeoutError'), SERVER_ERROR_MESSAGE],
  ])('shows the message for %s and stores nothing', async (_case, reply, message) => {
    const { env, state } = loginScreen(() => (reply instanceof Error ? Promise.reject(reply) : reply));
    state.setAccountName('demo');
    state.setPassword('pw');
    await state.login();
    expect(env.dialogs.alerts).toEqual([{ title: 'Error', message }]);
    expect(env.dialogs.loadingShown).toBe(1);
    // The box is closed in a finally block, so a rejected request can't leave it open.
    expect(env.dialogs.loadingOpen).toBe(false);
    expect(await stored(env)).toEqual({ plain: {}, password: undefined });
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
    // The failure is logged, but the typed password must not appear in any line.
    expect(env.log.lines().join('\n')).not.toContain('pw');
  });

  // An "Error" text other than the refusal counts as a successful login. The account and password
  // hold characters with a meaning in a URL: unencoded, the "&" would start another parameter and
  // the "#" would cut off the rest of the query.
  it('logs in on any other "Error", always sends "u", stores the texts and opens the dashboard alone', async () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{"Error":"Something else"}' }));
    state.setAccountName('demo & co');
    state.setPassword('p#=1');
    await state.login();
    expect(env.http.urls).toEqual(['http://track.test/events/org.opengts.war.events.Eventsdata.jsonx?a=demo%20%26%20co&u=&p=p%23%3D1&l=1']);
    expect(await stored(env)).toEqual({ plain: { username: 'demo & co', subusername: '' }, password: 'p#=1' });
    expect(env.nav.stack.map((s) => s.name)).toEqual(['DashboardScreen']);
    expect(env.dialogs.loadingOpen).toBe(false);
  });

  it('sends one login however often it is started while one is under way, and a new one after its dialog', async () => {
    // Each request puts its own resolver here, so the first answer ends the first login and the
    // later one ends the second.
    let answer!: (reply: HttpReply) => void;
    const { env, state } = loginScreen(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    state.setAccountName('demo');
    state.setPassword('pw');
    const first = state.login();
    await settle();
    void state.login(); // Enter in a field while "Loading ..." shows
    void state.login();
    await settle();
    expect(env.http.urls).toHaveLength(1);
    answer({ status: 500, body: '' });
    await first;
    expect(env.dialogs.loadingShown).toBe(1);
    expect(env.dialogs.alerts).toEqual([{ title: 'Error', message: SERVER_ERROR_MESSAGE }]);

    // the dialog is closed: the next press logs in, once
    const second = state.login();
    void state.login();
    await settle();
    answer({ status: 200, body: '{}' });
    await second;
    // After a success the lock is kept for good, so this press sends nothing and the count stays
    // at two.
    void state.login();
    await settle();
    expect(env.http.urls).toHaveLength(2);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['DashboardScreen']);
    expect(env.dialogs.alerts).toHaveLength(1);
  });

  // The first request never answers by itself, so awaiting that login only ends because the back
  // action aborts its signal. The aborted login returns before any dialog or storing, and releases
  // the lock for the next one.
  it('abandons the login when back leaves its loading box: no dialog, nothing stored, a new login goes through', async () => {
    const { env, state } = loginScreen(() =>
      // the first login never gets an answer; the next one does
      env.http.urls.length === 1 ? new Promise<HttpReply>(() => {}) : { status: 200, body: '{}' },
    );
    state.setAccountName('demo');
    state.setPassword('pw');
    const first = state.login();
    await settle();
    expect(env.dialogs.loadingOpen).toBe(true);
    env.dialogs.loadingBack!();
    await first;
    expect(env.dialogs.loadingOpen).toBe(false);
    expect(env.dialogs.alerts).toEqual([]);
    expect(await stored(env)).toEqual({ plain: {}, password: undefined });
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);

    await state.login();
    expect(env.http.urls).toHaveLength(2);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['DashboardScreen']);
  });

  it('forgets the typed password once it is stored', async () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{}' }));
    state.setAccountName('demo');
    state.setPassword('pw');
    await state.login();
    // Checks both the getter and the static field behind it, as the static one would outlive the
    // screen.
    expect([state.password, _LoginScreenState.password]).toEqual(['', '']);
    expect((await stored(env)).password).toBe('pw');
  });

  it('keeps a sub-user name typed and then hidden', async () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{}' }));
    state.setSubUserShown(true);
    state.setSubUserName('equipe');
    // Hiding the field changes only its visibility, so the name still goes out as "u" and is
    // stored.
    state.setSubUserShown(false);
    state.setAccountName('demo');
    state.setPassword('pw');
    await state.login();
    expect(env.http.urls[0]).toContain('?a=demo&u=equipe&p=pw&l=1');
    expect((await stored(env)).plain.subusername).toBe('equipe');
  });

  it('registers the push token in the background and stores it', async () => {
    const { env, state } = loginScreen((url) => ({ status: 200, body: url.includes('/api/') ? 'ok' : '{}' }), {
      platform: 'android',
      push: { setUp() {}, getToken: async () => 'tok en' },
    });
    state.setAccountName('demo');
    state.setSubUserName('equipe');
    state.setPassword('pw');
    await state.login();
    // login() doesn't wait for the registration, so its request and the token's storing need this
    // extra turn.
    await settle();
    expect(env.http.urls[1]).toBe('http://api.test/api/register_device_token?a=demo&u=equipe&p=pw&token=tok%20en&os=android');
    // The token is encoded only in the URL, as "tok%20en"; the store keeps it as received.
    expect((await stored(env)).plain.token).toBe('tok en');
  });

  // Whether the registration is answered with a bad status or never gets through, the login stands
  // and only the token is left out.
  it.each<[string, () => HttpReply | Promise<HttpReply>, string]>([
    ['a status other than 200', () => ({ status: 503, body: '' }), 'status 503'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('stores no token when its registration gets %s', async (_case, registration, detail) => {
    const { env, state } = loginScreen((url) => (url.includes('/api/') ? registration() : { status: 200, body: '{}' }), {
      push: { setUp() {}, getToken: async () => 'tok' },
    });
    state.setAccountName('demo');
    state.setPassword('pw');
    await state.login();
    await settle();
    expect(env.http.urls).toHaveLength(2);
    expect((await stored(env)).plain.token).toBeUndefined();
    // The logged URL shows the password masked. The os is empty because a web platform is sent as
    // an empty name.
    expect(env.log.lines()).toEqual([`error http://api.test/api/register_device_token?a=demo&u=&p=***&token=tok&os=: ${detail}`]);
  });

  it('registers nothing without a token', async () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{}' }));
    state.setAccountName('demo');
    state.setPassword('pw');
    await state.login();
    await settle();
    expect(env.http.urls).toHaveLength(1);
    expect((await stored(env)).plain.token).toBeUndefined();
  });

  // The second instance reads "demo" without having been opened, since the texts are static;
  // opening it then empties them for the first one too.
  it('shares the three texts between instances and empties them when a login screen opens', () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{}' }));
    state.setAccountName('demo');
    const other = new _LoginScreenState(env);
    expect(other.accountName).toBe('demo');
    other.open();
    expect(state.accountName).toBe('');
  });

  // Static fields are not part of the instance, so a counter on it moves with each text. Settling
  // first keeps the draws caused by opening out of the list, and settling after each text keeps
  // the draws apart. The third entry repeats the second because the sub-user name is not in the
  // recorded string, yet the draw still happens.
  it('draws the screen again for each text typed, though the texts live on the class', async () => {
    const { state } = loginScreen(() => ({ status: 200, body: '{}' }));
    await settle();
    const drawn: string[] = [];
    state.subscribe(() => drawn.push(state.accountName + '|' + state.password));
    for (const typed of [() => state.setAccountName('demo'), () => state.setPassword('pw'), () => state.setSubUserName('equipe')]) {
      typed();
      await settle();
    }
    expect(drawn).toEqual(['demo|', 'demo|pw', 'demo|pw']);
  });

  it('switches the password between hidden and shown', () => {
    const { state } = loginScreen(() => ({ status: 200, body: '{}' }));
    expect(state.passwordHidden).toBe(true);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(false);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(true);
  });

  it('opens the support chat link', () => {
    const { env, state } = loginScreen(() => ({ status: 200, body: '{}' }), { settings: { chatLinkBaseUrl: 'https://wa.me', loginSupportNumber: '33600000000' } });
    // No settling is needed before the check: the link is opened within the call, and only a
    // failure is handled later.
    state.openSupportChat();
    expect(env.links).toEqual(['https://wa.me/33600000000/?text=message...']);
  });
});
