import type { SystemAudioChunk } from '@murvale/types';
import type { SystemAudioBridge } from '../src';

/** The bridge's systemAudio namespace with the host replaced by a recording. */
export function fakeBridge(options: { failStart?: string; statuses?: unknown[] } = {}) {
  const calls: string[] = [];
  let chunkListeners: Array<(chunk: SystemAudioChunk) => void> = [];
  let errorListeners: Array<(error: { message: string }) => void> = [];
  const bridge: SystemAudioBridge = {
    start: async (opts) => {
      calls.push(`start:${opts?.sampleRate}`);
      if (options.failStart) throw new Error(options.failStart);
      return { success: true };
    },
    stop: async () => calls.push('stop'),
    pause: async () => calls.push('pause'),
    resume: async () => calls.push('resume'),
    ...(options.statuses ? { status: async () => (calls.push('status'), options.statuses!.shift()) } : {}),
    onChunk: (listener) => chunkListeners.push(listener),
    onError: (listener) => errorListeners.push(listener),
    removeAllListeners: () => {
      calls.push('removeAllListeners');
      chunkListeners = [];
      errorListeners = [];
    },
  };
  return {
    bridge,
    calls,
    listenerCount: () => chunkListeners.length + errorListeners.length,
    emit(samples: number[], sampleRate = 16000) {
      const bytes = new Uint8Array(new Int16Array(samples).buffer);
      const chunk = { buffer: bytes, byteOffset: 0, byteLength: bytes.byteLength, sampleRate, timestamp: 42 };
      for (const listener of chunkListeners) listener(chunk);
    },
    emitError: (message: string) => errorListeners.forEach((listener) => listener({ message })),
  };
}

export const quietLogger = () => {
  const lines: string[] = [];
  const write = (message: string, context?: unknown) => lines.push(`${message} ${JSON.stringify(context ?? '')}`);
  return { lines, logger: { info: write, warn: write, error: write } };
};
