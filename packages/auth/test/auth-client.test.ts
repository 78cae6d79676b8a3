/*
 * Runs the auth client over real HTTP against a development backend started once for the whole
 * suite. Requests pass through recordingFetch, which notes what the client asked for in the shared
 * seen list before sending it on. The tests run in order on one data directory: the account made
 * by the sign-up is the one the wrong-password test tries.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend, type Logger } from '@murvale/dev-backend';
import { ASYNC_TOKEN_WARNING, createAuthClient } from '../src';

describe('auth client against the development backend', () => {
  let backend: DevBackend;
  let dir: string;
  const quiet: Logger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };
  // Grows across all tests and is never reset, so at(-1) means the latest request, whichever test
  // made it.
  const seen: Array<{ url: string; headers: Headers; credentials?: RequestCredentials }> = [];
  const recordingFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    // Recorded before the origin header is added below, so the assertions see only what the client
    // itself set.
    seen.push({ url: request.url, headers: new Headers(init?.headers ?? request.headers), credentials: init?.credentials });
    // Node's fetch keeps no cookie jar; headers are what the backend sees.
    return fetch(input, { ...init, headers: { ...Object.fromEntries(new Headers(init?.headers)), origin: backend.url } });
  }) as typeof fetch;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'murvale-auth-'));
    // Port 0 lets the system pick a free port; the address is then read from backend.url.
    backend = await startDevBackend({ port: 0, dataDir: dir, engine: 'energy', pageOrigin: 'http://127.0.0.1:1', logger: quiet });
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the backend started. Closing comes
    // before the directory it uses is removed.
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('signs up, reads the token from the answer and finds the session with it; no cookies, no empty header', async () => {
    let token: string | null = null;
    // The closure reads the variable on each request, so assigning token later signs in this same
    // client without rebuilding it.
    const client = createAuthClient({ baseURL: backend.url, tokenStorage: { getToken: () => token }, fetch: recordingFetch });
    let header: string | null = null;
    const result = await client.signUp.email(
      { email: 'ada@example.com', password: 'Correct9horse', name: 'ada', callbackURL: '/' },
      { onSuccess: (ctx) => void (header = ctx.response.headers.get('set-auth-token')) },
    );
    expect(result.error).toBeNull();
    expect(header).toBeTruthy();
    // The token is still null during sign-up, and the header must then be absent altogether, not a
    // bearer with an empty value.
    expect(seen.at(-1)!.headers.has('authorization')).toBe(false);
    expect(seen.every((r) => r.credentials === 'omit')).toBe(true);

    // The header carries the token percent-encoded; the decoded text is what goes into the bearer
    // header.
    token = decodeURIComponent(header!);
    const session = await client.getSession();
    expect(session.data?.user.email).toBe('ada@example.com');
    expect(seen.at(-1)!.headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(seen.some((r) => r.headers.has('cookie'))).toBe(false);
  });

  it('refuses a wrong password with the backend message', async () => {
    const client = createAuthClient({ baseURL: backend.url, tokenStorage: { getToken: () => null }, fetch: recordingFetch });
    const result = await client.signIn.email({ email: 'ada@example.com', password: 'Wrong9horse', callbackURL: '/' });
    expect(result.error?.message).toBeTruthy();
  });

  it('warns and sends no token when the token store answers later', async () => {
    const warn = vi.fn();
    const client = createAuthClient({
      baseURL: backend.url,
      tokenStorage: { getToken: () => Promise.resolve('late') },
      fetch: recordingFetch,
      warn,
    });
    const session = await client.getSession();
    // The request still goes out, just without a token, so the backend answers with no session
    // instead of the client waiting for the late value.
    expect(session.data).toBeNull();
    expect(warn).toHaveBeenCalledWith(ASYNC_TOKEN_WARNING);
    expect(seen.at(-1)!.headers.has('authorization')).toBe(false);
  });
});

