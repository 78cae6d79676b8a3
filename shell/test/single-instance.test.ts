/*
 * Runs SingleInstance against real Unix sockets and lock files in temporary folders. A launch
 * calls acquire with its argv and cwd: true means it is now the first and listens, false means a
 * running instance took the handoff and gave it to its callback. The two sides meet through
 * instance.lock, a JSON record of a pid and a socket path, so some tests write that record by hand
 * to stage what an earlier launch left. An instance that acquired has to release before another
 * can become first.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SingleInstance, type Handoff } from '../src/single-instance';
import { FIXTURES, tempDir } from './helpers';

/**
 * Linux pids stop at 4194304, so no live process can carry this number.
 */
const DEAD_PID = '999999999';

describe('single instance', () => {
  it('hands a second launch to the first, which hears its argv and cwd', async () => {
    const dir = tempDir('single');
    const heard: Handoff[] = [];
    const first = new SingleInstance(dir, (h) => heard.push(h));
    const second = new SingleInstance(dir, () => undefined);
    expect(await first.acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(await second.acquire({ argv: ['murvale://calendar/connected'], cwd: '/work' })).toBe(false);
    // Polled because the handoff travels over a socket: acquire answering false in the second
    // instance need not mean that the first one's callback has run.
    await expect.poll(() => heard).toEqual([{ argv: ['murvale://calendar/connected'], cwd: '/work' }]);
    await first.release();
    // Released: the next launch is first again.
    expect(await second.acquire({ argv: [], cwd: '/' })).toBe(true);
    await second.release();
  });

  it.each([
    ['a lock of a process that is gone and a socket file nobody listens on', DEAD_PID, 'file'],
    ['a lock whose pid now belongs to another live process', String(process.ppid), 'file'],
    ['a folder with files in it where the socket goes', DEAD_PID, 'folder'],
  ])('starts despite %s', async (_name, pid, holder) => {
    const dir = tempDir('stale');
    const socketPath = join(dir, 'run', 'instance.sock');
    mkdirSync(join(dir, 'run'), { recursive: true, mode: 0o700 });
    if (holder === 'folder') {
      mkdirSync(socketPath);
      // Neither unlink nor rmdir removes a folder with a file in it, so a plain delete of the
      // socket path is not enough for this row.
      writeFileSync(join(socketPath, 'left-over'), 'x');
    } else {
      writeFileSync(socketPath, '');
    }
    // With process.ppid the recorded pid is alive, so a check of the pid alone would take this
    // launch for a second one and it would not start.
    writeFileSync(join(dir, 'instance.lock'), JSON.stringify({ pid: Number(pid), socket: socketPath }));
    const instance = new SingleInstance(dir, () => undefined);
    expect(await instance.acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(statSync(socketPath).isSocket()).toBe(true);
    await instance.release();
  });

  it('keeps the socket of a long user-data path in a private folder whose name no one can compute', async () => {
    // The name has 54 characters, so twice makes 108 before the parent folder and socket name are
    // added. A Unix socket path may take 108 bytes on Linux, terminator included, and 104 on
    // macOS.
    const dir = join(tempDir('long'), 'a-user-data-folder-whose-path-is-too-long-for-a-socket'.repeat(2));
    const heard: Handoff[] = [];
    const first = new SingleInstance(dir, (h) => heard.push(h));
    expect(await first.acquire({ argv: [], cwd: '/' })).toBe(true);
    const folder = dirname(first.listeningAt!);
    expect(folder.startsWith(dir)).toBe(false);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(folder).uid).toBe(process.getuid!());
    // A second launch finds it through the lock.
    expect(await new SingleInstance(dir, () => undefined).acquire({ argv: ['x'], cwd: '/' })).toBe(false);
    await expect.poll(() => heard.length).toBe(1);
    await first.release();
    // release takes the folder away with the socket; otherwise each run would leave one behind
    // outside the data folder.
    expect(() => statSync(folder)).toThrow();
  });

  it('does not hand its arguments to a socket outside a private folder of this user', async () => {
    const dir = tempDir('untrusted');
    const open = join(tempDir('open'), 'listener');
    mkdirSync(open, { mode: 0o755 });
    // mkdir's mode is cut by the umask: under 077 the folder would come out as 0700, private after
    // all, and the test would prove nothing. chmod sets the bits exactly.
    chmodSync(open, 0o755);
    const socketPath = join(open, 'instance.sock');
    const received: string[] = [];
    const listener = createServer((socket) => socket.on('data', (d) => received.push(String(d))).end('ok\n'));
    await new Promise<void>((resolve) => listener.listen(socketPath, resolve));
    // Records a pid other than this process, which may itself be 1 in a container. The listener is
    // live and would answer 'ok', so it is not silence that makes acquire pass it by.
    writeFileSync(join(dir, 'instance.lock'), JSON.stringify({ pid: process.pid === 1 ? 2 : 1, socket: socketPath }));
    const instance = new SingleInstance(dir, () => undefined);
    expect(await instance.acquire({ argv: ['murvale://calendar/error?message=secret'], cwd: '/' })).toBe(true);
    expect(received).toEqual([]);
    await instance.release();
    await new Promise((resolve) => listener.close(resolve));
  });

  it('drops a client that connects and says nothing', async () => {
    const instance = new SingleInstance(tempDir('idle'), () => undefined, { idleClientMs: 200 });
    await instance.acquire({ argv: [], cwd: '/' });
    const started = Date.now();
    const client = connect(instance.listeningAt!);
    // The error listener keeps a connection reset from surfacing as an uncaught exception; close
    // follows an error as well, so the promise still resolves.
    await new Promise((resolve) => client.on('close', resolve).on('error', () => undefined));
    expect(Date.now() - started).toBeLessThan(2_000);
    await instance.release();
  });

  it('makes a second launch of the application exit after handing over its arguments', async () => {
    const dir = tempDir('launch');
    const heard: Handoff[] = [];
    const first = new SingleInstance(dir, (h) => heard.push(h));
    await first.acquire({ argv: [], cwd: '/' });
    const output = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      // On a failing exit error.code is the exit status. If the 15 s limit kills the child, code
      // is null and the comparison below fails instead of the test hanging.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(FIXTURES, 'second-launch.ts'), dir, 'murvale://calendar/error?message=x'],
        { timeout: 15_000 },
        (error, stdout) => resolve({ code: error ? (error.code as number) : 0, stdout }),
      );
      child.stdin?.end();
    });
    expect(output).toEqual({ code: 0, stdout: 'second\n' });
    expect(heard).toEqual([{ argv: ['murvale://calendar/error?message=x'], cwd: expect.any(String) }]);
    await first.release();
  });
});
