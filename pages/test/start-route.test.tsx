// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadStartRoute, routeComponent, startRouteFor } from '../src/router';

afterEach(cleanup);

describe('the screen loaded ahead of the session', () => {
  // The query after `recording/abc` must not disturb the match. `constructor` is a name plain
  // objects inherit, so a careless lookup would take it for a known screen.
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

  it('is drawn by the first render, without the loading view', async () => {
    // Has to finish before the render: with the screen's code already loaded, Suspense has nothing
    // to wait for.
    await preloadStartRoute('#/login', false);
    const Login = routeComponent('login');
    let loadingShown = false;
    function Loading() {
      // Records that the fallback was rendered at all. Looking at the document afterwards would
      // miss one that had been shown briefly and replaced.
      loadingShown = true;
      return null;
    }
    await act(async () => {
      render(
        <MemoryRouter>
          <Suspense fallback={<Loading />}>
            <Login />
          </Suspense>
        </MemoryRouter>,
      );
    });
    expect(loadingShown).toBe(false);
    // Shows that the screen itself was drawn; an empty render would also leave the flag false.
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});
