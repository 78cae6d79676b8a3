/*
 * Exercises token storage, the token cache with its callbacks, the session lookup, the backend
 * address and the bearer-token channels. The first blocks build an AuthService on in-memory stores
 * with a clock moved by hand, and the session tests point it at a local HTTP server. The last two
 * blocks work through the module-wide service instead, so they reset it after each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '@murvale/shell';
import {
  AuthService,
  BEARER_TOKEN_SECRET_KEY,
  CACHE_TTL_MS,
  configureAuth,
  DEV_BACKEND_URL,
  getBearerToken,
  getGraphQLUrl,
  ProtectedTokenStore,
  registerBearerTokenHandlers,
  resolveBackendUrl,
  setAuthService,
  storeBearerToken,
  type AuthStoreRecord,
} from '.';
import { MemoryStore, captureLogger, createTestContext } from './testing';

const TOKEN = 'tok_Secret123';

/**
 * Each call builds its own store, secrets, log and clock, so tests share no token. The callbacks
 * are registered before anything is stored, which lets a test count sign-ins from the very first
 * token.
 */
function setup(options: { initial?: Partial<AuthStoreRecord>; protectedStore?: boolean; baseUrl?: string } = {}) {
  const store = new MemoryStore<AuthStoreRecord>({ bearerToken: null }, options.initial);
  const secrets = createFakeShell({ secretsProtected: options.protectedStore ?? true }).secrets;
  const log = captureLogger();
  const tokenStore = new ProtectedTokenStore(store, secrets, log.logger);
  let time = 1_000_000;
  // The spy still calls the real read, so it counts store reads without changing their result.
  const reads = vi.spyOn(tokenStore, 'read');
  const service = new AuthService({
    tokenStore,
    logger: log.logger,
    getBackendUrl: () => options.baseUrl ?? 'http://127.0.0.1:1',
    now: () => time,
  });
  const onLogin = vi.fn();
  const onLogout = vi.fn();
  service.registerAuthCallbacks(onLogin, onLogout);
  return { store, secrets, service, reads, onLogin, onLogout, log, advance: (ms: number) => (time += ms) };
}

describe('protected token store', () => {
  it('round-trips the token through protected storage, leaving only a reference in the file', async () => {
    const { store, secrets, service } = setup();
    await service.storeBearerToken(TOKEN);
    expect(JSON.stringify(store.data)).not.toContain(TOKEN);
    expect(secrets.values.get(BEARER_TOKEN_SECRET_KEY)).toBe(TOKEN);

    // A second setup has an empty cache, as after a restart, so its token must come from the
    // reference and the secret. Both are carried over by hand because each setup owns its stores.
    const fresh = setup();
    fresh.store.data = store.data;
    fresh.secrets.values.set(BEARER_TOKEN_SECRET_KEY, TOKEN);
    expect(await fresh.service.getBearerToken()).toBe(TOKEN);

    await service.removeBearerToken();
    expect(store.data.bearerToken).toBeNull();
    expect(secrets.values.has(BEARER_TOKEN_SECRET_KEY)).toBe(false);
  });

  it('moves a token kept in the clear by an earlier version into protected storage on first read', async () => {
    const { store, secrets, service } = setup({ initial: { bearerToken: TOKEN } });
    expect(await service.getBearerToken()).toBe(TOKEN);
    expect(JSON.stringify(store.data)).not.toContain(TOKEN);
    expect(secrets.values.get(BEARER_TOKEN_SECRET_KEY)).toBe(TOKEN);
  });

  it('a sign-out during the move of a clear-text token leaves no token behind', async () => {
    const { store, secrets, service } = setup({ initial: { bearerToken: TOKEN } });
    // The real method is bound before the spy replaces it, so the held call can still finish as a
    // true write.
    const set = secrets.set.bind(secrets);
    let release: (() => void) | undefined;
    vi.spyOn(secrets, 'set').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      await set(key, value);
    });
    const read = service.getBearerToken();
    // Waiting for the held call proves that the read is already inside the store. Removing the
    // token earlier would test a plain removal before a read, not the overlap.
    await vi.waitFor(() => expect(release).toBeDefined());
    // The removal raises the write version from 0 to 1 and caches null at once. When the older
    // read ends, it sees the changed version, leaves the cache alone and answers null.
    const removed = service.removeBearerToken();
    release!();
    await Promise.all([read, removed]);
    expect(store.data.bearerToken).toBeNull();
    expect(secrets.values.has(BEARER_TOKEN_SECRET_KEY)).toBe(false);
  });

  it('still answers a clear-text token when protected storage refuses it', async () => {
    const { store, secrets, service } = setup({ initial: { bearerToken: TOKEN } });
    vi.spyOn(secrets, 'set').mockRejectedValueOnce(new Error('keyring locked'));
    expect(await service.getBearerToken()).toBe(TOKEN);
    // The clear-text record must survive the failed move; otherwise the only copy of the token
    // would be lost.
    expect(store.data.bearerToken).toBe(TOKEN);
  });

  it('warns once without a keyring and never writes the token to the log', async () => {
    const { service, log } = setup({ protectedStore: false });
    await service.storeBearerToken(TOKEN);
    await service.storeBearerToken(`${TOKEN}2`);
    // A match with the g flag gives null when nothing is found, so a missing warning fails here
    // just as a repeated one does. The second token contains the first, so the next check covers
    // both.
    expect(log.text().match(/No system keyring/g)).toHaveLength(1);
    expect(log.text()).not.toContain(TOKEN);
  });
});

