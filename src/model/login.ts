// The login check: one request to the tracking server's events service with the typed
// credentials. Nothing typed reaches the debug log, not even the account name.

import { type JsonObject, asObject } from '../net/decode';
import { type Net, queryString, requestJson } from '../net/request';

const LOGIN_PATH = '/events/org.opengts.war.events.Eventsdata.jsonx';

export type LoginResult = 'ok' | 'refused' | 'failed';

function loginUrl(base: string, account: string, subUser: string, password: string): string {
  // "u" is always sent here, also when empty.
  return (
    base +
    LOGIN_PATH +
    '?' +
    queryString([
      ['a', account],
      ['u', subUser],
      ['p', password],
      ['l', '1'],
    ])
  );
}

/**
 * 'refused' when the server answers "Invalid authorization", 'ok' for any other JSON object
 * with status 200, 'failed' for another status, no connection, a body that is not a JSON object,
 * or a request abandoned through `signal`.
 */
export async function checkLogin(net: Net, account: string, subUser: string, password: string, signal?: AbortSignal): Promise<LoginResult> {
  const base = net.settings.trackingServerBaseUrl;
  const result = await requestJson(
    net,
    loginUrl(base, account, subUser, password),
    (json): LoginResult => {
      const reply: JsonObject = asObject(json, 'login reply');
      return reply['Error'] === 'Invalid authorization' ? 'refused' : 'ok';
    },
    base + LOGIN_PATH + '?a=***&u=***&p=***&l=1',
    { signal },
  );
  return result ?? 'failed';
}
