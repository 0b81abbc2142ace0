// Routed requests whose reply a test rewrites on its way to the page.

import type { APIResponse, Route } from 'playwright-core';

/** Whether an error only says that the page, its context or the reply went away meanwhile. */
function goneMeanwhile(error: unknown): boolean {
  return /has been (closed|disposed)|Target closed/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * Answers a routed request with the server's own reply, its JSON changed by `rewrite` (in place,
 * or by returning another value). A request still on its way when its page closes (a periodic
 * refresh at the end of a test) is given up quietly: its reply is gone, and so is the page that
 * wanted it. Any other error fails the test as usual.
 */
export async function rewriteJsonReply<T = any>(route: Route, rewrite: (json: T) => T | void): Promise<void> {
  let reply: APIResponse;
  let json: T;
  try {
    reply = await route.fetch();
    json = (await reply.json()) as T;
  } catch (error) {
    if (goneMeanwhile(error)) return;
    throw error;
  }
  const changed = rewrite(json) ?? json;
  try {
    await route.fulfill({ response: reply, json: changed });
  } catch (error) {
    if (!goneMeanwhile(error)) throw error;
  }
}
