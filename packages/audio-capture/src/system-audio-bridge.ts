import type { SystemAudioChunk } from '@murvale/types';

/** The `systemAudio` namespace of the bridge object, as the pages see it. */
export interface SystemAudioBridge {
  start(options?: { sampleRate?: number }): Promise<unknown>;
  stop(): Promise<unknown>;
  pause(): Promise<unknown>;
  resume(): Promise<unknown>;
  status?(): Promise<unknown>;
  onChunk(listener: (chunk: SystemAudioChunk) => void): void;
  onError(listener: (error: { message: string }) => void): void;
  removeAllListeners(): void;
}

/** Read at call time: the bridge object may be published after this module loads. */
export const readSystemAudioBridge = (): SystemAudioBridge | undefined =>
  (globalThis as { murvale?: { systemAudio?: SystemAudioBridge } }).murvale?.systemAudio;
