// What another local user can do to a running Murvale and its development backend: nothing.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevBackend } from '@murvale/dev-backend';
import { SingleInstance } from '../shell/src/single-instance';
import { otherUser, type OtherUser } from './support/other-user';

/**
 * Either the other user's handle or a string telling why there is none.
 */
const found = otherUser();
const skipReason = typeof found === 'string' ? found : undefined;
if (skipReason) console.info(`[local-user] skipped: ${skipReason}`);
/**
 * The cast is wrong when `found` is a string, but the suite is skipped then and nothing uses
 * `other`.
 */
const other = found as OtherUser;

const cleanups: Array<() => unknown> = [];
afterAll(async () => {
  // Last registered, first undone: the backend closes before the folder that holds its data is
  // removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** A folder that every user may enter, as home folders and /tmp often are. */
function openFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'murvale-local-user-'));
  // `mkdtemp` makes the folder private to its owner. Left like that, the parent folder would
  // refuse the other user and the tests would pass without touching the permissions they are
  // about.
  chmodSync(dir, 0o755);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const TRY_CONNECT = `
import { connect } from 'node:net';
const socket = connect(process.argv[2]);
socket.on('connect', () => { console.log('connected'); socket.destroy(); });
socket.on('error', (error) => console.log(error.code));
`;

/**
 * Tries the two reads separately, so a refused folder does not hide a readable database file.
 */
const TRY_READ = `
import { readdirSync, readFileSync } from 'node:fs';
for (const [what, read] of [['folder', () => readdirSync(process.argv[2])], ['database', () => readFileSync(process.argv[3])]]) {
  try { read(); console.log(what + ': read'); } catch (error) { console.log(what + ': ' + error.code); }
}
`;

/**
 * Opens the socket's mode to everyone before printing 'listening', so once the test sees that
 * word, nothing but the instance's own choice of path keeps it from connecting here.
 */
const LISTEN = `
import { chmodSync } from 'node:fs';
import { createServer } from 'node:net';
const server = createServer((socket) => socket.on('data', (data) => { console.log('heard ' + data); socket.end('ok\\n'); }));
server.listen(process.argv[2], () => { chmodSync(process.argv[2], 0o777); console.log('listening'); });
`;

describe.skipIf(skipReason)('another local user', () => {
  it('cannot take the single-instance socket by listening where a long user-data path used to put it', async () => {
    // The repeated name alone has 108 characters, more than a Unix socket path can hold on Linux.
    const userDataDir = join(openFolder(), 'a-user-data-folder-whose-path-is-too-long-for-a-socket'.repeat(2));
    // Anyone who knows the user-data path can compute this name: the first 16 hex digits of its
    // SHA-256.
    const foreseen = join(tmpdir(), `murvale-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)}.sock`);
    const listener = other.start(LISTEN, [foreseen]);
    cleanups.push(() => rmSync(foreseen, { force: true }));
    let heard = '';
    listener.stdout!.on('data', (chunk) => (heard += chunk));
    // The listener must be in place before the instance starts, or the test would prove nothing.
    await expect.poll(() => heard, { timeout: 10_000 }).toContain('listening');

    const instance = new SingleInstance(userDataDir, () => undefined);
    // True means that this instance took the lock itself instead of handing its arguments to a
    // listener it found.
    expect(await instance.acquire({ argv: ['murvale://calendar/error?message=private'], cwd: '/' })).toBe(true);
    // Leaves time for anything sent to the listener to be printed before it is killed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    listener.kill();
    await instance.release();
    expect(heard).not.toContain('heard');
  });

  it.each([
    ['in the user-data folder, even one others may enter', 'short'],
    ['in a private temporary folder for a long user-data path', 'long'],
  ])('cannot connect to the running instance\'s socket %s', async (_name, length) => {
    const userDataDir = join(openFolder(), length === 'long' ? 'x'.repeat(120) : 'data');
    mkdirSync(userDataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask: under 077 the folder would end up
    // 0700. `chmodSync` sets 0755 regardless.
    chmodSync(userDataDir, 0o755);
    const heard: unknown[] = [];
    const instance = new SingleInstance(userDataDir, (handoff) => heard.push(handoff));
    await instance.acquire({ argv: [], cwd: '/' });
    const answer = await other.run(TRY_CONNECT, [instance.listeningAt!]);
    await instance.release();
    // The exact code matters: ENOENT or ECONNREFUSED would mean that no live socket was there to
    // be refused.
    expect(answer).toBe('EACCES');
    expect(heard).toEqual([]);
  });

  it('can read neither the development backend\'s data folder nor its database', async () => {
    // The parent is open to all users, so a refusal has to come from the modes of the data folder
    // itself.
    const dataDir = join(openFolder(), 'backend-data');
    const backend = await startDevBackend({
      port: 0,
      dataDir,
      engine: 'energy',
      logger: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child() { return this; } },
    });
    cleanups.push(() => backend.close());
    // Puts an account into the database, so there is real data to protect when the other user
    // tries to read it.
    const signUp = await fetch(`${backend.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'local@example.com', password: 'Correct-Horse-9', name: 'local' }),
    });
    expect(signUp.status).toBe(200);
    const answer = await other.run(TRY_READ, [dataDir, join(dataDir, 'murvale-dev.db')]);
    // EACCES for the database also rules out a wrong file name, which would give ENOENT if the
    // folder could be entered.
    expect(answer.split('\n')).toEqual(['folder: EACCES', 'database: EACCES']);
  });
});
