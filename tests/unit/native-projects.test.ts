// The committed phone projects: exactly the permissions the app uses, and network rules that are
// what capacitor.config.ts computes from the shipped config.json, on Android as the Capacitor CLI
// writes them and on iOS as the sync hook writes them into Info.plist.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorConfig } from '../../capacitor.config';
import { shippedSettings } from '../../scripts/csp-plugin';
import { transportSecurityEntry, withTransportSecurity } from '../../scripts/ios-transport-security';
import { networkRules } from '../../scripts/network-rules';
import { defaultSettings, type Settings } from '../../src/settings';
import { parsePlist, type PlistValue } from './support/plist';

/**
 * Every path below is joined to this folder, two levels above the test, so the result does not
 * depend on the directory the run is started from.
 */
const root = resolve(__dirname, '../..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
/**
 * The raw text is kept beside its parsed form because the Transport Security tests compare whole
 * texts. It is also the starting content of each scratch app's Info.plist.
 */
const infoPlistText = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
const infoPlist = parsePlist(infoPlistText) as Record<string, PlistValue>;

/**
 * Keys left out here keep their built-in values once passed through settings(). The rows using it
 * expect api.example.com as the only plain-HTTP host, so replacing these two addresses must be
 * enough to drop localhost.
 */
const PLAIN = { serviceApiBaseUrl: 'http://api.example.com:8000', trackingServerBaseUrl: 'https://track.example.com' };
const HTTPS = {
  trackingServerBaseUrl: 'https://track.example.com',
  serviceApiBaseUrl: 'https://api.example.com',
  geocoderBaseUrl: 'https://geo.example.com',
  directionsBaseUrl: 'https://routes.example.com/json',
  mapTileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
  mapHybridTileUrl: '',
};
/**
 * The overrides are spread last, so they win over the defaults.
 */
const settings = (over: Partial<Settings>): Settings => ({ ...defaultSettings, ...over });

/** The exception domains of an Info.plist, with whether each includes its subdomains. */
function exceptionDomains(plist: Record<string, PlistValue>): Record<string, boolean> {
  const ats = plist.NSAppTransportSecurity as Record<string, PlistValue> | undefined;
  if (!ats) return {};
  // Besides reading the domains, the helper asserts the shape: a blanket key such as
  // NSAllowsArbitraryLoads next to the domain list fails the calling test.
  expect(Object.keys(ats)).toEqual(['NSExceptionDomains']);
  const domains = ats.NSExceptionDomains as Record<string, Record<string, PlistValue>>;
  return Object.fromEntries(
    Object.entries(domains).map(([host, rule]) => {
      expect(rule.NSExceptionAllowsInsecureHTTPLoads).toBe(true);
      // A missing NSIncludesSubdomains counts as false, so only an explicit true is reported as
      // covering subdomains.
      return [host, rule.NSIncludesSubdomains === true];
    }),
  );
}

describe('permissions', () => {
  it('Android asks for the network, the position while in use and notifications, nothing more', () => {
    // The [\w-]* part also takes variants such as uses-permission-sdk-23. The name has to be the
    // element's first attribute to match, which is why the element count is compared afterwards.
    const asked = [...manifest.matchAll(/<uses-permission[\w-]*\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(asked.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // every permission element was matched: none written in a form the pattern skips
    expect(manifest.match(/<uses-permission/g)).toHaveLength(asked.length);
    expect(manifest).not.toMatch(/<uses-feature|foregroundServiceType|<service/);
  });

  it('iOS describes the position use in French and asks for nothing in the background', () => {
    const usage = Object.keys(infoPlist).filter((key) => /UsageDescription$/.test(key)).sort();
    // the location library links the "always" request too, and an upload without its text is
    // refused; the app only ever asks for "while in use", so both carry the same text
    expect(usage).toEqual(['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    // Comparing the two values with each other means that rewording one text without the other
    // fails.
    expect(infoPlist.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(infoPlist.NSLocationWhenInUseUsageDescription);
    expect(infoPlist.NSLocationWhenInUseUsageDescription).toMatch(/votre position.*pendant que l'application est ouverte/);
    expect(infoPlist).not.toHaveProperty('UIBackgroundModes');
    expect(infoPlist.CFBundleDisplayName).toBe('KESTRAVON');
  });
});

describe('icon and launch screen', () => {
  const png = (file: string) => {
    // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each).
    // Width is therefore at byte 16, height at 20, bit depth at 24 and colour type at 25, where 6
    // means RGB with alpha.
    const bytes = readFileSync(join(root, file));
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 };
  };
  it('every picture the projects name has its platform size; the iOS ones have no alpha channel', () => {
    const res = 'android/app/src/main/res';
    const ios = 'ios/App/App/Assets.xcassets';
    const expected: [string, number, number, boolean][] = [
      [`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, false],
      ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
        (name): [string, number, number, boolean] => [`${ios}/Splash.imageset/${name}`, 2732, 2732, false],
      ),
      [`${res}/mipmap-mdpi/ic_launcher.png`, 48, 48, true],
      [`${res}/mipmap-xxxhdpi/ic_launcher_round.png`, 192, 192, true],
      [`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 432, 432, true],
      [`${res}/drawable-port-xxxhdpi/splash.png`, 1280, 1920, false],
      [`${res}/drawable-land-mdpi/splash.png`, 480, 320, false],
    ];
    // The file name stands on both sides so that a failed comparison shows which picture is wrong.
    for (const [file, width, height, alpha] of expected) expect([file, png(file)]).toEqual([file, { width, height, alpha }]);
    for (const name of ['AppIcon.appiconset', 'Splash.imageset']) {
      // The pictures are taken from the catalogue's own list, so one added to Contents.json later
      // is checked for alpha without a change to the table above.
      const listed = JSON.parse(readFileSync(join(root, ios, name, 'Contents.json'), 'utf8')).images.map((i: { filename: string }) => i.filename);
      for (const file of listed) expect(png(`${ios}/${name}/${file}`).alpha).toBe(false);
    }
  });
});

describe('network rules', () => {
  it.each([
    ['the built-in settings (local demo servers)', {}, true, ['localhost']],
    ['one plain-HTTP server', PLAIN, true, ['api.example.com']],
    ['plain-HTTP tiles from numbered subdomains', { ...HTTPS, mapTileUrl: 'http://{s}.tiles.example.com/{z}/{x}/{y}.png' }, true, ['*.tiles.example.com']],
    ['a plain-HTTP server by address', { ...HTTPS, serviceApiBaseUrl: 'HTTP://10.0.0.7:8000/api' }, true, ['10.0.0.7']],
    ['every server HTTPS', HTTPS, false, []],
  ])('%s', (_, over, plainHttp, hosts) => {
    const config = capacitorConfig(settings(over));
    expect(config.server?.cleartext).toBe(plainHttp);
    // The app's page itself is served under https, as the next check requires in every row, so a
    // request to an http server is mixed content. Allowing cleartext alone would not let it
    // through the web view.
    expect(config.android?.allowMixedContent).toBe(plainHttp);
    expect(config.server?.androidScheme).toBe('https');
    expect(networkRules(settings(over)).plainHttpHosts).toEqual(hosts);
  });

  it('Capacitor debug logging only when asked for', () => {
    // The environment is handed in as an argument, so both cases run without changing process.env.
    expect(capacitorConfig(defaultSettings, {}).loggingBehavior).toBe('none');
    expect(capacitorConfig(defaultSettings, { CAPACITOR_DEBUG_LOGS: '1' }).loggingBehavior).toBe('debug');
  });
});

describe('App Transport Security in Info.plist', () => {
  const rewrite = (hosts: string[]) => parsePlist(withTransportSecurity(infoPlistText, hosts)) as Record<string, PlistValue>;

  it('the committed Info.plist holds the exceptions of the shipped settings', () => {
    // The comparison covers the whole text, so changing a server in the shipped config.json
    // without rewriting the committed Info.plist fails here.
    expect(withTransportSecurity(infoPlistText, networkRules(shippedSettings(root)).plainHttpHosts)).toBe(infoPlistText);
  });

  it('one exception per host name, none for an address, and no entry at all when none is needed', () => {
    // Five hosts give two entries: the IPv4 and IPv6 addresses get none, and "*.tiles.example.com"
    // and "tiles.example.com" merge into one entry that includes subdomains.
    const written = rewrite(['*.tiles.example.com', '10.0.0.7', '[::1]', 'api.example.com', 'tiles.example.com']);
    expect(exceptionDomains(written)).toEqual({ 'api.example.com': false, 'tiles.example.com': true });
    // An empty list and a list of addresses only must both remove the entry already in the file,
    // not leave an empty one behind.
    for (const hosts of [[], ['10.0.0.7']]) {
      const text = withTransportSecurity(infoPlistText, hosts);
      expect(text).not.toContain('NSAppTransportSecurity');
      expect(transportSecurityEntry(hosts)).toBe('');
    }
    // every other key is kept as it was
    const { NSAppTransportSecurity: _, ...others } = infoPlist;
    const { NSAppTransportSecurity: __, ...othersAfter } = written;
    expect(othersAfter).toEqual(others);
  });

  it('replaces an entry of any shape and gives the same text when run again', () => {
    // The pattern runs from the key to the closing tag directly before the end of the root
    // dictionary, so it relies on the entry being the last one. The replacement differs in both
    // layout and content from what the hook writes.
    const hand = infoPlistText.replace(
      /\t<key>NSAppTransportSecurity<\/key>[\s\S]*?\n\t<\/dict>\n(?=<\/dict>)/,
      '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key><true/>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict><key>old.example.com</key><dict/></dict>\n\t</dict>\n',
    );
    // String.replace returns the text unchanged when nothing matches; this check keeps the rest of
    // the test from passing on an unmodified file.
    expect(hand).toContain('NSAllowsArbitraryLoads');
    const once = withTransportSecurity(hand, ['api.example.com']);
    expect(exceptionDomains(parsePlist(once) as Record<string, PlistValue>)).toEqual({ 'api.example.com': false });
    expect(withTransportSecurity(once, ['api.example.com'])).toBe(once);
    // Removing the entry and adding it again must give the same text, so the place and the
    // surrounding whitespace have to survive the round trip.
    expect(withTransportSecurity(withTransportSecurity(once, []), ['api.example.com'])).toBe(once);
  });
});

// The Capacitor CLI and the sync hook, run on a scratch app folder (the real sources linked in)
// that ships the given config.json.
describe('what the phone projects get from a config.json', () => {
  let dir = '';
  // Removing the folder deletes the symbolic links in it, not the project folders they point to.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Whatever a run may change is copied or created inside the temporary folder; only node_modules,
  // src and scripts are shared with the project. The path is also kept in dir for the clean-up.
  function scratchApp(configJson: object): string {
    dir = mkdtempSync(join(tmpdir(), 'native-'));
    for (const name of ['node_modules', 'src', 'scripts']) symlinkSync(join(root, name), join(dir, name));
    for (const name of ['package.json', 'capacitor.config.ts']) cpSync(join(root, name), join(dir, name));
    mkdirSync(join(dir, 'dist'));
    // The sync copies a built web folder and needs an index.html in it, so a minimal page stands
    // in for a real build.
    writeFileSync(join(dir, 'dist/index.html'), '<html><head></head><body></body></html>');
    mkdirSync(join(dir, 'public'));
    writeFileSync(join(dir, 'public/config.json'), JSON.stringify(configJson));
    mkdirSync(join(dir, 'android/app/src/main/assets'), { recursive: true });
    mkdirSync(join(dir, 'ios/App/App'), { recursive: true });
    writeFileSync(join(dir, 'ios/App/App/Info.plist'), infoPlistText);
    return dir;
  }
  // Sets the two variables the Capacitor CLI gives its hooks, after process.env so that they win
  // over inherited values. A non-zero exit throws and fails the test.
  const hook = (app: string, platform: string) =>
    execFileSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/ios-transport-security.ts')], {
      cwd: app,
      env: { ...process.env, CAPACITOR_ROOT_DIR: app, CAPACITOR_PLATFORM_NAME: platform },
      encoding: 'utf8',
    });

  // The 30-second limit at the end leaves room for the three child processes each row starts.
  it.each([
    ['plain HTTP', PLAIN, true, { 'api.example.com': false }],
    ['HTTPS', HTTPS, false, {}],
  ])('%s', (_, configJson, plainHttp, domains) => {
    const app = scratchApp(configJson);
    execFileSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: app, stdio: 'pipe' });
    const synced = JSON.parse(readFileSync(join(app, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    // The expected value merges the same overrides into the defaults, so this also shows that the
    // CLI read the scratch config.json and not the project's own.
    expect(synced).toEqual(capacitorConfig(settings(configJson)));
    expect(synced.server.cleartext).toBe(plainHttp);
    expect(synced.android.allowMixedContent).toBe(plainHttp);
    // the manifest that the build merges into the app's: where Android takes cleartext from
    const merged = readFileSync(join(app, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'), 'utf8');
    expect(merged.includes('android:usesCleartextTraffic="true"')).toBe(plainHttp);

    const plistFile = join(app, 'ios/App/App/Info.plist');
    // The Android run comes first, while the file still holds the committed text, to show that the
    // hook leaves it alone for that platform. The iOS run then rewrites the same file.
    hook(app, 'android');
    expect(readFileSync(plistFile, 'utf8')).toBe(infoPlistText);
    hook(app, 'ios');
    expect(exceptionDomains(parsePlist(readFileSync(plistFile, 'utf8')) as Record<string, PlistValue>)).toEqual(domains);
  }, 30_000);
});
