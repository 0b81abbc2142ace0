// The demo backend's command line: `npm run server -- [options]`.

import { type TileSource, startDemoServer } from './index';

/**
 * The defaults quoted in this text are plain copies: the options' come from parseArgs, the
 * environment variables' from startDemoServer. Changing one there means changing it here too.
 */
const HELP = `Demo backend: the tracking server, the service API and the built client.

Options:
  --tracking-port N   port of the tracking server (default 8080)
  --api-port N        port of the service API and of the client (default 8000)
  --host H            address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the network)
  --data DIR          data folder (default .demo-data/)
  --reset             throw the demo data away and make it anew
  --public-tiles      point the app at the public map imagery (needs internet) instead of
                      the streets this backend draws itself
  --no-tiles          leave the map tile addresses empty (plain background, nothing fetched)
  --time-zone Z       zone of the times the tracking server writes (default this machine's zone,
                      which the app reads them in when the browser runs here too)
  --help              this text

Environment: DEMO_PASSWORD (default demo1234), DEMO_SUBUSER_PASSWORD (default equipe1234),
DEMO_ADMIN_TOKEN (the X-Admin-Token of /admin/faults; default a random one, printed at start),
DEMO_DIRECTIONS_KEY, DEMO_TRACKER_SMS_PASSWORD (default 123456), DEMO_FAULTS (e.g.
"/api/notifications_list=status:500,/events2/=slow:3000"; faults are slow:MS, status:CODE,
badjson, drop).`;

interface Args {
  trackingPort: number;
  apiPort: number;
  host: string;
  data: string;
  reset: boolean;
  tiles: TileSource;
  timeZone: string;
}

/**
 * Walks the arguments left to right over a full set of defaults, so a repeated option or a second
 * tiles flag overrides the earlier one: `--no-tiles --public-tiles` ends as 'public'. Throws on
 * the first argument it can't accept; main turns that into a message and exit code 2.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { trackingPort: 8080, apiPort: 8000, host: '127.0.0.1', data: '.demo-data', reset: false, tiles: 'demo', timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  // A following word that starts with `--` counts as a missing value, so `--host --reset` is
  // reported instead of listening on a host called "--reset".
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  // The digit test is needed beside Number, which would also take "" as 0, "0x50" as 80 and "1e3"
  // as 1000. 0 passes and lets the system pick a free port.
  const port = (text: string, name: string): number => {
    const n = Number(text);
    if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${name} must be a port number`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    switch (a) {
      // `i++` hands the option's own index to value, which reads the word after it, and leaves i
      // on that word so the loop steps past it. With `--tracking-port 9000` at index 0, value
      // reads index 1 and the loop goes on at 2.
      case '--tracking-port': args.trackingPort = port(value(i++, a), a); break;
      case '--api-port': args.apiPort = port(value(i++, a), a); break;
      case '--host': args.host = value(i++, a); break;
      case '--data': args.data = value(i++, a); break;
      case '--time-zone': args.timeZone = value(i++, a); break;
      case '--reset': args.reset = true; break;
      case '--no-tiles': args.tiles = 'none'; break;
      case '--public-tiles': args.tiles = 'public'; break;
      case '--help':
      case '-h':
        console.log(HELP);
        // process.exit doesn't return, so control can't fall through into the default case.
        process.exit(0);
      default:
        throw new Error(`unknown option ${a} (see --help)`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const started = performance.now();
  // Passwords, the admin token, the directions key and faults are not passed, which leaves
  // startDemoServer to take them from the environment or its own defaults.
  const server = await startDemoServer({
    host: args.host,
    trackingPort: args.trackingPort,
    apiPort: args.apiPort,
    dataDir: args.data,
    reset: args.reset,
    tiles: args.tiles,
    timeZone: args.timeZone,
  });
  const seeded = server.seedMs === undefined ? 'existing demo data' : `demo data made in ${(server.seedMs / 1000).toFixed(1)} s`;
  console.log(`KESTRAVON demo backend ready (${seeded}, ${((performance.now() - started) / 1000).toFixed(1)} s to start)`);
  console.log(`  open            ${server.clientUrl}`);
  console.log(`  tracking server ${server.trackingUrl}`);
  console.log(`  service API     ${server.apiUrl}/api/`);
  // Keyed by every TileSource value; a new one needs its text here.
  const imagery = { demo: 'drawn by this backend (/tiles/)', public: 'public map servers (needs internet)', none: 'none (plain background)' };
  console.log(`  map imagery     ${imagery[server.tileSource]}`);
  console.log(`  times shown in  ${server.timeZone}`);
  console.log(`  log in as       account "demo", password "${server.password}"`);
  console.log(`  or sub-user     account "demo", sub-user "equipe", password "${server.subUserPassword}"`);
  console.log('  (a password changed in the app stays changed until --reset)');
  console.log(`  admin token     ${server.adminToken}  (X-Admin-Token header of ${server.apiUrl}/admin/faults)`);
  let stopping = false;
  const stop = (signal: string) => {
    // Further signals are ignored while close ends the connections and then closes the store.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered only after start-up, so Ctrl+C during seeding still ends the process by Node's
  // default.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  // A taken port arrives here as the rejection of listen, after startDemoServer has closed both
  // servers and the store.
  if (e.code === 'EADDRINUSE') console.error(`A port is already in use (${e.message}); choose others with --tracking-port and --api-port.`);
  else console.error(error);
  process.exit(1);
});
