// @vitest-environment node
import { expect, it } from 'vitest';
import { zeroPadded } from './dates.ts';

// value, width (undefined: the default of two), text
it.each([
  [0, undefined, '00'],
  [5, undefined, '05'],
  [12, undefined, '12'],
  [123, undefined, '123'],
  [42, 3, '042'],
  [7, 4, '0007'],
  [2024, 4, '2024'],
  [12345, 4, '12345'],
])('zeroPadded(%i, %s) is %j', (value, width, text) => {
  expect(zeroPadded(value, width)).toBe(text);
});
