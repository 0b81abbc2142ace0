/*
 * Checks the exact sms: links built for Android and iOS, including recipients with characters that
 * a phone number does not have.
 */
import { describe, expect, it } from 'vitest';
import { smsUri } from './sms';

describe('SMS hand-over', () => {
  it('percent-encodes the body and keeps only phone characters in the numbers', () => {
    expect(smsUri(['+33 6 12 34 56 78'], 'relay,0#&x=1 é', 'android')).toBe('sms:+33612345678?body=relay%2C0%23%26x%3D1%20%C3%A9');
    // '0612?body=evil' shrinks to 0612, so the link's one body is 'ok'; '*99#' keeps its '#',
    // encoded.
    expect(smsUri(['0612?body=evil', '*99#'], 'ok', 'ios')).toBe('sms:0612,*99%23&body=ok');
  });
});
