import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createStorageProvider } from '../src';
import { recordingLogger, tempFolder } from './helpers';

const writer = fileURLToPath(new URL('./fixtures/write-stream.ts', import.meta.url));
const folders: ReturnType<typeof tempFolder>[] = [];
afterEach(() => folders.splice(0).forEach((f) => f.remove()));

/** Runs the writer until it is ready, lets it write for `ms`, then kills it without warning. */
async function killMidStream(root: string, ms: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, root], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    child.on('exit', (code) => reject(new Error(`writer exited early with ${code}`)));
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe('a writer killed mid-stream', () => {
  it('leaves every recording whole and readable, kill after kill', { timeout: 60_000 }, async () => {
    const folder = tempFolder();
    folders.push(folder);
    for (const ms of [60, 140, 220, 310, 420, 530, 650, 800]) {
      await killMidStream(folder.path, ms);

      const { logger, lines } = recordingLogger();
      const provider = await createStorageProvider(
        { mode: 'local', local: { rootPath: folder.path, watchForChanges: false }, cloud: { endpoint: '', userId: 'local-user' } },
        { logger },
      );
      try {
        const { recordings } = await provider.listRecordings();
        expect(recordings).toHaveLength(4);
        for (const recording of recordings) {
          const messages = await provider.getMessages(recording.id);
          expect(messages.length).toBeGreaterThan(0);
          expect(new Set(messages.map((m) => m.text.split(' ')[1])).size).toBe(1);
          expect(recording.messageCount).toBe(messages.length);
          await provider.getSummaries(recording.id);
        }
        expect(lines.filter((l) => l.level === 'warn')).toEqual([]);
        expect(readdirSync(join(folder.path, '.murvale', 'tmp'))).toEqual([]);
      } finally {
        await provider.dispose();
      }
    }
  });
});
