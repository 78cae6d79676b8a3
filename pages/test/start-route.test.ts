/*
 * Checks which screen a start address leads to, given a stored token and a finished tour. Without
 * a token, `signup` and `oauth-callback` keep their place while the list and settings give way to
 * login; with one, an unknown address leads to the list.
 */
import { describe, expect, it } from 'vitest';
import { startRouteFor } from '../src/router';

describe('the screen loaded ahead of the session', () => {
  it.each([
    ['', false, true, 'login'],
    ['#/', true, true, 'list'],
    ['#/', true, false, 'onboarding'],
    ['#/list', true, true, 'list'],
    ['#/list', false, true, 'login'],
    ['#/recording/abc?from=list', true, true, 'recording'],
    ['#/settings', false, false, 'login'],
    ['#/signup', false, true, 'signup'],
    ['#/oauth-callback?code=1', false, true, 'oauth-callback'],
    ['#/no-such-page', true, true, 'list'],
    ['#/constructor', false, true, 'login'],
  ] as const)('a start at %j (token %s, tour done %s) loads %s', (hash, hasToken, onboardingDone, expected) => {
    expect(startRouteFor(hash, hasToken, onboardingDone)).toBe(expected);
  });
});
