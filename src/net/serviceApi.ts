// The one builder of service-API URLs. Every service request lists its query pairs in the order
// the service expects; values are percent-encoded here, never by the caller.

import { type QueryPair, type UrlNet, queryString } from './request';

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
export function serviceApiUrl(net: UrlNet, request: string, pairs: ReadonlyArray<QueryPair>, options: ServiceUrlOptions = {}): string {
  return (
    `${net.settings.serviceApiBaseUrl}/api/${request}?` +
    (options.leadingAmpersand ? '&' : '') +
    queryString(pairs) +
    (options.trailingAmpersand ? '&' : '')
  );
}
