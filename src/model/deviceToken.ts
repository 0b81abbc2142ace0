// The push token's two service requests: its registration after a login and its deletion at
// log-out. Their replies are not read; only whether the service answered with status 200 counts.

import type { Net, UrlNet } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';

/** "register_device_token": "u" is always sent, also when empty. */
function registerDeviceTokenUrl(
  net: UrlNet,
  account: string,
  subUser: string,
  password: string,
  token: string,
  os: string,
): string {
  return serviceApiUrl(net, 'register_device_token', [
    ['a', account],
    ['u', subUser],
    ['p', password],
    ['token', token],
    ['os', os],
  ]);
}

/** "delete_device_token", whose query begins with "?&a="; an absent token is sent as "null". */
function deleteDeviceTokenUrl(
  net: UrlNet,
  account: string,
  subUser: string,
  password: string,
  token: string | undefined,
): string {
  return serviceApiUrl(
    net,
    'delete_device_token',
    [
      ['a', account],
      ['u', subUser],
      ['p', password],
      ['token', token ?? 'null'],
    ],
    { leadingAmpersand: true },
  );
}

/**
 * One GET whose reply body is not read. True on status 200; otherwise (no connection, a time-out,
 * another status) false and one debug-log line "error" with the URL masked. Never throws.
 */
async function sendUnread(net: Net, url: string): Promise<boolean> {
  try {
    const reply = await net.http.get(url);
    if (reply.status === 200) return true;
    net.log.request('error', url, `status ${reply.status}`);
  } catch (error) {
    net.log.request('error', url, error);
  }
  return false;
}

export function registerDeviceToken(
  net: Net,
  account: string,
  subUser: string,
  password: string,
  token: string,
  os: string,
): Promise<boolean> {
  return sendUnread(net, registerDeviceTokenUrl(net, account, subUser, password, token, os));
}

export function deleteDeviceToken(
  net: Net,
  account: string,
  subUser: string,
  password: string,
  token: string | undefined,
): Promise<boolean> {
  return sendUnread(net, deleteDeviceTokenUrl(net, account, subUser, password, token));
}
