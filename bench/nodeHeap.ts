// The benches that measure memory in Node: the garbage collector made callable, and the heap
// measured once it has run.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
/** Runs a full garbage collection. */
export const collectGarbage = runInNewContext('gc') as () => void;

/** The JavaScript heap with the memory of array buffers (the columns live there, outside it), after two collections. */
export function heapAfterCollect(): number {
  collectGarbage();
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}
