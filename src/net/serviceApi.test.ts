/*
 * Pins the exact text of the service URLs row by row: pair order, percent-encoding, a pair left
 * out, and the extra "&" at either end. A property test then feeds random values to the same
 * builder and parses the URL back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { subUserPair } from './request';
import { serviceApiUrl } from './serviceApi';

/**
 * The builder reads only this setting; `as never` lets the fragment stand for the full settings
 * type.
 */
const net = { settings: { serviceApiBaseUrl: 'http://api.test:8000' } as never };

describe('serviceApiUrl', () => {
  it.each([
    ['plain', [['a', 'demo'], ['p', 'x y']], {}, 'http://api.test:8000/api/r?a=demo&p=x%20y'],
    ['leading "&"', [['a', 'demo'], ['u', 'equipe']], { leadingAmpersand: true }, 'http://api.test:8000/api/r?&a=demo&u=equipe'],
    ['trailing "&"', [['a', 'demo'], ['d', '7']], { trailingAmpersand: true }, 'http://api.test:8000/api/r?a=demo&d=7&'],
    ['empty sub-user left out', [['a', 'demo'], subUserPair(''), ['p', 'q']], {}, 'http://api.test:8000/api/r?a=demo&p=q'],
    ['sub-user kept', [['a', 'demo'], subUserPair('équipe'), ['p', 'q']], {}, 'http://api.test:8000/api/r?a=demo&u=%C3%A9quipe&p=q'],
  ] as const)('%s', (_name, pairs, options, expected) => {
    expect(serviceApiUrl(net, 'r', pairs, options)).toBe(expected);
  });

  it('never lets a value add a key or change the path', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (account, password) => {
        // An account of "x&p=1" left unencoded would parse to the keys a, p, p, and a raw "#"
        // would cut the query short.
        const url = new URL(serviceApiUrl(net, 'notifications_list', [['a', account], ['p', password]]));
        expect(url.pathname).toBe('/api/notifications_list');
        expect([...url.searchParams.keys()]).toEqual(['a', 'p']);
        expect(url.searchParams.get('a')).toBe(account);
        expect(url.searchParams.get('p')).toBe(password);
      }),
    );
  });
});
