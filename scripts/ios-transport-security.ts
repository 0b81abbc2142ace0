// Writes the App Transport Security exceptions of ios/App/App/Info.plist from the settings the
// build ships with: one exception domain per host reached over plain HTTP, and no
// NSAppTransportSecurity entry at all when every server is HTTPS. Run after every `npx cap sync`
// (the package's capacitor:sync:after hook); on the other platforms' syncs it does nothing.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shippedSettings } from './csp-plugin';
import { networkRules } from './network-rules';

const KEY = '<key>NSAppTransportSecurity</key>';

/** A literal IPv4 or IPv6 address: App Transport Security takes no exception for one. */
function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The NSAppTransportSecurity entry (key and dict, tab-indented as Xcode writes it), or '' for none. */
export function transportSecurityEntry(hosts: readonly string[]): string {
  const domains = new Map<string, boolean>();
  for (const host of hosts) {
    if (isIpAddress(host)) continue;
    const wildcard = host.startsWith('*.');
    const domain = wildcard ? host.slice(2) : host;
    domains.set(domain, (domains.get(domain) ?? false) || wildcard);
  }
  if (domains.size === 0) return '';
  const lines = [`\t${KEY}`, '\t<dict>', '\t\t<key>NSExceptionDomains</key>', '\t\t<dict>'];
  for (const [domain, subdomains] of [...domains].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`\t\t\t<key>${escapeXml(domain)}</key>`, '\t\t\t<dict>');
    lines.push('\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>', '\t\t\t\t<true/>');
    if (subdomains) lines.push('\t\t\t\t<key>NSIncludesSubdomains</key>', '\t\t\t\t<true/>');
    lines.push('\t\t\t</dict>');
  }
  lines.push('\t\t</dict>', '\t</dict>');
  return `${lines.join('\n')}\n`;
}

/** The end of the <dict> that starts at `start` (just past its "</dict>"), counting nested dicts. */
function endOfDict(text: string, start: number): number {
  const tag = /<dict>|<\/dict>|<dict\/>/g;
  tag.lastIndex = start;
  let depth = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    if (m[0] !== '<dict/>') depth += m[0] === '<dict>' ? 1 : -1;
    if (depth === 0) return m.index + m[0].length;
  }
  throw new Error('Info.plist: unbalanced <dict>');
}

/** The Info.plist text with its App Transport Security entry replaced by the one for these hosts. */
export function withTransportSecurity(plist: string, hosts: readonly string[]): string {
  let text = plist;
  const at = text.indexOf(KEY);
  if (at >= 0) {
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const dictStart = text.indexOf('<dict', at + KEY.length);
    if (dictStart < 0) throw new Error('Info.plist: NSAppTransportSecurity has no dict');
    let end = endOfDict(text, dictStart);
    if (text[end] === '\n') end++;
    text = text.slice(0, lineStart) + text.slice(end);
  }
  const close = text.lastIndexOf('</dict>');
  if (close < 0 || !/<\/dict>\s*<\/plist>\s*$/.test(text)) throw new Error('Info.plist: no top-level </dict> before </plist>');
  return text.slice(0, close) + transportSecurityEntry(hosts) + text.slice(close);
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'ios') return;
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const file = resolve(root, 'ios/App/App/Info.plist');
  const { plainHttpHosts } = networkRules(shippedSettings(root));
  for (const host of plainHttpHosts.filter(isIpAddress)) {
    console.warn(`ios: ${host} is an IP address; App Transport Security takes no exception for it, use a host name`);
  }
  const before = readFileSync(file, 'utf8');
  const after = withTransportSecurity(before, plainHttpHosts);
  if (after !== before) writeFileSync(file, after);
  const named = plainHttpHosts.filter((h) => !isIpAddress(h));
  console.log(`ios: App Transport Security exceptions: ${named.length > 0 ? named.join(', ') : 'none'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
