// A test server in a process of its own, for the load tests: when client and server share one
// thread, a server that blocks also stops the client's clock, and the blocking goes unseen.
// Started by `startServerProcess` with the options as JSON; answers with its addresses and
// stops when the parent says so or goes away.

import { startTestServer } from './testing';

const options = JSON.parse(process.argv[2] ?? '{}');
const t = await startTestServer(options);
const stop = async () => {
  await t.stop();
  process.exit(0);
};
process.on('message', (message) => {
  if (message === 'stop') void stop();
});
process.on('disconnect', () => void stop());
process.send!({ trackingUrl: t.server.trackingUrl, apiUrl: t.server.apiUrl });
