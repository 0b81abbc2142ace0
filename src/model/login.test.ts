/*
 * Runs checkLogin against a stubbed network with a fixed reply and checks the URL asked for, the
 * outcome that reply leads to, and what is written to the log. The stub records both sides, so a
 * test builds it, awaits the check, and then reads `urls` or `lines()`.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin } from './login';
import { netStub, ok } from '../../tests/unit/support/netStub';

const LOGIN = 'http://tracker.test:8080/events/org.opengts.war.events.Eventsdata.jsonx';

describe('checkLogin', () => {
  it('always sends "u", also empty, with every value encoded', async () => {
    const net = netStub(ok({ DeviceList: [] }));
    await checkLogin(net, 'acc', '', 'pw');
    await checkLogin(net, 'a&b', 'Zoë #2', 'p=w d');
    expect(net.urls).toEqual([`${LOGIN}?a=acc&u=&p=pw&l=1`, `${LOGIN}?a=a%26b&u=Zo%C3%AB%20%232&p=p%3Dw%20d&l=1`]);
  });

  it.each([
    ['a refusal', ok({ Error: 'Invalid authorization' }), 'refused'],
    ['a reply with devices', ok({ DeviceList: [] }), 'ok'],
    ['another "Error" text', ok({ Error: 'Account expired' }), 'ok'],
    ['an "Error" that is not a text', ok({ Error: 3 }), 'ok'],
    ['an empty object', ok({}), 'ok'],
    ['a refusal with another status', { status: 401, body: '{"Error":"Invalid authorization"}' }, 'failed'],
    ['status 500', { status: 500, body: '' }, 'failed'],
    ['a body that is not JSON', { status: 200, body: 'Service Unavailable' }, 'failed'],
    ['a JSON list', ok([]), 'failed'],
    ['JSON null', ok(null), 'failed'],
    ['no connection', new TypeError('Failed to fetch'), 'failed'],
  ] as const)('%s gives %s', async (_, reply, outcome) => {
    const net = netStub(reply);
    expect(await checkLogin(net, 'acc', 'ops', 'pw')).toBe(outcome);
    // A refusal counts as an answer, so it leaves the log empty just as 'ok' does; 'failed' writes
    // one line.
    expect(net.lines()).toHaveLength(outcome === 'failed' ? 1 : 0);
  });

  it('logs nothing that was typed', async () => {
    // All three replies end in 'failed', the outcome that logs a line.
    for (const reply of [{ status: 500, body: '' }, ok([]), new Error('offline')]) {
      const net = netStub(reply);
      await checkLogin(net, 'fleet-owner', 'night-shift', 'Hunter2!');
      const log = net.lines().join('\n');
      expect(log).toContain('/events/org.opengts.war.events.Eventsdata.jsonx');
      // The "!" of the password is left out of the search, so the check holds whether or not a URL
      // would escape it.
      for (const typed of ['fleet-owner', 'night-shift', 'Hunter2']) expect(log).not.toContain(typed);
    }
  });
});
