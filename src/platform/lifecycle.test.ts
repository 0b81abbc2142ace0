/*
 * Replays the event orders of iOS and Android through a fake App plugin and compares the states a
 * subscriber sees. Events are fired one after another, and the listeners run synchronously, so no
 * waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { nativeLifecycle, type AppState } from './lifecycle';

function fakeApp() {
  const listeners = new Map<string, (state: { isActive: boolean }) => void>();
  return {
    addListener(event: string, listener: (state: { isActive: boolean }) => void) {
      // One listener per event name is enough here, since nativeLifecycle registers each event
      // once.
      listeners.set(event, listener);
    },
    fire(event: 'appStateChange' | 'pause' | 'resume', isActive?: boolean) {
      listeners.get(event)!({ isActive: isActive ?? true });
    },
  };
}

describe('the phone lifecycle', () => {
  // In the second row both "active again" and "resume" emit "resumed"; the hub remembers the last
  // state and passes on only the first.
  it.each([
    ['a short interruption on iOS (active again, no resume)', [['appStateChange', false], ['appStateChange', true]], ['inactive', 'resumed']],
    ['back from the background on iOS (active again, then resume)', [['appStateChange', false], ['pause'], ['appStateChange', true], ['resume']], ['inactive', 'paused', 'resumed']],
    ['back from the background on Android (resume, then active again)', [['appStateChange', false], ['pause'], ['resume'], ['appStateChange', true]], ['inactive', 'paused', 'resumed']],
  ] as const)('%s', (_name, events, expected) => {
    const app = fakeApp();
    const seen: AppState[] = [];
    nativeLifecycle(app).subscribe((state) => seen.push(state));
    for (const [event, isActive] of events as ReadonlyArray<readonly ['appStateChange' | 'pause' | 'resume', boolean?]>) app.fire(event, isActive);
    expect(seen).toEqual(expected);
  });
});
