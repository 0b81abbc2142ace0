/*
 * Pins down the contract of maintenance cards: decoding one from JSON, fetching a list, building
 * the add and delete requests, and choosing a heading. A network stub is handed one canned reply,
 * or an error, and the tests then read back the URLs and log lines it gathered. Fixed tables cover
 * the exact texts, and property tests repeat the encoding and decoding rules on random input.
 * Shown dates depend on the process time zone, so tests that rely on one set it before making or
 * decoding a date, and a shared hook puts it back.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../net/decode';
import { MaintenanceCard, cardTitle, type NewMaintenanceCard } from './MaintenanceCard';
import { netStub, ok } from '../../tests/unit/support/netStub';

const API = 'http://api.test:8000';
const OWNER = { account: 'demo', subUser: '', password: 'p&w' };

/**
 * A card that decodes as it stands, so a row that overrides one field can fail only because of
 * that field. The two dates are 365 days apart, and since 2024 is a leap year the second shows as
 * 13/11/2024, not 14/11/2024.
 */
function card(fields: Record<string, unknown>) {
  return { id: 7, title: 'Pneus', type: 'visit', dateFrom: 1_700_000_000, dateTo: 1_731_536_000, valueFrom: null, valueTo: null, ...fields };
}

const savedTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('MaintenanceCard.fromJSON', () => {
  it.each([
    ['a full card', card({}), { id: 7, title: 'Pneus', dateFrom: '14/11/2023', dateTo: '13/11/2024', valueFrom: undefined, valueTo: undefined }],
    ['null dates and values', card({ dateFrom: null, dateTo: null, valueFrom: 12, valueTo: 13 }), { dateFrom: undefined, dateTo: undefined, valueFrom: 12, valueTo: 13 }],
    ['missing title, dates and type', { id: 1 }, { id: 1, title: '', dateFrom: undefined, dateTo: undefined }],
    ['null title', card({ title: null }), { title: '' }],
  ])('%s', (_, json, expected) => {
    // 1,700,000,000 is 22:13:20 UTC on 14 November, 23:13:20 in Paris; a zone two hours ahead of
    // UTC would already show the 15th.
    process.env.TZ = 'Europe/Paris';
    // Compares just the fields a row lists, so the "null title" row says nothing about dates.
    expect(MaintenanceCard.fromJSON(json)).toMatchObject(expected);
  });

  it.each([
    ['"id" missing', { title: 'x' }],
    ['"id" a string', card({ id: '7' })],
    ['"id" a fraction', card({ id: 7.5 })],
    ['"type" a number', card({ type: 3 })],
    ['"title" a number', card({ title: 4 })],
    ['"dateFrom" a fraction', card({ dateFrom: 1_700_000_000.5 })],
    ['"dateTo" a string', card({ dateTo: '1700000000' })],
    ['"dateFrom" beyond any date', card({ dateFrom: 9e15 })],
    ['"valueFrom" 12.5', card({ valueFrom: 12.5 })],
    ['"valueTo" a string', card({ valueTo: '12' })],
    ['not an object', [1]],
  ])('rejects %s', (_, json) => {
    expect(() => MaintenanceCard.fromJSON(json)).toThrow();
  });

  // Zero is a real moment, not a missing date: a truthiness test in the decoder would turn it into
  // undefined. New York is five hours behind at that instant, hence the last day of 1969.
  it.each([
    ['Europe/Paris', '01/01/1970'],
    ['UTC', '01/01/1970'],
    ['America/New_York', '31/12/1969'],
  ])('"dateFrom": 0 in %s is %s', (tz, shown) => {
    process.env.TZ = tz;
    expect(MaintenanceCard.fromJSON(card({ dateFrom: 0 })).dateFrom).toBe(shown);
  });
});

