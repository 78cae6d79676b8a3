/*
 * Feeds devAddresses plain environment objects and checks the port, the backend address and the
 * pages' origin it derives, passing the uid where the result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { devAddresses } from './dev-addresses';

describe('the development addresses of npm start', () => {
  it.each([
    ['nothing set', {}, { port: 4000, backendUrl: 'http://127.0.0.1:4000' }],
    ['another port', { MURVALE_DEV_BACKEND_PORT: '4100' }, { port: 4100, backendUrl: 'http://127.0.0.1:4100' }],
    ['a port and an address of its own', { MURVALE_DEV_BACKEND_PORT: '4100', MURVALE_BACKEND_URL: 'http://localhost:4100' }, { port: 4100, backendUrl: 'http://localhost:4100' }],
  ])('follows the backend port with %s', (_, env, expected) => {
    // toMatchObject leaves pagesOrigin unchecked here.
    expect(devAddresses(env, 1000)).toMatchObject(expected);
  });

  // "abc", "40.5" and "-1" fail the digits-only pattern; "0" and "65536" pass it and fall to the
  // range check.
  it.each(['0', '65536', 'abc', '40.5', '-1'])('refuses the port "%s" with the setting\'s name', (value) => {
    expect(() => devAddresses({ MURVALE_DEV_BACKEND_PORT: value })).toThrow(/^MURVALE_DEV_BACKEND_PORT must be a port number from 1 to 65535/);
  });

  // With no port set the default follows the uid, 5183 for 1000 and 5184 for 1001. A page server
  // wins over a pages port, and its origin drops the trailing slash.
  it.each([
    ['the first user', {}, 1000, 'http://127.0.0.1:5183'],
    ['another user', {}, 1001, 'http://127.0.0.1:5184'],
    ['a pages port set', { MURVALE_PAGES_PORT: '24000' }, 1001, 'http://127.0.0.1:24000'],
    ['a page server', { MURVALE_DEV_SERVER_URL: 'http://localhost:5173/', MURVALE_PAGES_PORT: '24000' }, 1000, 'http://localhost:5173'],
  ])('gives the backend the origin the host serves the pages from, for %s', (_, env, uid, origin) => {
    expect(devAddresses(env, uid).pagesOrigin).toBe(origin);
  });
});
