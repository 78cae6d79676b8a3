import type { Logger } from '@murvale/logger';

/** An output the host writes its log to: its standard output and error in production. */
export interface OutputStream {
  write: (...args: never[]) => boolean;
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
  off(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
}

/** Accepts a write and drops it, calling back as a completed write would. */
function droppedWrite(...args: unknown[]): boolean {
  const callback = args.find((arg): arg is () => void => typeof arg === 'function');
  if (callback) queueMicrotask(callback);
  return true;
}

/**
 * Drops an output once a write to it fails (its reader went away: a quit pager, a killed tee, a
 * dead parent). Such a stream fails every later write as well, and a failure logged to the same
 * stream would fail again, for ever. The other output hears of it once.
 */
export function dropFailedOutputs(outputs: Readonly<Record<string, OutputStream>>, logger: Logger): () => void {
  const detach = Object.entries(outputs).map(([name, stream]) => {
    const onError = (error: NodeJS.ErrnoException) => {
      stream.off('error', onError);
      // Before the log line, which may go to this very stream.
      stream.write = droppedWrite;
      logger.warn('[Host] An output failed; what is logged to it is dropped from now on', { output: name, code: error.code ?? error.message });
    };
    stream.on('error', onError);
    return () => stream.off('error', onError);
  });
  return () => detach.forEach((off) => off());
}
