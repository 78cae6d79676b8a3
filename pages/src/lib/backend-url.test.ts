/*
 * Runs resolveBackendUrl over a table of build settings: a usable http address wins, reduced to
 * its origin, and other values give the build's default.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_BACKEND_URL, PRODUCTION_BACKEND_URL, resolveBackendUrl } from './backend-url';

describe('the pages backend address', () => {
  // A file: address parses as a URL but fails the protocol check, while 'not a url' throws in the
  // parser; both end at the default.
  it.each([
    [{ DEV: true }, DEVELOPMENT_BACKEND_URL],
    [{ DEV: false }, PRODUCTION_BACKEND_URL],
    [{ DEV: false, VITE_MURVALE_BACKEND_URL: 'http://127.0.0.1:4100/' }, 'http://127.0.0.1:4100'],
    [{ DEV: true, VITE_MURVALE_BACKEND_URL: 'file:///etc/passwd' }, DEVELOPMENT_BACKEND_URL],
    [{ DEV: false, VITE_MURVALE_BACKEND_URL: 'not a url' }, PRODUCTION_BACKEND_URL],
  ])('follows the build setting %o', (env, expected) => {
    expect(resolveBackendUrl(env)).toBe(expected);
  });
});
