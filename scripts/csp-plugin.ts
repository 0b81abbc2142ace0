// Writes the Content-Security-Policy into the built index.html, for the settings the build ships
// with: public/config.json over the built-in settings (a web server that serves another
// config.json puts its own policy in the page it serves).

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { withContentSecurityPolicy } from '../src/platform/csp.ts';
import { DebugLog } from '../src/net/debugLog.ts';
import { defaultSettings, mergeConfig, type Settings } from '../src/settings.ts';

export function shippedSettings(root: string): Settings {
  const file = resolve(root, 'public/config.json');
  if (!existsSync(file)) return { ...defaultSettings };
  return mergeConfig(JSON.parse(readFileSync(file, 'utf8')), new DebugLog(100, (line) => console.warn(line)));
}

export function contentSecurityPolicyPlugin(root: string): Plugin {
  return {
    name: 'kestravon-csp',
    apply: 'build',
    transformIndexHtml: (html) => withContentSecurityPolicy(html, shippedSettings(root)),
  };
}
