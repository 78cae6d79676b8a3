/*
 * Checks sign-up, sign-in and sessions of a running backend over real HTTP, along with the
 * protections around them: file modes of the data folder, the Host check, the kept signing secret
 * and CORS. Most tests share one backend and its accounts, so an address registered in one test is
 * taken in the later ones. The tests about the data folder and the secret start their own backend
 * on a temporary folder, because they look at what start-up does to that folder.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gql, PAGE_ORIGIN, PASSWORD, signUp, startTestBackend, tempDir, type TestBackend } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Answers the parsed body whatever the status. With no valid session that body is JSON null, so
 * callers test for null and not for an error code.
 */
const getSession = (headers: Record<string, string>) =>
  fetch(`${backend.url}/api/auth/get-session`, { headers: { accept: 'application/json', ...headers } }).then((r) => r.json());

describe('accounts', () => {
  it('signs up, answers the token in set-auth-token and finds the session by bearer header and by cookie', async () => {
    const token = await signUp(backend, 'ada@example.com');
    expect((await getSession({ authorization: `Bearer ${token}` })).user.email).toBe('ada@example.com');
    // The host checks a provider token with the session cookie of a plain-HTTP backend.
    expect((await getSession({ cookie: `better-auth.session_token=${token}` })).user.email).toBe('ada@example.com');
  });

  it('signs in with the password, and sign-out ends that session only', async () => {
    await signUp(backend, 'bob@example.com');
    const signIn = await fetch(`${backend.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bob@example.com', password: PASSWORD, callbackURL: '/' }),
    });
    expect(signIn.status).toBe(200);
    // The token comes percent-encoded in the header and must be decoded before it goes into an
    // Authorization header.
    const token = decodeURIComponent(signIn.headers.get('set-auth-token')!);
    // A second live session, made before the sign-out, shows afterwards that the sign-out did not
    // reach beyond its own token.
    const other = await signUp(backend);
    const out = await fetch(`${backend.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    expect(await getSession({ authorization: `Bearer ${token}` })).toBeNull();
    expect((await getSession({ authorization: `Bearer ${other}` })).user).toBeDefined();
  });

  it.each([
    ['a wrong password', '/sign-in/email', { email: 'ada@example.com', password: 'Wrong-pass-1' }, 401],
    ['a missing password', '/sign-in/email', { email: 'ada@example.com' }, 400],
    ['an address already taken', '/sign-up/email', { email: 'ada@example.com', password: PASSWORD, name: 'x' }, 422],
  ])('refuses %s with a message and no token', async (_, path, body, status) => {
    const response = await fetch(`${backend.url}/api/auth${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('set-auth-token')).toBeNull();
    expect(typeof (await response.json()).message).toBe('string');
  });

  it('answers no session for a forged or missing token', async () => {
    expect(await getSession({ authorization: 'Bearer forged.token' })).toBeNull();
    expect(await getSession({})).toBeNull();
  });

  it('takes only the signed form of a session token, not the bare token the database holds', async () => {
    const signed = await signUp(backend, 'erin@example.com');
    // A second, read-only connection to the file the running backend has open, closed again before
    // the requests below.
    const db = new Database(join(backend.dataDir, 'murvale-dev.db'), { readonly: true });
    // The newest row is the session signUp has just created, since no other sign-in happens in
    // between.
    const bare = (db.prepare('SELECT token FROM session ORDER BY createdAt DESC LIMIT 1').get() as { token: string }).token;
    db.close();
    // The token handed to clients is the stored one, a dot and then a signature. With a stored
    // token abc, the client holds abc.<signature>, and abc alone must not open a session or
    // GraphQL.
    expect(signed.startsWith(`${bare}.`)).toBe(true);
    expect(await getSession({ authorization: `Bearer ${bare}` })).toBeNull();
    expect((await gql(backend, bare, '{ recordingsCount }')).status).toBe(401);
    expect((await gql(backend, signed, '{ recordingsCount }')).status).toBe(200);
  });

  it('never stores the password in the clear', async () => {
    await signUp(backend, 'carol@example.com');
    // SQLite may still hold the newest rows in the write-ahead log and not yet in the main file,
    // so both are searched. The log can be absent, hence the existence check.
    for (const file of ['murvale-dev.db', 'murvale-dev.db-wal']) {
      const path = join(backend.dataDir, file);
      if (existsSync(path)) expect(readFileSync(path).includes(Buffer.from(PASSWORD))).toBe(false);
    }
  });
});

describe('data folder', () => {
  it('is readable by its owner alone: the folder 0700 and every file in it 0600, also when it existed', async () => {
    const parent = tempDir();
    // The parent and the data folder both start open to others, so the 0700 found below must come
    // from the backend tightening a folder that was already there.
    chmodSync(parent, 0o755);
    const dataDir = join(parent, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // Without a given secret the backend writes its own auth-secret file, whose mode is checked
    // along with the database files.
    const started = await startTestBackend({ dataDir, authSecret: undefined });
    await signUp(started);
    // The mask drops the file type bits that stat also puts into mode.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dataDir);
    expect(files).toEqual(expect.arrayContaining(['murvale-dev.db', 'auth-secret']));
    // The name is compared together with the mode so that a failure tells which file is wrong.
    for (const file of files) expect([file, statSync(join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    await started.stop();
    rmSync(parent, { recursive: true, force: true });
  });
});

/** A request with a Host header of our choosing (fetch always sends the address's own). */
function requestWithHost(port: number, host: string | undefined, path = '/health'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: host === undefined ? {} : { host }, setHost: host !== undefined }, (res) => {
      // Discards the body, since only the status matters and an unread response would hold on to
      // its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host header', () => {
  // The table is built before beforeAll has started the backend, so PORT stands in for a port not
  // yet known. On port 4000, 'localhost:PORT' is sent as 'localhost:4000' and accepted, while the
  // right address with port 1 or with no port gets 421.
  it.each([
    ['a rebound name', 421, 'attacker.example:PORT'],
    ['another port', 421, '127.0.0.1:1'],
    ['no port', 421, '127.0.0.1'],
    ['its own address', 200, '127.0.0.1:PORT'],
    ['localhost', 200, 'localhost:PORT'],
  ])('answers a request addressed to %s with %i', async (_name, status, host) => {
    expect(await requestWithHost(backend.port, host.replace('PORT', String(backend.port)))).toBe(status);
  });

  it('refuses the transcription stream addressed to another name', async () => {
    const { WebSocket } = await import('ws');
    const socket = new WebSocket(`${backend.url}/api/transcription/ws?source=mic&language=en&token=x`.replace('http', 'ws'), {
      headers: { host: `attacker.example:${backend.port}` },
    });
    // ws emits this event when the server answers the upgrade with an ordinary HTTP status. If the
    // upgrade were accepted, the promise would stay pending and the test would time out.
    const status = await new Promise<number>((resolve) => socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(421);
  });
});

describe('signing secret', () => {
  it('is made once with mode 0600 and kept, so sessions survive a restart', async () => {
    const dataDir = tempDir();
    const first = await startTestBackend({ dataDir, authSecret: undefined });
    const token = await signUp(first);
    // The folder has to outlive this shutdown, because the second backend reads both the secret
    // and the stored session from it.
    await first.close();
    const secretFile = join(dataDir, 'auth-secret');
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const second = await startTestBackend({ dataDir, authSecret: undefined });
    const session = await fetch(`${second.url}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    // A fresh secret on the second start would make the signature of the old token invalid and
    // this answer null.
    expect(session.user).toBeDefined();
    await second.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('CORS', () => {
  it('admits the page origin with credentials and exposes set-auth-token', async () => {
    const preflight = await fetch(`${backend.url}/graphql`, {
      method: 'OPTIONS',
      headers: { origin: PAGE_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(preflight.status).toBe(204);
    // A browser refuses the wildcard for requests with credentials, so the exact origin must come
    // back.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    const signUpAnswer = await fetch(`${backend.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { origin: PAGE_ORIGIN, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'dora@example.com', password: PASSWORD, name: 'dora' }),
    });
    // Page scripts cannot read this header across origins unless it is exposed, and it is how the
    // client gets its token.
    expect(signUpAnswer.headers.get('access-control-expose-headers')).toContain('set-auth-token');
  });

  it('gives another origin nothing', async () => {
    const preflight = await fetch(`${backend.url}/graphql`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const plain = await fetch(`${backend.url}/health`, { headers: { origin: 'http://evil.example' } });
    // A plain request gets no 403 check here: the missing header is what makes a browser withhold
    // the answer from the page.
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });
});
