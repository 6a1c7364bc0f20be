/*
 * Checks only that the test runner starts and evaluates an assertion.
 */
import { expect, test } from 'vitest';

test('vitest runs', () => {
  expect(1 + 1).toBe(2);
});