describe('token cache and sign-in callbacks', () => {
  it('reads the store once per minute however often it is asked', async () => {
    // A null answer is cached like a token; only undefined means that nothing has been read yet.
    const { service, reads, advance } = setup({ initial: { bearerToken: null } });
    await service.getBearerToken();
    advance(CACHE_TTL_MS - 1);
    await service.getBearerToken();
    expect(reads).toHaveBeenCalledTimes(1);
    // The age is now exactly 60,000 ms. The cache holds only while the age is below that, so this
    // last millisecond forces the second read, where 59,999 ms did not.
    advance(1);
    await service.getBearerToken();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('calls login only for the first token and logout only when one was cached', async () => {
    const { service, onLogin, onLogout } = setup();
    await service.storeBearerToken(TOKEN);
    // Whether a token was there is taken from the cache before the write. The first store finds
    // undefined and signs in; the repeat and the change to another token both find a text and stay
    // silent.
    await service.storeBearerToken(TOKEN);
    await service.storeBearerToken('other');
    expect(onLogin).toHaveBeenCalledTimes(1);
    await service.removeBearerToken();
    await service.removeBearerToken();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('counts a stored token that was never read as absent', async () => {
    const { service, secrets, onLogin, onLogout } = setup({
      initial: { bearerToken: { protectedBy: 'secret-store', key: BEARER_TOKEN_SECRET_KEY } },
    });
    secrets.values.set(BEARER_TOKEN_SECRET_KEY, TOKEN);
    // Nothing has been read, so the cache is still undefined and the removal doesn't count as a
    // sign-out, although the store held a token. It leaves null in the cache, so the next store
    // counts as a sign-in.
    await service.removeBearerToken();
    expect(onLogout).not.toHaveBeenCalled();
    await service.storeBearerToken(TOKEN);
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
  ])('storing %s calls no callback', async (_name, value) => {
    const { service, onLogin, onLogout } = setup();
    await service.storeBearerToken(value);
    // The empty text comes back unchanged because the cache is tested against undefined, not for
    // truthiness.
    expect(await service.getBearerToken()).toBe(value);
    expect(onLogin).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('tells listeners when the user may have changed: sign-in, another token, sign-out', async () => {
    const { service } = setup();
    const changed = vi.fn();
    service.onUserChanged(changed);
    await service.storeBearerToken(TOKEN);
    await service.storeBearerToken(TOKEN);
    await service.storeBearerToken('other');
    await service.removeBearerToken();
    await service.removeBearerToken();
    // The changes are undefined to the first token, that token to the other, and the other to
    // null. The repeated store and the second removal find the same cached value and notify no
    // one.
    expect(changed).toHaveBeenCalledTimes(3);
  });
});

describe('session lookup', () => {
  let server: Server;
  let baseUrl: string;
  // The server, this list and the answer are shared by the block. A test sets the answer before
  // its call, and empties the list before looking at requests, or it would see those of earlier
  // tests.
  const requests: IncomingMessage[] = [];
  let answer: { status: number; body: string } = { status: 200, body: 'null' };

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks with the bearer header and answers the user id', async () => {
    answer = { status: 200, body: JSON.stringify({ user: { id: 'u1', email: 'a@b.c' }, session: { id: 's1' } }) };
    const { service } = setup({ baseUrl });
    await service.storeBearerToken(TOKEN);
    requests.length = 0;
    expect(await service.getCurrentUserId()).toBe('u1');
    expect(requests[0].url).toBe('/api/auth/get-session');
    expect(requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(requests[0].headers.accept).toBe('application/json');
  });

  it('answers null without a request when no token is stored', async () => {
    const { service } = setup({ baseUrl });
    requests.length = 0;
    expect(await service.getCurrentSession()).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('a 401 signs the user out', async () => {
    // The status is checked before the body is read, so the body doesn't matter here. The sign-out
    // goes through the normal removal, which clears the store and calls the logout callback.
    answer = { status: 401, body: '{}' };
    const { service, store, onLogout } = setup({ baseUrl });
    await service.storeBearerToken(TOKEN);
    expect(await service.getCurrentSession()).toBeNull();
    expect(store.data.bearerToken).toBeNull();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  // The errors for a bad status and a malformed record are thrown inside the try block and wrapped
  // again, hence the doubled wording. The JSON parser's own message depends on the runtime, so
  // only the prefix is matched there. Only a 401 may drop the token; a failing backend must not
  // sign the user out.
  it.each([
    [{ status: 500, body: '{}' }, 'Failed to fetch session from backend: Failed to fetch session: 500 Internal Server Error'],
    [{ status: 200, body: 'not json' }, /^Failed to fetch session from backend: /],
    [{ status: 200, body: '{"user":{"id":42}}' }, 'Failed to fetch session from backend: Malformed session response'],
  ])('fails on %j and keeps the token', async (reply, message) => {
    answer = reply;
    const { service } = setup({ baseUrl });
    await service.storeBearerToken(TOKEN);
    await expect(service.getCurrentSession()).rejects.toThrow(message);
    expect(await service.getBearerToken()).toBe(TOKEN);
  });

  it('an unreachable backend fails with the wrapped cause', async () => {
    const { service } = setup({ baseUrl: 'http://127.0.0.1:1' });
    await service.storeBearerToken(TOKEN);
    await expect(service.getCurrentUserId()).rejects.toThrow(/^Failed to fetch session from backend: .+/);
  });
});

describe('backend base address', () => {
  it.each([
    [{ isPackaged: false, env: {} }, DEV_BACKEND_URL],
    [{ isPackaged: false, env: { MURVALE_BACKEND_URL: '' } }, DEV_BACKEND_URL],
    [{ isPackaged: false, env: { MURVALE_BACKEND_URL: 'http://127.0.0.1:4100/' } }, 'http://127.0.0.1:4100'],
    [{ isPackaged: false, env: { MURVALE_BACKEND_URL: 'file:///etc/passwd' } }, DEV_BACKEND_URL],
    [{ isPackaged: true, env: { MURVALE_BACKEND_URL: 'http://127.0.0.1:4100' } }, 'https://api.murvale.app'],
    [{ isPackaged: true, env: { MURVALE_PRODUCTION_BACKEND_URL: 'https://backend.example.com/' } }, 'https://backend.example.com'],
    [{ isPackaged: true, env: { MURVALE_PRODUCTION_BACKEND_URL: 'http://backend.example.com' } }, 'https://api.murvale.app'],
    [{ isPackaged: true, env: { MURVALE_PRODUCTION_BACKEND_URL: 'http://127.0.0.1:4100/' } }, 'http://127.0.0.1:4100'],
    [{ isPackaged: true, env: { MURVALE_PRODUCTION_BACKEND_URL: 'http://127.0.0.1.example.com' } }, 'https://api.murvale.app'],
  ])('%j gives %s', (options, expected) => {
    expect(resolveBackendUrl(options)).toBe(expected);
  });
});

describe('one auth service per host', () => {
  // The configured service outlives a test, so without this reset the next one would start with
  // its token and context.
  afterEach(() => setAuthService(null, null));

  it('gives a second host in the same process its own folder and backend, and one host the same service', async () => {
    const first = createTestContext({ env: { MURVALE_BACKEND_URL: 'http://127.0.0.1:4101' } });
    const second = createTestContext({ env: { MURVALE_BACKEND_URL: 'http://127.0.0.1:4102' } });
    const service = configureAuth(first.ctx);
    // Configuring the same context again must keep the instance, because a new one would lose the
    // cache and registered callbacks.
    expect(configureAuth(first.ctx)).toBe(service);
    await storeBearerToken('first-host-token');
    expect(configureAuth(second.ctx)).not.toBe(service);
    // The module-level functions now act on the second host's service, so null shows that the
    // first host's token didn't come along.
    expect(await getBearerToken()).toBeNull();
    expect(getGraphQLUrl()).toBe('http://127.0.0.1:4102/graphql');
  });
});

describe('bearer-token channels', () => {
  afterEach(() => setAuthService(null, null));

  it('keep the token out of the settings file and refuse malformed tokens', async () => {
    const { ctx, invoke, userDataDir, shell } = createTestContext();
    registerBearerTokenHandlers(ctx);
    expect(await invoke('bearer-token:set', TOKEN)).toEqual({ success: true });
    expect(readFileSync(join(userDataDir, 'murvale-auth.json'), 'utf8')).not.toContain(TOKEN);
    expect(await invoke('bearer-token:get')).toBe(TOKEN);
    // The token ends up in an Authorization header, where a line break could start another header.
    // The object below is refused too, as channel arguments have no checked type at run time.
    await expect(invoke('bearer-token:set', 'a\r\nX-Injected: 1')).rejects.toThrow('Invalid bearer token');
    await expect(invoke('bearer-token:set', { token: TOKEN })).rejects.toThrow('Invalid bearer token');
    expect(await invoke('bearer-token:remove')).toEqual({ success: true });
    expect(await invoke('bearer-token:get')).toBeNull();
    // Removal must delete the secret as well as the reference to it; a null answer alone wouldn't
    // show that.
    expect(shell.secrets.values.size).toBe(0);
  });

  it('refuse calls from an untrusted frame', async () => {
    const { ctx, shell } = createTestContext();
    registerBearerTokenHandlers(ctx);
    // The call goes straight to the shell's channels because this test has to supply the sender
    // itself.
    const sender = { windowId: 1, windowKind: 'main' as const, origin: 'https://evil.example', trusted: false, send: () => {} };
    await expect(shell.ipc.invoke('bearer-token:get', [], { sender })).rejects.toThrow();
  });
});
