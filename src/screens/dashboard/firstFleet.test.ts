/*
 * Checks two things against a client that numbers its replies: the URL asked ahead is the one the
 * dashboard's own refresh asks for, and an early reply goes to a single matching `get` while it is
 * recent enough. The number in a reply's body tells which request produced it.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../model/Device';
import { DebugLog } from '../../net/debugLog';
import type { HttpClient, HttpReply } from '../../net/http';
import { defaultSettings } from '../../settings';
import { fleetListUrl } from '../../model/eventsUrl';
import { AheadRequests, HAND_OVER_MS } from './firstFleet';

/** Requests recorded; each answers with the number of its request. */
function counting() {
  const urls: string[] = [];
  const http: HttpClient = {
    get: (url) => {
      urls.push(url);
      // The URL is pushed before the body is built, so the first request answers 1.
      return Promise.resolve({ status: 200, body: `{"n":${urls.length}}` });
    },
  };
  return { urls, http };
}

describe('the first fleet request asked ahead', () => {
  it.each([
    ['owner', 'demo', '', 'secret'],
    ['sub-user', 'demo', 'équipe 2', 'p&s=?#'],
  ])('is the request of the dashboard\'s refresh (%s)', async (_, account, subUser, password) => {
    const { urls, http } = counting();
    await Device.getDevicesList({ http, settings: { ...defaultSettings }, log: new DebugLog() }, account, subUser, password);
    // `AheadRequests` matches URLs by plain string equality: one parameter encoded differently
    // would leave the early reply unused and send a second request.
    expect(fleetListUrl({ settings: defaultSettings }, account, subUser, password)).toBe(urls[0]);
  });

  it('hands its reply to the next request of the same URL, once, and leaves others alone', async () => {
    const { urls, http } = counting();
    const requests = new AheadRequests(http);
    requests.askAhead('u1');
    expect(urls).toEqual(['u1']);
    const other: HttpReply = await requests.get('u2');
    expect(other.body).toBe('{"n":2}');
    // 1 is the early request's number, although `u2` went out in between; the next `get` finds
    // nothing held and becomes request 3.
    expect((await requests.get('u1')).body).toBe('{"n":1}');
    expect((await requests.get('u1')).body).toBe('{"n":3}');
    expect(urls).toEqual(['u1', 'u2', 'u1']);
  });

  it('asks again once the reply is too old, and does not ask ahead what was just asked', async () => {
    let now = 0;
    const { urls, http } = counting();
    const requests = new AheadRequests(http, () => now);
    requests.askAhead('u1');
    // One millisecond past the limit; at exactly `HAND_OVER_MS` the reply would still be handed
    // over.
    now = HAND_OVER_MS + 1;
    expect((await requests.get('u1')).body).toBe('{"n":2}');
    // The `get` above recorded `u1` at this same time, so its age is 0 and no third request goes
    // out.
    requests.askAhead('u1');
    expect(urls).toEqual(['u1', 'u1']);
  });
});
