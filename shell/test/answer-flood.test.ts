import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from './helpers';

interface FloodOutcome {
  outcomes: Record<string, number>;
  smallMs: number[];
  floodMs: number;
  answerChars: number;
  peakMb: number;
}

const LARGE_CALLS = 600;
/** About 1.4 MB encoded: the messages of a long recording. */
const MESSAGES = 3_000;

/** Runs the flood in a host process of its own, so that its peak memory is the host's alone. */
function runFlood(): Promise<FloodOutcome> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(FIXTURES, 'answer-flood.ts'), String(LARGE_CALLS), String(MESSAGES)],
      { timeout: 150_000, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as FloodOutcome);
      },
    );
  });
}

describe('a page that asks for many large answers at once', () => {
  it.skipIf(!existsSync('/usr/bin/chromium'))('has every one answered while the host\'s memory stays bounded and small calls are answered promptly', async () => {
    const flood = await runFlood();
    expect(flood.answerChars).toBeGreaterThan(1_300_000);
    expect(flood.outcomes).toEqual({ [`answered ${MESSAGES}`]: LARGE_CALLS });
    // Held all at once, the answers took the host past 2 GB; about 130 MB is the host at rest.
    expect(flood.peakMb).toBeLessThan(700);
    // Queued behind every large answer, the first small call waited nearly the whole flood.
    expect(Math.max(...flood.smallMs)).toBeLessThan(flood.floodMs / 10);
  }, 180_000);
});
