// Loaded before every browser test file: a test fails when any page it drove threw, logged a
// console.error or opened a native dialog that the test did not allow on purpose.

import { afterEach, expect } from 'vitest';
import { takeUnexpectedErrors } from './browser';

afterEach(() => {
  const unexpected = takeUnexpectedErrors();
  expect(unexpected, 'page errors during the test').toEqual([]);
});
