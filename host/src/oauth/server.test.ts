import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeWindow } from '@murvale/shell';
import { recordingLogger } from '../../test/helpers';
import { OAuthLoopbackServer, SIGN_IN_TIMEOUT_MS, STOP_DELAY_MS } from './server';

interface Fixture {
  server: OAuthLoopbackServer;
  window: FakeWindow;
  stored: string[];
  sessionRequests: Array<{ url: string; cookie: string | null }>;
  log: ReturnType<typeof recordingLogger>;
}

/**
 * An Error makes the stubbed fetch reject, as an unreachable backend would; otherwise the body is
 * sent as JSON with the given status.
 */
type SessionAnswer = { status: number; body: unknown } | Error;

/**
 * The characters / + = change under URL encoding, so a missing or extra decoding step shows up as
 * a different stored token.
 */
const VALID_TOKEN = 'abc123.sig/+=';
let fixture: Fixture | null = null;

/**
 * The default answer passes verification, which needs an ok status and an object under user.
 */
function setup(answer: SessionAnswer = { status: 200, body: { user: { id: 'u1' } } }, backendUrl = 'http://127.0.0.1:4000'): Fixture {
  const shell = createFakeShell();
  const window = shell.windows.create({ kind: 'main', width: 800, height: 600 });
  // Starts minimized, so a test can see that a successful sign-in restores the window.
  window.minimize();
  const stored: string[] = [];
  const sessionRequests: Fixture['sessionRequests'] = [];
  const log = recordingLogger();
  const server = new OAuthLoopbackServer({
    logger: log.logger,
    getBackendUrl: () => backendUrl,
    storeBearerToken: async (token) => void stored.push(token),
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the answer is chosen, so a request that then fails is still counted.
      // Headers looks names up without regard to case, so the server's Cookie header is found as
      // cookie.
      sessionRequests.push({ url, cookie: new Headers(init.headers).get('cookie') });
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }) as typeof fetch,
  });
  fixture = { server, window, stored, sessionRequests, log };
  return fixture;
}

// stop() comes before the real timers return, so the clearTimeout it calls belongs to the same
// clock as the setTimeout that made its timers.
afterEach(() => {
  fixture?.server.stop();
  fixture = null;
  vi.useRealTimers();
});

/**
 * A record is encoded once; a string goes out as written, for queries a record cannot express,
 * such as a repeated state or a token that is already encoded. The request uses the global fetch,
 * not the stub given to the server.
 */
async function callback(port: number, query: Record<string, string> | string, init: RequestInit = {}) {
  const search = typeof query === 'string' ? query : new URLSearchParams(query).toString();
  const response = await fetch(`http://127.0.0.1:${port}/auth/callback?${search}`, init);
  return { status: response.status, headers: response.headers, html: await response.text() };
}

/**
 * Each event becomes one flat array, so ['oauth-success'] also proves that no payload went with
 * it.
 */
const events = (window: FakeWindow) => window.sentEvents.map((e) => [e.channel, ...e.args]);

