// The login check: one request to the tracking server's events service with the typed
// credentials. Nothing typed reaches the debug log, not even the account name.

import { type JsonObject, asObject } from '../net/json';
import { type Net, type UrlNet, ServiceRefusal, isServiceRefusal, queryString, requestResult } from '../net/request';

const LOGIN_PATH = '/events/org.opengts.war.events.Eventsdata.jsonx';

export type LoginResult = 'ok' | 'refused' | 'failed';

function loginUrl(net: UrlNet, account: string, subUser: string, password: string): string {
  // "u" is always sent here, also when empty.
  return (
    net.settings.trackingServerBaseUrl +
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
  const result = await requestResult(
    net,
    loginUrl(net, account, subUser, password),
    (json) => {
      const reply: JsonObject = asObject(json, 'login reply');
      if (reply['Error'] === 'Invalid authorization') throw new ServiceRefusal('Invalid authorization');
    },
    net.settings.trackingServerBaseUrl + LOGIN_PATH + '?a=***&u=***&p=***&l=1',
    { signal },
  );
  if (result.ok) return 'ok';
  return isServiceRefusal(result) ? 'refused' : 'failed';
}
