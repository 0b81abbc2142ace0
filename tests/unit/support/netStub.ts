// A recording stand-in for the network of the model's requests, for tests: every URL asked for
// is kept, every debug-log line is kept, and the reply is whatever the test says.

import { DebugLog } from '../../../src/net/debugLog';
import type { HttpReply } from '../../../src/net/http';
import { type Settings, defaultSettings } from '../../../src/settings';
import type { Net } from '../../../src/net/request';

export type StubReply = HttpReply | Error | ((url: string) => HttpReply | Promise<HttpReply>);

export interface NetStub extends Net {
  readonly urls: string[];
  lines(): string[];
}

export function netStub(reply: StubReply, settings: Partial<Settings> = {}): NetStub {
  const urls: string[] = [];
  const log = new DebugLog(1000, () => {});
  return {
    urls,
    settings: { ...defaultSettings, trackingServerBaseUrl: 'http://tracker.test:8080', ...settings },
    log,
    lines: () => log.lines(),
    http: {
      async get(url: string) {
        urls.push(url);
        if (reply instanceof Error) throw reply;
        return typeof reply === 'function' ? reply(url) : reply;
      },
    },
  };
}

/** A status-200 reply holding `json`. */
export function ok(json: unknown): HttpReply {
  return { status: 200, body: JSON.stringify(json) };
}
