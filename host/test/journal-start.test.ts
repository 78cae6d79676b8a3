/*
 * Runs the host twice over one user-data folder whose journal folder holds an entry that recovery
 * cannot use. The first run has to answer a storage call, move the entry aside and warn once; the
 * second has to answer too and log no journal warning. The start helper wraps a run, and the first
 * run is quit before the second begins because they share the folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { JOURNAL_FOLDER, SET_ASIDE_FOLDER } from '../src/recording-journal';
import { createServiceTable } from '../src/services';
import { hostFixture, tempDir } from './helpers';

const journalName = '0b5f9a4e-2c1d-4c8a-9e1f-3a2b1c0d9e8f.jsonl';

/** A start of the host with every service over the given user-data folder; quits when the test ends. */
async function start(userDataDir: string) {
  const fx = hostFixture({ services: createServiceTable(), host: { userDataDir } });
  let quitting: Promise<void> | undefined;
  // Both the test and the end-of-test hook may call this. The first call stores its promise and
  // later ones get the same one, so the shell is asked to quit once per run.
  const quit = () => {
    if (!quitting) {
      fx.shell.app.quit();
      quitting = fx.shell.app.lastQuit ?? Promise.resolve();
    }
    return quitting;
  };
  // Registered before the start is awaited, so a run whose start fails its check is still quit.
  onTestFinished(quit);
  expect(await fx.host.start()).toBe('running');
  const [main] = fx.shell.windows.created;
  // Sends the call as the first window created, whose id the handlers see as the caller.
  const invoke = (channel: string, ...args: unknown[]) => fx.shell.ipc.invoke(channel, args, { windowId: main!.id });
  const journalWarnings = () => fx.log.lines.filter((line) => line.level === 'warn' && line.message.includes('[Journal]'));
  return { invoke, journalWarnings, quit };
}

describe('a start with a journal folder that recovery cannot use', () => {
  // Opening a FIFO for reading normally blocks until a writer appears. The second file is grown by
  // truncation to 600 * 1024 * 1024 = 629,145,600 bytes, which read as zeros with no line break.
  it.each([
    { name: 'a FIFO named like a journal', make: (path: string) => execFileSync('mkfifo', [path]) },
    { name: 'a journal of 600 MB without an opening line', make: (path: string) => (writeFileSync(path, ''), truncateSync(path, 600 * 1024 * 1024)) },
  ])('answers storage calls, sets $name aside once with a warning, and starts quietly after', async ({ make }) => {
    const userDataDir = tempDir();
    const library = tempDir();
    // Local mode with an empty library of its own makes an empty recordings list the expected
    // answer.
    writeFileSync(join(userDataDir, 'config.json'), JSON.stringify({ storage: { mode: 'local', localPath: library } }));
    const folder = join(userDataDir, JOURNAL_FOLDER);
    mkdirSync(folder);
    make(join(folder, journalName));

    const first = await start(userDataDir);
    expect(await first.invoke('storage:list-recordings', {})).toMatchObject({ recordings: [] });
    expect(readdirSync(join(folder, SET_ASIDE_FOLDER))).toEqual([journalName]);
    expect(first.journalWarnings()).toHaveLength(1);
    await first.quit();

    const second = await start(userDataDir);
    expect(await second.invoke('storage:list-recordings', {})).toMatchObject({ recordings: [] });
    expect(second.journalWarnings()).toEqual([]);
  });
});
