// The service request that changes the account's password.

import { asObject } from '../../net/decode';
import { type Net, requestJson } from '../../net/request';
import { serviceApiUrl } from '../../net/serviceApi';

/** "done", "refused" (the service's "params error"), or undefined when no usable reply came. */
export type PasswordChange = 'done' | 'refused';

/** Never sends "u": the change is the account's. The log masks "p" and "newp". */
export function updatePasswordUrl(net: Net, account: string, password: string, newPassword: string): string {
  return serviceApiUrl(net.settings, 'update_password', [
    ['a', account],
    ['p', password],
    ['newp', newPassword],
  ]);
}

export function updatePassword(net: Net, account: string, password: string, newPassword: string): Promise<PasswordChange | undefined> {
  return requestJson(net, updatePasswordUrl(net, account, password, newPassword), (json) =>
    asObject(json, 'reply').error === 'params error' ? 'refused' : 'done',
  );
}
