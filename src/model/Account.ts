// The service request that changes the account's password.

import { asObject } from '../net/decode';
import { type Net, type RequestResult, type UrlNet, ServiceRefusal, requestResult } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';

export class Account {
  /** Never sends "u": the change is the account's. The log masks "p" and "newp". */
  static updatePasswordUrl(net: UrlNet, account: string, password: string, newPassword: string): string {
    return serviceApiUrl(net, 'update_password', [
      ['a', account],
      ['p', password],
      ['newp', newPassword],
    ]);
  }

  /**
   * Done for a status-200 JSON object; refused in the reply itself (status 200) when its
   * "error" is "params error".
   */
  static updatePassword(net: Net, account: string, password: string, newPassword: string): Promise<RequestResult<void>> {
    return requestResult(net, Account.updatePasswordUrl(net, account, password, newPassword), (json) => {
      if (asObject(json, 'reply').error === 'params error') throw new ServiceRefusal('params error');
    });
  }
}
