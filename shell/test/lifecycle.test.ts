/*
 * Runs the quit fixture in a Node process of its own, because only a separate process can show
 * that it ends by itself.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from './helpers';

describe('quitting', () => {
  it('awaits before-quit listeners, closes the windows, and leaves nothing keeping the process alive', async () => {
    const started = Date.now();
    const result = await new Promise<{ code: unknown; stdout: string }>((resolve) => {
      // A process killed at the time limit has no exit code, so its signal is reported and the
      // comparison with 0 fails.
      execFile(process.execPath, ['--import', 'tsx', join(FIXTURES, 'quit.ts')], { timeout: 30_000 }, (error, stdout) =>
        resolve({ code: error ? (error.code ?? error.signal) : 0, stdout }),
      );
    });
    expect(result).toEqual({ code: 0, stdout: 'before-quit done\nwindow close\nquit resolved\n' });
    expect(Date.now() - started).toBeLessThan(20_000);
  }, 40_000);
});