describe('MaintenanceCard.getMaintenanceCardsList', () => {
  // Hands back the stub beside the pending promise: its URLs and log lines are complete only once
  // `cards` has been awaited.
  const list = (reply: Parameters<typeof netStub>[0]) => {
    const net = netStub(reply, { serviceApiBaseUrl: API });
    return { net, cards: MaintenanceCard.getMaintenanceCardsList(net, 'demo', '', 'secret', 'veh 1', 'visit') };
  };

  it('asks with "u" also when empty, and keeps the reply order', async () => {
    // The key is spelt "maitenanceCards" in the reply; the usual spelling counts as a failure in
    // the table below. Ids 3 then 1 would reveal any sorting.
    const { net, cards } = list(ok({ maitenanceCards: [card({ id: 3 }), card({ id: 1 })] }));
    expect((await cards).map((c) => c.id)).toEqual([3, 1]);
    expect(net.urls).toEqual([`${API}/api/maintenance_card_list?type=visit&d=veh%201&a=demo&u=&p=secret`]);
  });

  // One bad card empties the whole list rather than being dropped from it, and a failure resolves
  // to an empty list instead of rejecting.
  it.each([
    ['an empty array', ok({ maitenanceCards: [] })],
    ['the key spelt the usual way', ok({ maintenanceCards: [card({})] })],
    ['one bad card among good ones', ok({ maitenanceCards: [card({}), card({ id: '2' })] })],
    ['a card of 12.5 km', ok({ maitenanceCards: [card({ valueFrom: 12.5 })] })],
    ['a list that is not an array', ok({ maitenanceCards: {} })],
    ['an element that is not an object', ok({ maitenanceCards: [card({}), null] })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['status 500', { status: 500, body: JSON.stringify({ maitenanceCards: [card({})] }) }],
    ['no connection', new Error('refused')],
  ] as const)('gives the empty list for %s, with one masked log line on failure', async (what, reply) => {
    const { net, cards } = list(reply);
    expect(await cards).toEqual([]);
    const lines = net.lines();
    // An empty array is a valid reply and logs nothing; it is the log line that tells a failure
    // from a vehicle without cards.
    expect(lines).toHaveLength(what === 'an empty array' ? 0 : 1);
    expect(lines.join()).not.toContain('secret');
  });
});

describe('maintenance add and delete URLs', () => {
  const net = netStub(ok({}), { serviceApiBaseUrl: API });
  const from = new Date(Date.UTC(2026, 2, 14, 23));
  // The 250 ms show how fractions are written: 1805065200.25, while a whole second keeps one
  // decimal, as in 1773529200.0.
  const to = new Date(Date.UTC(2027, 2, 14, 23, 0, 0, 250));

  // The oil change differs from the other three: credentials come first, distances replace dates,
  // and the query ends with "&". Its distances may be text or a number and are written alike.
  it.each<[string, NewMaintenanceCard, string]>([
    [
      'registration card',
      { category: 0, title: 'A&B #1', from },
      `${API}/api/maintenance_card_add?t=A%26B%20%231&from=1773529200.0&type=grey_card&d=veh%2F1&a=demo&u=&p=p%26w`,
    ],
    [
      'insurance',
      { category: 1, title: 'Axa', from, to },
      `${API}/api/maintenance_card_add?t=Axa&from=1773529200.0&to=1805065200.25&type=insurance&d=veh%2F1&a=demo&u=&p=p%26w`,
    ],
    [
      'technical visit',
      { category: 2, title: 'CT', from, to },
      `${API}/api/maintenance_card_add?t=CT&from=1773529200.0&to=1805065200.25&type=visit&d=veh%2F1&a=demo&u=&p=p%26w`,
    ],
    [
      'oil change',
      { category: 3, title: 'Huile 5W30', startKm: '46', endKm: 15000 },
      `${API}/api/maintenance_card_add?a=demo&u=&p=p%26w&t=Huile%205W30&value1=46&value2=15000&type=oil_change&d=veh%2F1&`,
    ],
  ])('%s', (_, newCard, url) => {
    expect(MaintenanceCard.addUrl(net, OWNER, 'veh/1', newCard)).toBe(url);
  });

  it('sends 15 March picked at UTC+1 as 14 March 23:00 UTC', () => {
    process.env.TZ = 'Africa/Lagos'; // UTC+1 all year
    // Local midnight, so the zone must be set first: at UTC+1 it falls at 23:00 UTC the day
    // before.
    const picked = new Date(2026, 2, 15);
    const url = MaintenanceCard.addUrl(net, OWNER, 'v', { category: 0, title: 't', from: picked });
    expect(url).toContain(`&from=${Date.UTC(2026, 2, 14, 23) / 1000}.0&`);
  });

  it('deletes by id with "u" always present', () => {
    expect(MaintenanceCard.deleteUrl(net, { ...OWNER, subUser: 'équipe' }, 42)).toBe(
      `${API}/api/maintenance_card_delete?id=42&a=demo&u=%C3%A9quipe&p=p%26w`,
    );
  });

  // The status alone decides the outcome; the body is not required to be JSON.
  it.each([
    ['status 200', ok({ success: true }), true],
    ['status 500', { status: 500, body: '' }, false],
    ['status 200 with a body that is not JSON', { status: 200, body: 'ok' }, true],
    ['no connection', new Error('refused'), false],
  ] as const)('an add or delete answered with %s counts as %s', async (_, reply, done) => {
    const stub = netStub(reply, { serviceApiBaseUrl: API });
    expect(await MaintenanceCard.addMaintenanceCard(stub, OWNER, 'v', { category: 0, title: 't', from })).toBe(done);
    expect(await MaintenanceCard.deleteMaintenanceCard(stub, OWNER, 1)).toBe(done);
    // Looks for the password as it stands in a URL, where "p&w" becomes "p%26w".
    expect(stub.lines().join()).not.toContain('p%26w');
  });
});

describe('cardTitle', () => {
  it.each([
    [0, 'Carte grise'],
    [1, 'Assurance'],
    [2, 'Visite technique'],
    [3, 'Vidange'],
    [4, 'Servicing'],
    [-1, 'Servicing'],
  ])('%s is "%s"', (category, heading) => {
    expect(cardTitle(category)).toBe(heading);
  });
});

describe('maintenance requests and decoding, for any input', () => {
  const net = netStub(ok({}), { serviceApiBaseUrl: API });
  // Whole graphemes reach beyond ASCII yet hold no lone surrogates, which could not survive a
  // URL's UTF-8 encoding.
  const text = fc.string({ unit: 'grapheme' });

  it('every typed value arrives intact, under its own key, in the order the service expects', () => {
    fc.assert(
      fc.property(text, text, text, text, text, fc.nat(), (title, deviceId, account, subUser, password, km) => {
        const who = { account, subUser, password };
        const cases: Array<[NewMaintenanceCard, string[]]> = [
          [{ category: 0, title, from: new Date(0) }, ['t', 'from', 'type', 'd', 'a', 'u', 'p']],
          [{ category: 2, title, from: new Date(0), to: new Date(1) }, ['t', 'from', 'to', 'type', 'd', 'a', 'u', 'p']],
          [{ category: 3, title, startKm: '1', endKm: km }, ['a', 'u', 'p', 't', 'value1', 'value2', 'type', 'd', '']],
        ];
        for (const [card, keys] of cases) {
          const query = new URL(MaintenanceCard.addUrl(net, who, deviceId, card)).search.slice(1);
          // Split by hand because URLSearchParams skips the empty piece after a trailing "&",
          // which the oil change's last key '' stands for. An "&" or "=" inside a value must be
          // escaped for the keys to match.
          expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(keys);
          const values = new URLSearchParams(query);
          expect([values.get('t'), values.get('d'), values.get('a'), values.get('u'), values.get('p')]).toEqual([
            title, deviceId, account, subUser, password,
          ]);
        }
      }),
    );
  });

  it('a card object either decodes or fails with a decoding error, and a reply never throws', async () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // Decoding without an error passes too; only the class of a failure is checked.
        try {
          MaintenanceCard.fromJSON(json);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
    );
    // The asynchronous property has to be awaited, or a failing case would not fail this test.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (json) => {
        const cards = await MaintenanceCard.getMaintenanceCardsList(netStub(ok({ maitenanceCards: json })), 'a', '', 'p', 'd', 'visit');
        expect(Array.isArray(cards)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
