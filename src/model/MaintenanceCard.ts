// A vehicle's maintenance reminders as the service API keeps them: the four categories, the card
// record and the list, add and delete requests.

import { formatLocalDate } from './dates';
import { DecodeError, asObject, optInt, optString, reqInt, reqList } from '../net/decode';
import { type Net, type UrlNet, formatDouble, requestDone, requestJson } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';

/** The category index: the same value picks the tab, the add form's fields and the wire type. */
export const MaintenanceCategory = {
  greyCard: 0,
  insurance: 1,
  technicalVisit: 2,
  oilChange: 3,
} as const;
export type MaintenanceCategory = (typeof MaintenanceCategory)[keyof typeof MaintenanceCategory];

export const MAINTENANCE_CATEGORIES: readonly MaintenanceCategory[] = [0, 1, 2, 3];

const WIRE_TYPES: Record<MaintenanceCategory, string> = {
  0: 'grey_card',
  1: 'insurance',
  2: 'visit',
  3: 'oil_change',
};

const HEADINGS: Record<MaintenanceCategory, string> = {
  0: 'Carte grise',
  1: 'Assurance',
  2: 'Visite technique',
  3: 'Vidange',
};

export function wireType(category: MaintenanceCategory): string {
  return WIRE_TYPES[category];
}

/** The tab and form heading of a category; "Servicing" for a value outside the four. */
export function cardTitle(category: number): string {
  return HEADINGS[category as MaintenanceCategory] ?? 'Servicing';
}

/** The largest instant a Date can hold, in seconds. */
const MAX_INSTANT_SECONDS = 8.64e12;

function optDate(v: unknown, key: string): string | undefined {
  const seconds = optInt(v, key);
  if (seconds === undefined) return undefined;
  if (Math.abs(seconds) > MAX_INSTANT_SECONDS) throw new DecodeError(`"${key}": ${seconds} is not a date`);
  return formatLocalDate(seconds * 1000);
}

/** An instant as the service takes it: seconds since 1970, always with a fractional part. */
function instantText(instant: Date): string {
  return formatDouble(instant.getTime() / 1000);
}

/** The credentials of every maintenance request; "u" is sent also when empty. */
export interface MaintenanceCredentials {
  readonly account: string;
  readonly subUser: string;
  readonly password: string;
}

/** What the add form sends, by category. */
export type NewMaintenanceCard =
  | { readonly category: 0; readonly title: string; readonly from: Date }
  | { readonly category: 1 | 2; readonly title: string; readonly from: Date; readonly to: Date }
  | { readonly category: 3; readonly title: string; readonly startKm: string; readonly endKm: number };

export class MaintenanceCard {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly dateFrom: string | undefined,
    readonly dateTo: string | undefined,
    readonly valueFrom: number | undefined,
    readonly valueTo: number | undefined,
  ) {}

  /** One card object of a list reply; throws a DecodeError on a broken field rule. */
  static fromJSON(object: unknown): MaintenanceCard {
    const o = asObject(object, 'card');
    optString(o.type, 'type');
    return new MaintenanceCard(
      reqInt(o.id, 'id'),
      optString(o.title, 'title') ?? '',
      optDate(o.dateFrom, 'dateFrom'),
      optDate(o.dateTo, 'dateTo'),
      optInt(o.valueFrom, 'valueFrom'),
      optInt(o.valueTo, 'valueTo'),
    );
  }

  static listUrl(net: UrlNet, account: string, subUser: string, password: string, deviceId: string, type: string): string {
    return serviceApiUrl(net, 'maintenance_card_list', [
      ['type', type],
      ['d', deviceId],
      ['a', account],
      ['u', subUser],
      ['p', password],
    ]);
  }

  /** The cards of one category in reply order; any failure gives the empty list. */
  static async getMaintenanceCardsList(
    net: Net,
    account: string,
    subUser: string,
    password: string,
    deviceId: string,
    type: string,
  ): Promise<MaintenanceCard[]> {
    const url = MaintenanceCard.listUrl(net, account, subUser, password, deviceId, type);
    const cards = await requestJson(net, url, (json) => {
      const list = reqList(asObject(json, 'reply').maitenanceCards, 'maitenanceCards');
      return list.map((element, i) => {
        try {
          return MaintenanceCard.fromJSON(element);
        } catch (error) {
          throw new DecodeError(`"maitenanceCards"[${i}]: ${(error as Error).message}`);
        }
      });
    });
    return cards ?? [];
  }

  static addUrl(net: UrlNet, credentials: MaintenanceCredentials, deviceId: string, card: NewMaintenanceCard): string {
    const { account, subUser, password } = credentials;
    const owner: Array<readonly [string, string]> = [
      ['a', account],
      ['u', subUser],
      ['p', password],
    ];
    if (card.category === MaintenanceCategory.oilChange) {
      return serviceApiUrl(
        net,
        'maintenance_card_add',
        [
          ...owner,
          ['t', card.title],
          ['value1', card.startKm],
          ['value2', String(card.endKm)],
          ['type', wireType(card.category)],
          ['d', deviceId],
        ],
        { trailingAmpersand: true },
      );
    }
    const period: Array<readonly [string, string]> = [['from', instantText(card.from)]];
    if (card.category !== MaintenanceCategory.greyCard) period.push(['to', instantText(card.to)]);
    return serviceApiUrl(net, 'maintenance_card_add', [
      ['t', card.title],
      ...period,
      ['type', wireType(card.category)],
      ['d', deviceId],
      ...owner,
    ]);
  }

  /** Adds a card; true when the service took it (status 200). */
  static addMaintenanceCard(
    net: Net,
    credentials: MaintenanceCredentials,
    deviceId: string,
    card: NewMaintenanceCard,
  ): Promise<boolean> {
    return requestDone(net, MaintenanceCard.addUrl(net, credentials, deviceId, card));
  }

  static deleteUrl(net: UrlNet, credentials: MaintenanceCredentials, cardId: number): string {
    return serviceApiUrl(net, 'maintenance_card_delete', [
      ['id', String(cardId)],
      ['a', credentials.account],
      ['u', credentials.subUser],
      ['p', credentials.password],
    ]);
  }

  /** Deletes a card; true when the service took it (status 200). */
  static deleteMaintenanceCard(net: Net, credentials: MaintenanceCredentials, cardId: number): Promise<boolean> {
    return requestDone(net, MaintenanceCard.deleteUrl(net, credentials, cardId));
  }
}
