// The demo backend's own figures: seeding time and a streamed 500,000-event period. The heap
// figure's baseline is taken after a collection, so the collector is exposed before it runs.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
globalThis.gc ??= runInNewContext('gc') as typeof globalThis.gc;

export { default } from '../server/bench';