describe('OAuth loopback server', () => {
  it('verifies a twice-encoded token with the session cookie, stores it decoded and brings the window forward', async () => {
    const { server, window, stored, sessionRequests } = setup();
    const { port, state } = await server.start(window, 'en');
    // A slash becomes %2F and then %252F. The query parser undoes one layer and decodeToken the
    // other.
    const twice = encodeURIComponent(encodeURIComponent(VALID_TOKEN));
    const page = await callback(port, `token=${twice}&state=${state}`);

    expect(page.status).toBe(200);
    expect(page.html).toContain('<html lang="en">');
    expect(page.html).toContain('Authentication Successful - Murvale');
    expect(page.html).toContain("history.replaceState(null,'',location.pathname)");
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(stored).toEqual([VALID_TOKEN]);
    expect(sessionRequests).toEqual([{ url: 'http://127.0.0.1:4000/api/auth/get-session', cookie: `better-auth.session_token=${VALID_TOKEN}` }]);
    expect(events(window)).toEqual([['oauth-success']]);
    expect(window.isMinimized()).toBe(false);
    expect(window.focused).toBe(true);
  });

  it('sends the secure cookie name to an https backend', async () => {
    const { server, window, sessionRequests } = setup(undefined, 'https://api.example.test');
    const { port, state } = await server.start(window);
    await callback(port, { token: VALID_TOKEN, state });
    expect(sessionRequests[0].cookie).toBe(`__Secure-better-auth.session_token=${VALID_TOKEN}`);
  });

  it('stops 1,000 ms after a callback, so the port no longer accepts connections', async () => {
    const { server, window } = setup();
    const { port, state } = await server.start(window);
    await callback(port, { error: 'access_denied', state });
    // Waits in real time, 1,200 ms in all; the extra 200 ms keeps a slightly late timer from
    // failing the test.
    await new Promise((resolve) => setTimeout(resolve, STOP_DELAY_MS + 200));
    await expect(fetch(`http://127.0.0.1:${port}/auth/callback`)).rejects.toThrow();
    expect(server.port).toBeNull();
  });

  // The rows are functions because the states exist only once start() has run; each gets the
  // current state and the earlier one.
  it.each([
    ['no state', () => ({ token: VALID_TOKEN })],
    ['another state', () => ({ token: VALID_TOKEN, state: 'forged-state' })],
    ['the state of an earlier attempt', (_s: string, old: string) => ({ token: VALID_TOKEN, state: old })],
    ['the state twice', (s: string) => `token=${VALID_TOKEN}&state=${s}&state=${s}`],
    ['an error without the state', () => ({ error: 'access_denied', error_description: 'nope' })],
  ])('refuses a callback with %s, changes nothing and keeps the attempt open', async (_, query) => {
    const { server, window, stored, sessionRequests } = setup();
    // The second start() replaces this state. It has the same length as the current one, so this
    // row reaches the byte comparison, while 'forged-state' already fails on length.
    const { state: old } = await server.start(window);
    const { port, state } = await server.start(window, 'en');
    const refused = await callback(port, query(state, old) as Record<string, string> | string);

    expect(refused.status).toBe(400);
    expect(refused.html).toContain('does not belong to the sign-in in progress');
    expect(stored).toEqual([]);
    expect(sessionRequests).toEqual([]);
    expect(window.sentEvents).toEqual([]);
    // The real callback still completes the attempt.
    expect((await callback(port, { token: VALID_TOKEN, state })).status).toBe(200);
    expect(stored).toEqual([VALID_TOKEN]);
  });

  it('refuses a second callback of an attempt that already ended', async () => {
    const { server, window, stored } = setup();
    const { port, state } = await server.start(window);
    await callback(port, { token: VALID_TOKEN, state });
    // Sent within the 1,000 ms before the stop, so the server still answers. This token is well
    // formed; the refusal comes from the state, which the first callback cleared.
    const again = await callback(port, { token: 'other.token', state });
    expect(again.status).toBe(400);
    expect(stored).toEqual([VALID_TOKEN]);
    expect(events(window)).toEqual([['oauth-success']]);
  });

  // Each row gives the parameters, the page status and the message expected in both page and
  // event. An error reported by the provider is answered with 200, a missing or malformed token
  // with 500.
  it.each([
    ['error and token together: the error wins, the token is not verified', { error: 'access_denied', error_description: 'Denied', token: VALID_TOKEN }, 200, 'Denied'],
    ['an error without a description reports its code', { error: 'server_error' }, 200, 'server_error'],
    ['markup in the description shows literally', { error: 'x', error_description: '<img src=x onerror=alert(1)>' }, 200, '<img src=x onerror=alert(1)>'],
    ['a huge description is cut', { error: 'x', error_description: 'A'.repeat(5_000) }, 200, 'A'.repeat(500)],
    ['neither token nor error', {}, 500, 'Missing required parameters'],
    ['a token that is no token', { token: 'has spaces and\nbreaks' }, 500, 'Failed to complete OAuth'],
    ['a token of 10,000 characters', { token: 'x'.repeat(10_000) }, 500, 'Failed to complete OAuth'],
  ])('%s', async (_, params, status, message) => {
    const { server, window, stored, sessionRequests } = setup();
    const { port, state } = await server.start(window);
    const page = await callback(port, { ...params, state });

    expect(page.status).toBe(status);
    expect(page.html).not.toContain('<img');
    // The page carries angle brackets as numeric references, while the event carries the raw text.
    // The exact event message also pins the cut: 5,000 letters must arrive as 500.
    expect(page.html).toContain(message.replace(/</g, '&#60;').replace(/>/g, '&#62;'));
    expect(events(window)).toEqual([['oauth-error', { message }]]);
    expect(stored).toEqual([]);
    expect(sessionRequests).toEqual([]);
  });

  // Each failure surfaces as the message of a thrown error. The null body parses to null, has no
  // user and is printed back as "null".
  it.each([
    ['a refused check', { status: 401, body: { error: 'Unauthorized' } }, 'Session verification failed: 401'],
    ['an answer without a user', { status: 200, body: null }, 'Session verification returned no user. Response: null'],
    ['an unreachable backend', new Error('fetch failed'), 'fetch failed'],
  ])('answers the error page and stores nothing after %s', async (_, answer, message) => {
    const { server, window, stored } = setup(answer as SessionAnswer);
    const { port, state } = await server.start(window);
    const page = await callback(port, { token: VALID_TOKEN, state });
    expect(page.status).toBe(500);
    expect(page.html).toContain(message);
    expect(events(window)).toEqual([['oauth-error', { message }]]);
    expect(stored).toEqual([]);
  });

  it('shows the Japanese texts of the latest attempt, on one server and one port', async () => {
    const { server, window } = setup();
    const first = await server.start(window, 'en');
    const second = await server.start(window, 'ja');
    expect(second.port).toBe(first.port);
    expect(second.state).not.toBe(first.state);
    // A valid state with neither token nor error is the shortest way to a localized message.
    const page = await callback(second.port, { state: second.state });
    expect(page.html).toContain('<html lang="ja">');
    expect(page.html).toContain('必要なパラメータがありません');
  });

  it('answers only GET on the callback path and 404 elsewhere, and keeps running', async () => {
    const { server, window } = setup();
    const { port, state } = await server.start(window);
    // Carries the right state, yet must not use it up: path and method are checked before the
    // state, so the GET below still succeeds.
    const post = await fetch(`http://127.0.0.1:${port}/auth/callback?token=${VALID_TOKEN}&state=${state}`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET');
    const other = await fetch(`http://127.0.0.1:${port}/`);
    expect([other.status, await other.text()]).toEqual([404, 'Not found']);
    expect((await callback(port, { token: VALID_TOKEN, state })).status).toBe(200);
  });

  it('stops when the sign-in page gives up', async () => {
    // Only these two are faked, so the socket work behind start() still runs on the real event
    // loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { server, window } = setup();
    await server.start(window);
    // At 299,999 ms the server is still up; the next millisecond fires the timer, which clears the
    // port synchronously.
    vi.advanceTimersByTime(SIGN_IN_TIMEOUT_MS - 1);
    expect(server.port).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(server.port).toBeNull();
  });

  it('sends nothing to a window that has closed', async () => {
    const { server, window, stored } = setup();
    const { port, state } = await server.start(window);
    // A closed window only loses its events; the token is still verified and stored.
    window.close();
    expect((await callback(port, { token: VALID_TOKEN, state })).status).toBe(200);
    expect(stored).toEqual([VALID_TOKEN]);
    expect(window.sentEvents).toEqual([]);
  });
});
