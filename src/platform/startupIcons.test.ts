/*
 * Compares each exported start-up icon with the icon set's export of the same name; a mismatch
 * fails with the icon's name.
 */
import * as iconSet from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as startupIcons from './startupIcons';

describe('start-up icons', () => {
  it('are the icon set’s own pictures', () => {
    for (const [name, picture] of Object.entries(startupIcons)) expect(picture, name).toBe((iconSet as Record<string, string>)[name]);
  });
});
