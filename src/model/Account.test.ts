/*
 * Checks with generated grapheme strings that the password-change URL parses back to exactly the
 * texts put into it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { netStub } from '../../tests/unit/support/netStub';
import { Account } from './Account';

describe('update_password URL', () => {
  it('carries a, p and newp intact for any text, and no "u"', () => {
    const net = netStub({ status: 200, body: '{}' }, { serviceApiBaseUrl: 'http://api.test' });
    const text = fc.string({ unit: 'grapheme' });
    fc.assert(
      fc.property(text, text, text, (account, password, next) => {
        const url = new URL(Account.updatePasswordUrl(net, account, password, next));
        expect(url.pathname).toBe('/api/update_password');
        // Comparing the ordered pair list as a whole also fails on an added or repeated parameter,
        // which lookups by name would miss.
        expect([...url.searchParams]).toEqual([
          ['a', account],
          ['p', password],
          ['newp', next],
        ]);
      }),
    );
  });
});
