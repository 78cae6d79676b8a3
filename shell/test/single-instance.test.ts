import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SingleInstance, type Handoff } from '../src/single-instance';
import { FIXTURES, tempDir } from './helpers';

describe('single instance', () => {
  it('hands a second launch to the first, which hears its argv and cwd', async () => {
    const dir = tempDir('single');
    const heard: Handoff[] = [];
    const first = new SingleInstance(dir, (h) => heard.push(h));
    const second = new SingleInstance(dir, () => undefined);
    expect(await first.acquire({ argv: [], cwd: '/' })).toBe(true);
    expect(await second.acquire({ argv: ['murvale://calendar/connected'], cwd: '/work' })).toBe(false);
    await expect.poll(() => heard).toEqual([{ argv: ['murvale://calendar/connected'], cwd: '/work' }]);
    await first.release();
    // Released: the next launch is first again.
    expect(await second.acquire({ argv: [], cwd: '/' })).toBe(true);
    await second.release();
  });

  it.each([
    ['a lock of a process that is gone and a socket file nobody listens on', '999999999'],
    ['a lock whose pid now belongs to another live process', String(process.ppid)],
  ])('starts despite %s', async (_name, pid) => {
    const dir = tempDir('stale');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'instance.lock'), pid);
    writeFileSync(join(dir, 'instance.sock'), '');
    const instance = new SingleInstance(dir, () => undefined);
    expect(await instance.acquire({ argv: [], cwd: '/' })).toBe(true);
    await instance.release();
  });

  it('makes a second launch of the application exit after handing over its arguments', async () => {
    const dir = tempDir('launch');
    const heard: Handoff[] = [];
    const first = new SingleInstance(dir, (h) => heard.push(h));
    await first.acquire({ argv: [], cwd: '/' });
    const output = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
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
