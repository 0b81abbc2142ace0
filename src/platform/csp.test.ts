/*
 * Checks how setting URLs become policy sources, how those sources fill the directives, how the
 * policy lands in the page, and how refusals are logged. The cases follow that path, each later
 * step resting on the reduction of a URL to scheme, host and port checked first. The log case
 * needs no browser: it sends made-up events to a bare event target and collects the lines in an
 * array.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { contentSecurityPolicy, sourceOf, watchPolicyViolations, withContentSecurityPolicy } from './csp';

describe('the content security policy', () => {
  // The last row would add a directive of its own if its host were copied as written; the quote,
  // semicolon and spaces fail the host pattern, so it yields no source.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['HTTP://[::1]:8000/api', 'http://[::1]:8000'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ["https://evil.example'; script-src *", undefined],
  ])('takes the source of %s', (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });

  it('lets the app reach its servers and imagery and nothing else', () => {
    const policy = contentSecurityPolicy({
      ...defaultSettings,
      trackingServerBaseUrl: 'http://fleet.example:8080',
      serviceApiBaseUrl: 'http://fleet.example:8000',
      mapTileUrl: 'http://fleet.example:8000/tiles/{z}/{x}/{y}.png',
      mapHybridTileUrl: '',
    });
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    // Order follows the settings list. The two ports of one host count as two sources, and the
    // last two entries come from the default settings.
    expect(directives['connect-src']).toEqual(["'self'", 'data:', 'http://fleet.example:8080', 'http://fleet.example:8000', 'https://nominatim.openstreetmap.org', 'https://maps.googleapis.com']);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://fleet.example:8000']);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('puts the policy into index.html, replacing one already there', () => {
    const html = '<html><head><title></title></head></html>';
    const once = withContentSecurityPolicy(html, defaultSettings);
    expect(once).toContain('<meta http-equiv="Content-Security-Policy" content="default-src');
    const twice = withContentSecurityPolicy(once, { ...defaultSettings, trackingServerBaseUrl: 'http://other:1' });
    // The g flag matters: without it match returns a single entry however many tags the page
    // holds.
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('http://other:1');
  });

  it('logs each server the policy refuses once, with the setting that names it and the fix; the password never', () => {
    const page = new EventTarget();
    const lines: string[] = [];
    const settings = { ...defaultSettings, trackingServerBaseUrl: 'http://other.example:8080', serviceApiBaseUrl: 'http://other.example:8000' };
    watchPolicyViolations(page, settings, { write: (line) => lines.push(line) });
    const refuse = (blockedURI: string, effectiveDirective = 'connect-src') =>
      page.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI, effectiveDirective }));
    refuse('http://other.example:8080/events/x.jsonx?a=demo&p=secret');
    // Differs from the previous address only in path and query, which the source drops, so it adds
    // no line.
    refuse('http://other.example:8080/events2/y.jsonx?a=demo&p=secret');
    // Has no http scheme, hence no source and no line.
    refuse('inline', 'script-src-elem');
    refuse('http://unknown.example/tile.png', 'img-src');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('refused http://other.example:8080 (named by trackingServerBaseUrl in config.json) under connect-src');
    expect(lines[0]).toContain('rebuild the app with this config.json in public/');
    expect(lines[1]).toContain('refused http://unknown.example under img-src');
    expect(lines.join()).not.toContain('secret');
  });
});
