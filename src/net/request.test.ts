/*
 * Checks the query encoder, the two number formatters and the GET routines of request.ts. Fixed
 * tables pin exact texts, while fast-check properties cover generated strings and numbers. The
 * request tests hand `netStub` a reply or an error, run a routine against that net, then compare
 * both the result and the log lines gathered in the same net. Each test builds its own net, so
 * line counts start from nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { netStub, ok } from '../../tests/unit/support/netStub';
import { RequestAbandonedError, RequestTimeoutError } from './http';
import {
  ServiceRefusal,
  encodeQueryValue,
  formatDouble,
  formatShownDouble,
  isServiceRefusal,
  queryString,
  requestDone,
  requestJson,
  requestResult,
  subUserPair,
} from './request';

describe('query encoding', () => {
  it('leaves only letters, digits and "-._~" unencoded, and decodes back to the same text', () => {
    // The 'binary' unit draws whole code points without lone surrogates; those come back as U+FFFD
    // and would break the round trip, so they have a test of their own.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (v) => {
        const encoded = encodeQueryValue(v);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        // URLSearchParams reads a bare "+" as a space, so this holds only because a plus sign is
        // sent as %2B.
        expect(new URLSearchParams('k=' + encoded).get('k')).toBe(v);
      }),
    );
    // encodeURIComponent leaves !*'() alone; the second pass escapes them, "!" having code 33, hex
    // 21, hence %21.
    expect(encodeQueryValue("!*'() &=#+")).toBe('%21%2A%27%28%29%20%26%3D%23%2B');
  });

  it('sends a broken UTF-16 text with U+FFFD instead of failing', () => {
    expect(encodeQueryValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('joins pairs without a leading "?", keys as given', () => {
    expect(queryString([])).toBe('');
    expect(
      queryString([
        ['a', 'x&y'],
        ['u', ''],
        ['l', '1'],
      ]),
    ).toBe('a=x%26y&u=&l=1');
  });

  it('leaves out a pair without a value: "u" of an owner, not of a sub-user', () => {
    // The skipped first pair must not leave a leading "&": the separator depends on the text
    // written so far, not on the pair's position. An empty string still gives "p=", since only
    // undefined drops a pair.
    expect(queryString([subUserPair(''), ['a', 'x'], ['d', undefined], subUserPair('équipe'), ['p', '']])).toBe('a=x&u=%C3%A9quipe&p=');
  });
});

describe('formatDouble', () => {
  // The exponent rows go through expandExponent. For 1.5e-7 the digits are "15" and the point
  // falls at 1 - 7 = -6, so six zeros follow "0."; for -2.5e22 it falls at 23, so 21 zeros are
  // appended.
  it.each([
    [1700000000, '1700000000.0'],
    [1699996400.25, '1699996400.25'],
    [12, '12.0'],
    [0.5, '0.5'],
    [-3600, '-3600.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000.0'],
  ])('%s is written %s', (n, text) => {
    expect(formatDouble(n)).toBe(text);
  });

  it('always reads back to the same number, with a fractional part and no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = formatDouble(n);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // `toBe` tells -0 from 0, and -0 is written "0.0", which reads back as plain 0.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

describe('formatShownDouble', () => {
  // 0.005 becomes 0.5 after scaling by 100, rounds to 1 and shows as 0.01. -5e-324 rounds to -0,
  // whose sign formatDouble drops.
  it.each([
    [45, '45.0'],
    [85.46, '85.46'],
    [85.456, '85.46'],
    [0.1 + 0.2, '0.3'],
    [5e-324, '0.0'],
    [-5e-324, '0.0'],
    [1.5e-7, '0.0'],
    [0.005, '0.01'],
    [-12.344, '-12.34'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-Number.MAX_VALUE, '-1.7976931348623157e+308'],
    [NaN, 'NaN'],
  ])('%s is shown %s', (n, text) => {
    expect(formatShownDouble(n)).toBe(text);
  });

  it('keeps a card text short: one decimal at least, two at most, whatever the figure', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = formatShownDouble(n);
        // A sign, 21 digits and ".0" make 24 characters, as does the exponent form of
        // -Number.MAX_VALUE.
        expect(text.length).toBeLessThanOrEqual(25);
        if (Math.abs(n) < 1e21) expect(text).toMatch(/^-?\d+\.\d{1,2}$/);
      }),
    );
  });
});

describe('requestJson', () => {
  const url = 'http://tracker.test/x?a=acc&p=s3cret&l=1';
  const decodeList = (json: unknown) => {
    if (!Array.isArray(json)) throw new DecodeError('expected a list');
    return json;
  };

  it('decodes a status-200 reply', async () => {
    const net = netStub(ok([1, 2]));
    expect(await requestJson(net, url, decodeList)).toEqual([1, 2]);
    expect(net.urls).toEqual([url]);
    expect(net.lines()).toEqual([]);
  });

  // The status 500 row carries a body the decoder would accept, so only the status check can
  // reject it. The last row throws synchronously, which is caught because `get` is called inside
  // the try of an async function.
  it.each([
    ['another status', { status: 500, body: '[1]' }, 'Failed to load dataa'],
    ['no connection', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'JSON'],
    ['a reply the decoder rejects', ok({}), 'expected a list'],
    ['a client that throws before its promise', () => { throw new Error('boom'); }, 'boom'],
  ] as const)('%s gives undefined and one masked log line', async (_, reply, logged) => {
    const net = netStub(reply);
    await expect(requestJson(net, url, decodeList)).resolves.toBeUndefined();
    const lines = net.lines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(logged);
    expect(lines[0]).toContain('a=acc&p=***&l=1');
    expect(lines[0]).not.toContain('s3cret');
  });

  it('logs the status of a refused request', async () => {
    const net = netStub({ status: 503, body: '' });
    await requestJson(net, url, decodeList);
    // Matches the whole line, so the label, the masked URL and the detail must keep this wording
    // and order.
    expect(net.lines()[0]).toMatch(/^Failed to load dataa http:\/\/tracker\.test\/x\?a=acc&p=\*\*\*&l=1: status 503$/);
  });
});

describe('requestResult', () => {
  const url = 'http://api.test/api/x?a=acc&p=s3cret';
  const decode = (json: unknown) => {
    if (!Array.isArray(json)) throw new DecodeError('expected a list');
    // Stands for a decoder that recognises the service's refusal marker; throwing ServiceRefusal
    // rather than DecodeError is what turns the result into 'refused' and keeps the log empty.
    if (json[0] === 'params error') throw new ServiceRefusal('params error');
    return json;
  };

  it.each([
    ['a status-200 reply read', ok([1, 2]), { ok: true, value: [1, 2] }, undefined],
    ['another status', { status: 401, body: '[1]' }, { ok: false, failure: 'refused', status: 401 }, 'Failed to load dataa'],
    ["the service's own refusal in a 200", ok(['params error']), { ok: false, failure: 'refused', status: 200 }, undefined],
    ['no connection', new TypeError('Failed to fetch'), { ok: false, failure: 'transport' }, 'Failed to fetch'],
    ['a time-out', new RequestTimeoutError(15_000), { ok: false, failure: 'transport' }, 'no answer for 15 s'],
    ['a request abandoned', new RequestAbandonedError(), { ok: false, failure: 'transport' }, 'abandoned'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { ok: false, failure: 'unreadable' }, 'JSON'],
    ['a reply the decoder rejects', ok({}), { ok: false, failure: 'unreadable' }, 'expected a list'],
  ] as const)('%s', async (name, reply, result, logged) => {
    const net = netStub(reply);
    const got = await requestResult(net, url, decode);
    expect(got).toEqual(result);
    // The 401 row is 'refused' too, yet must give false here: status 200 is what marks the
    // service's own refusal.
    expect(isServiceRefusal(got)).toBe(name === "the service's own refusal in a 200");
    // requestJson gives the same value, and undefined for every failure, with the same log
    expect(await requestJson(net, url, decode)).toEqual(got.ok ? got.value : undefined);
    const lines = net.lines();
    if (logged === undefined) expect(lines).toEqual([]);
    else {
      // Two calls ran on the same net, one line each; the second must equal the first.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(logged);
      expect(lines[0]).toContain('a=acc&p=***');
      expect(lines[1]).toBe(lines[0]);
    }
  });
});

describe('requestDone', () => {
  const url = 'http://api.test/api/x?a=acc&p=s3cret';

  // Bodies contradict the status on purpose: a 200 saying it failed counts as done, and a 500
  // claiming success does not.
  it.each([
    ['200 with an empty body', { status: 200, body: '' }, true, undefined],
    ['200 with a body that is not JSON', { status: 200, body: '<html>deleted</html>' }, true, undefined],
    ['200 with a JSON body saying it failed', ok({ success: false }), true, undefined],
    ['500', { status: 500, body: '{"success":true}' }, false, 'status 500'],
    ['401 with an empty body', { status: 401, body: '' }, false, 'status 401'],
    ['no connection', new TypeError('Failed to fetch'), false, 'Failed to fetch'],
  ] as const)('%s: the status alone decides', async (_, reply, done, logged) => {
    const net = netStub(reply);
    expect(await requestDone(net, url)).toBe(done);
    const lines = net.lines();
    if (logged === undefined) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(logged);
      expect(lines[0]).not.toContain('s3cret');
    }
  });
});
