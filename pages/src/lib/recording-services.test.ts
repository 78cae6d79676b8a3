/*
 * Pins the accepted range of the hold limit: 10000 comes through as a number, while an unset
 * value, 500, 600000 and non-numeric text give undefined.
 */
import { describe, expect, it } from 'vitest';
import { resolveHoldLimitMs } from './recording-services';

describe('the audio held through an outage', () => {
  it.each([
    [{}, undefined],
    [{ VITE_MURVALE_HOLD_LIMIT_MS: '10000' }, 10_000],
    [{ VITE_MURVALE_HOLD_LIMIT_MS: '500' }, undefined],
    [{ VITE_MURVALE_HOLD_LIMIT_MS: '600000' }, undefined],
    [{ VITE_MURVALE_HOLD_LIMIT_MS: 'lots' }, undefined],
  ])('follows the build setting %o', (env, expected) => {
    expect(resolveHoldLimitMs(env)).toBe(expected);
  });
});
