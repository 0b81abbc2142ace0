// The one builder of service-API URLs. Every service request lists its query pairs in the order
// the service expects; values are percent-encoded here, never by the caller.

import type { Settings } from '../settings';
import { queryString } from './request';

type QueryPair = readonly [key: string, value: string];

export interface ServiceUrlOptions {
  /** The query begins with "&" ("?&a=..."), as some of the service's requests are written. */
  readonly leadingAmpersand?: boolean;
  /** A final "&" after the last pair. */
  readonly trailingAmpersand?: boolean;
}

/**
 * `serviceApiBaseUrl` + "/api/" + `request` + "?" + the pairs, each value encoded.
 * A pair whose value is `undefined` is left out (the sub-user of requests that send "u" only when
 * it is not empty: see `subUserPair`).
 */
export function serviceApiUrl(
  settings: Pick<Settings, 'serviceApiBaseUrl'>,
  request: string,
  pairs: ReadonlyArray<readonly [string, string | undefined]>,
  options: ServiceUrlOptions = {},
): string {
  const present = pairs.filter((pair): pair is QueryPair => pair[1] !== undefined);
  const query = queryString(present);
  return (
    `${settings.serviceApiBaseUrl}/api/${request}?` +
    (options.leadingAmpersand ? '&' : '') +
    query +
    (options.trailingAmpersand ? '&' : '')
  );
}

/** The "u" pair of requests that send it only for a sub-user: left out when the name is empty. */
export function subUserPair(subUser: string): readonly [string, string | undefined] {
  return ['u', subUser === '' ? undefined : subUser];
}
