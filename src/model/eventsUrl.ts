// The URLs of the tracking server's events service. Kept apart from the records so that the
// dashboard's first fleet request, asked for at start, loads no decoder.

import { type QueryPair, type UrlNet, queryString, subUserPair } from '../net/request';

const EVENTS_PATH = '/events2/org.opengts.war.events.Eventsdata.jsonx';

/** An events-service URL: the credentials ("u" left out for the account owner), then `rest`. */
export function eventsUrl(net: UrlNet, account: string, subUser: string, password: string, rest: ReadonlyArray<QueryPair>): string {
  return net.settings.trackingServerBaseUrl + EVENTS_PATH + '?' + queryString([['a', account], subUserPair(subUser), ['p', password], ...rest]);
}

/** The fleet: one event per device of the account, or of the sub-user's group. */
export function fleetListUrl(net: UrlNet, account: string, subUser: string, password: string): string {
  return eventsUrl(net, account, subUser, password, [
    ['g', subUser === '' ? 'all' : subUser],
    ['l', '1'],
  ]);
}
