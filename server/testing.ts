// Helpers for the backend's own tests: a server on free loopback ports over a temporary data
// folder, with a clock the test moves, and GET requests built the way the client builds them.

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { queryString } from '../src/net/request';
import { type DemoServer, type DemoServerOptions, startDemoServer } from './index';

/** Tuesday 10 March 2026, 10:00 in Lyon: a working morning, so the fleet is on the road. */
export const START_MS = Date.UTC(2026, 2, 10, 9, 0, 0);
export const PASSWORD = 'demo1234';
export const SUB_PASSWORD = 'equipe1234';
/** Failed logins answered at once, so that tests of wrong credentials do not wait. */
const NO_FAILURE_DELAY = { firstMs: 0, maxMs: 0, forgetMs: 0 };

export interface TestServer {
  server: DemoServer;
  clock: { now: number };
  dataDir: string;
  /** Starts another server over the same data folder (the first must be closed), with options changed. */
  restart(changed?: Partial<DemoServerOptions>): Promise<DemoServer>;
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kestravon-server-'));
  const clock = { now: START_MS };
  const make = (reset: boolean, changed: Partial<DemoServerOptions> = {}) =>
    startDemoServer({
      trackingPort: 0,
      apiPort: 0,
      historyDays: 2,
      timeZone: 'Europe/Paris',
      password: PASSWORD,
      subUserPassword: SUB_PASSWORD,
      failureDelay: NO_FAILURE_DELAY,
      tiles: false,
      faults: '',
      clock: () => clock.now,
      ...options,
      ...changed,
      reset,
      dataDir,
    });
  const t: TestServer = {
    server: await make(options.reset ?? true),
    clock,
    dataDir,
    async restart(changed) {
      t.server = await make(false, changed);
      return t.server;
    },
    async stop() {
      await t.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The addresses of a test server running in another process. */
export interface ServerProcess {
  trackingUrl: string;
  apiUrl: string;
  stop(): Promise<void>;
}

/** Starts a test server in a child process; options must be plain JSON. */
export function startServerProcess(options: Partial<DemoServerOptions> = {}): Promise<ServerProcess> {
  const child = fork(join(import.meta.dirname, 'serverProcess.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the test server process ended (${code})`)));
    child.once('message', (message) => {
      const urls = message as { trackingUrl: string; apiUrl: string };
      resolve({
        ...urls,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}

export interface Reply {
  status: number;
  text: string;
  headers: Headers;
  json(): unknown;
}

export async function get(url: string, init?: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, text, headers: response.headers, json: () => JSON.parse(text) };
}

/** base + path + "?" + the pairs encoded as the client encodes them. */
export function url(base: string, path: string, pairs: Record<string, string> | Array<[string, string]>): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return `${base}${path}?${queryString(list)}`;
}

export const FLEET_PATH = '/events2/org.opengts.war.events.Eventsdata.jsonx';
export const LOGIN_PATH = '/events/org.opengts.war.events.Eventsdata.jsonx';
