/*
 * Tests dropFailedOutputs on two fake streams, one of which loses its reader. The first failed
 * write has to be absorbed and logged once; after that, writes to this stream are swallowed while
 * the other stream still works. Release then takes the guard's error listener off the remaining
 * stream.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { dropFailedOutputs, type OutputStream } from '../src/output-guard';
import { recordingLogger } from './helpers';

/** An output whose every write fails once its reader is gone, as a closed pipe's does. */
class FakeOutput extends EventEmitter implements OutputStream {
  readonly written: string[] = [];
  readerGone = false;
  /**
   * Reports success at once and emits the error in a microtask, as a real stream learns of a
   * closed pipe after write has returned.
   */
  write = ((text: string) => {
    if (this.readerGone) queueMicrotask(() => this.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' })));
    else this.written.push(text);
    return true;
  }) as OutputStream['write'];
}

describe('outputs whose reader went away', () => {
  it('drops the failed output for good, says so once, and leaves the other output as it was', async () => {
    const stdout = new FakeOutput();
    const stderr = new FakeOutput();
    const log = recordingLogger();
    const release = dropFailedOutputs({ stdout, stderr }, log.logger);
    stdout.readerGone = true;
    (stdout.write as (text: string) => boolean)('first');
    await new Promise((resolve) => setTimeout(resolve));

    let calledBack = false;
    // The fake ignores callbacks, so calledBack turning true shows that the guard answered in its
    // place. A caller waiting for its write to finish is therefore not left hanging.
    expect((stdout.write as (text: string, done: () => void) => boolean)('later', () => (calledBack = true))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve));
    expect(calledBack).toBe(true);
    // With no listener left, a write that still reached the fake would emit an unhandled error;
    // the later write above did not.
    expect(stdout.listenerCount('error')).toBe(0);
    expect(log.lines).toMatchObject([{ level: 'warn', context: { output: 'stdout', code: 'EPIPE' } }]);

    (stderr.write as (text: string) => boolean)('still here');
    expect(stderr.written).toEqual(['still here']);
    release();
    expect(stderr.listenerCount('error')).toBe(0);
  });
});
