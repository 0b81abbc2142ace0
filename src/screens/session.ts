// Log-out, shared by the screens that offer it.

import { deleteDeviceToken } from '../model/deviceToken';
import type { ScreenEnv } from '../platform/env';
import type { SessionCredentials } from '../platform/ScreenState';

/**
 * Logs out: removes "username", "password" and "token" ("subusername" stays) and replaces the
 * whole stack with the login screen at once; no confirmation is asked. The service is told to
 * forget this phone's token in the background, with the credentials and token in hand: a slow or
 * absent service never holds the user on the dashboard, and the outcome is only logged.
 * Settles when the login screen is shown; the deletion is not awaited.
 */
export async function logOut(env: ScreenEnv, credentials: SessionCredentials): Promise<void> {
  let token: string | undefined;
  try {
    const store = await env.openStore();
    token = store.read('token');
    store.remove('username');
    store.remove('password');
    store.remove('token');
  } catch (error) {
    env.log.write(`session store: ${(error as Error).message}`);
  }
  env.nav.resetTo(env.screens.login());
  void deleteDeviceToken(env, credentials.account ?? '', credentials.subUser ?? '', credentials.password ?? '', token);
}
