/*
 * Spawns a separate writer process on a temporary library, kills it with SIGKILL, and opens the
 * same folder again to check that each recording is still whole. The moment of the kill is set
 * either by a number of milliseconds or by how many saves the child has reported on its standard
 * output. Each case keeps one folder for all its rounds, so a round starts from whatever the
 * previous kill and reopening left there. The folders sit in a shared list that is emptied and
 * removed after each case.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createStorageProvider } from '../src';
import { recordingLogger, tempFolder } from './helpers';

type Writer = ChildProcessByStdio<null, Readable, null>;

const writer = fileURLToPath(new URL('./fixtures/write-stream.ts', import.meta.url));
const folders: ReturnType<typeof tempFolder>[] = [];
// `splice(0)` empties the list while handing back its entries, so a folder from one case is not
// removed again after the next.
afterEach(() => folders.splice(0).forEach((f) => f.remove()));

/** Starts the writer and waits until it is ready. */
async function startWriter(root: string): Promise<Writer> {
  // Standard output is piped because the readiness and save messages arrive there; the child's
  // errors go straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', writer, root], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    // Matters only before the writer is ready. When the later kill makes the child exit, this
    // handler still runs, but rejecting a settled promise does nothing.
    child.on('exit', (code) => reject(new Error(`writer exited early with ${code}`)));
  });
  return child;
}

async function kill(child: Writer): Promise<void> {
  // The listener goes on before the signal is sent, so the exit cannot slip by between the two.
  // Waiting for it means no writer is running when the library is reopened.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

/** Lets the writer write for `ms`, then kills it without warning. */
async function killMidStream(root: string, ms: number): Promise<void> {
  const child = await startWriter(root);
  await new Promise((resolve) => setTimeout(resolve, ms));
  await kill(child);
}

/** Kills the writer as soon as a save has answered: while the index worker is taking it in. */
async function killDuringIndexWork(root: string, saves: number): Promise<void> {
  const child = await startWriter(root);
  let seen = 0;
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // One chunk can carry several answers, so the occurrences are counted: a chunk with "saved"
      // twice splits into three parts and adds 2.
      seen += chunk.toString().split('saved').length - 1;
      if (seen >= saves) resolve();
    });
  });
  await kill(child);
}

/** Opens the library as the next start would and checks every recording against its files. */
async function expectWholeLibrary(root: string): Promise<void> {
  const { logger, lines } = recordingLogger();
  const provider = await createStorageProvider(
    { mode: 'local', local: { rootPath: root, watchForChanges: false }, cloud: { endpoint: '', userId: 'local-user' } },
    { logger },
  );
  try {
    const { recordings } = await provider.listRecordings();
    expect(recordings).toHaveLength(4);
    for (const recording of recordings) {
      const messages = await provider.getMessages(recording.id);
      expect(messages.length).toBeGreaterThan(0);
      // The second word of each text is its version. A set of one proves that the messages come
      // from a single save and not from a mix of two.
      const versions = new Set(messages.map((m) => m.text.split(' ')[1]));
      expect(versions.size).toBe(1);
      expect(recording.messageCount).toBe(messages.length);
      // The index holds the version that the files hold, not an older one.
      const hits = await provider.search(`version ${[...versions][0]}`, { limit: 100 });
      expect(hits.some((hit) => hit.recordingId === recording.id)).toBe(true);
      await provider.getSummaries(recording.id);
    }
    expect(lines.filter((l) => l.level === 'warn')).toEqual([]);
    // Temporary files that the killed writer was still filling must be gone once the library is
    // open again.
    expect(readdirSync(join(root, '.murvale', 'tmp'))).toEqual([]);
  } finally {
    await provider.dispose();
  }
}

describe('a writer killed mid-stream', () => {
  it('leaves every recording whole and readable, kill after kill', { timeout: 180_000 }, async () => {
    const folder = tempFolder();
    folders.push(folder);
    for (const ms of [60, 140, 220, 310, 420, 530, 650, 800]) {
      await killMidStream(folder.path, ms);
      await expectWholeLibrary(folder.path);
    }
  });

  it('leaves an index that the next start repairs when killed during the background index work', { timeout: 60_000 }, async () => {
    const folder = tempFolder();
    folders.push(folder);
    for (const saves of [1, 2, 3, 5, 8, 13]) {
      await killDuringIndexWork(folder.path, saves);
      await expectWholeLibrary(folder.path);
    }
  });
});
