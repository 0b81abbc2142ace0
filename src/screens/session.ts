// Log-out, shared by the screens that offer it.

import type { ScreenEnv } from '../platform/env';
import type { SessionCredentials } from '../platform/ScreenState';
import { queryString } from '../model/request';

/** The "delete_device_token" request of a log-out; an absent token is sent as "null". */
export function deleteTokenUrl(env: ScreenEnv, credentials: SessionCredentials, token: string | undefined): string {
  const query = queryString([
    ['a', credentials.account ?? ''],
    ['u', credentials.subUser ?? ''],
    ['p', credentials.password ?? ''],
    ['token', token ?? 'null'],
  ]);
  return `${env.settings.serviceApiBaseUrl}/api/delete_device_token?&${query}`;
}

/**
 * Logs out: tells the service to forget this phone's token (the reply is not examined and a failure
 * only logged), removes "username", "password" and "token" ("subusername" stays), and replaces the
 * whole stack with the login screen. No confirmation is asked.
 */
export async function logOut(env: ScreenEnv, credentials: SessionCredentials): Promise<void> {
  let token: string | undefined;
  let store;
  try {
    store = await env.openStore();
    token = store.read('token');
  } catch (error) {
    env.log.write(`session store: ${(error as Error).message}`);
  }
  const url = deleteTokenUrl(env, credentials, token);
  try {
    await env.http.get(url);
  } catch (error) {
    env.log.request('error', url, error);
  }
  if (store) {
    store.remove('username');
    store.remove('password');
    store.remove('token');
  }
  env.nav.resetTo(env.screens.login());
}
