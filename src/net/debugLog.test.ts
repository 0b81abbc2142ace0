/*
 * Checks that passwords are masked and that the log keeps its newest lines. maskUrl is tried on
 * URLs, maskSecrets on loose text, and DebugLog through both of its outputs, the lines it holds
 * and the mirror.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog, maskSecrets, maskUrl } from './debugLog';

describe('debug log', () => {
  // A value runs up to the next "&" or "#", so the escaped "%26" in `old%26x` is masked with the
  // rest. Keys are compared whole, which leaves "pp" and "np" readable.
  it.each([
    ['http://h/x?a=demo&p=secret&l=1', 'http://h/x?a=demo&p=***&l=1'],
    ['http://h/api/update_password?a=demo&p=old%26x&newp=secret', 'http://h/api/update_password?a=demo&p=***&newp=***'],
    ['http://h/x?&a=demo&u=&p=secret&token=null', 'http://h/x?&a=demo&u=&p=***&token=null'],
    ['http://h/x?pp=keep&np=keep&p=#frag', 'http://h/x?pp=keep&np=keep&p=***#frag'],
  ])('masks the passwords of %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('keeps the newest lines up to its capacity, oldest first', () => {
    const mirrored: string[] = [];
    const log = new DebugLog(3, (l) => mirrored.push(l));
    for (const line of ['1', '2', '3', '4', '5']) log.write(line);
    // With three slots, '4' and '5' overwrite slots 0 and 1, leaving 4, 5, 3 in the array; reading
    // starts at slot 2, the oldest.
    expect(log.lines()).toEqual(['3', '4', '5']);
    expect(mirrored).toHaveLength(5);
    log.request('Failed to load dataa', 'http://h?a=x&p=secret', 'status 500');
    expect(log.lines().at(-1)).toBe('Failed to load dataa http://h?a=x&p=***: status 500');
  });

  it.each([
    ['Undecodable reply http://h?a=x&p=***: Unexpected token < in "<a href=\'?a=demo&p=hunter2\'>"', 'hunter2'],
    ['Undecodable reply: "p=hunter2&l=1" is not JSON', 'hunter2'],
    ['detail {"url":"/api/update_password?newp=s3cret&p=old"}', 's3cret'],
    ['quoted (newp=s3cret)', 's3cret'],
  ])('masks a password quoted anywhere in a line: %s', (line, secret) => {
    const mirrored: string[] = [];
    const log = new DebugLog(3, (l) => mirrored.push(l));
    log.write(line);
    expect(log.lines()[0]).not.toContain(secret);
    expect(mirrored[0]).not.toContain(secret);
  });

  it('leaves other keys that merely end in p alone', () => {
    // A masked key must start the line or follow a separator; the "p" of "map", "step" and "pp"
    // follows a letter.
    expect(maskSecrets('map=1 &pp=2 step=3')).toBe('map=1 &pp=2 step=3');
  });
});
