/*
 * Starts the command line as a child process with bad settings and checks that it exits with
 * status 1 and a single line naming the setting at fault.
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './helpers';

/**
 * Made while the module loads and not in a hook, because the table below needs the paths when it
 * is built.
 */
const dir = tempDir('murvale-cli-');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const script = join(dir, 'script.json');
// Valid JSON with a string where a number belongs, so it gets past parsing and fails validation at
// 0.startMs.
writeFileSync(script, '[{"startMs": "soon"}]');

describe('command line', () => {
  it.each([
    ['fault switches that are not JSON', { MURVALE_BACKEND_FAULTS: '{bad' }, /^dev-backend: MURVALE_BACKEND_FAULTS: .*JSON/],
    ['a fault switch out of range', { MURVALE_BACKEND_FAULTS: '{"dropSocketAfterFrames": -1}' }, /^dev-backend: MURVALE_BACKEND_FAULTS: dropSocketAfterFrames: /],
    ['a script file that cannot be read', { MURVALE_STT_ENGINE: 'scripted', MURVALE_STT_SCRIPT: join(dir, 'missing.json') }, /^dev-backend: MURVALE_STT_SCRIPT: .*ENOENT/],
    ['a malformed script', { MURVALE_STT_ENGINE: 'scripted', MURVALE_STT_SCRIPT: script }, /^dev-backend: MURVALE_STT_SCRIPT: 0\.startMs: /],
  ])('refuses %s with one clear line', (_, env, message) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/cli.ts')], {
      env: { ...process.env, PORT: '0', MURVALE_BACKEND_DATA: dir, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(message);
    // A stack trace would take more than one line.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });
});
