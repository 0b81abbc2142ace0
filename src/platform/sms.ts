// Handing a text over to the phone's messaging app, through an sms: link: the messaging app
// opens with the recipient and the text filled in, and the user sends it from there.

import { encodeQueryValue } from '../net/request';
import type { LinkOpener } from './links';
import type { PlatformName } from './runtimePlatform';

export type SmsSender = (recipients: readonly string[], body: string) => Promise<void>;

/**
 * The sms: link for the recipients and body. A recipient keeps only the characters a phone number
 * has, so a number from the server cannot add parameters to the link.
 */
export function smsUri(recipients: readonly string[], body: string, platform: PlatformName): string {
  const numbers = recipients.map((r) => r.replace(/[^0-9+*#]/g, '')).filter((r) => r.length > 0);
  // '+' and '*' stand as they are in an sms: link; '#' would start a fragment
  const to = numbers.map((n) => n.replace(/#/g, '%23')).join(',');
  // iOS reads the body after "&", everybody else after "?".
  const separator = platform === 'ios' ? '&' : '?';
  return `sms:${to}${separator}body=${encodeQueryValue(body)}`;
}

/** In a browser the link is followed as a tapped link is, which hands it to the system's handler. */
function followLink(uri: string): Promise<void> {
  const link = document.createElement('a');
  link.href = uri;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return Promise.resolve();
}

export function smsSender(platform: PlatformName, open: LinkOpener): SmsSender {
  return (recipients, body) => (platform === 'web' ? followLink : open)(smsUri(recipients, body, platform));
}
