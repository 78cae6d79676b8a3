/** What the host hands the capture helper at every start. */
export interface SystemAudioHelperOptions {
  sampleRate: number;
  chunkDurationMs: number;
  /** Off: the user keeps hearing what is captured. */
  mute: boolean;
  /** The helper executable; absent means the helper's own default location. */
  executablePath?: string;
}

/**
 * A running capture of the system's output. `data` delivers one chunk of 16-bit mono PCM as a
 * byte view (possibly into a larger buffer); `error` reports a failure while running.
 */
export interface SystemAudioHelper {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export type SystemAudioHelperFactory = (options: SystemAudioHelperOptions) => SystemAudioHelper;
