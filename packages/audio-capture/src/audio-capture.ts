/*
 * Opens the microphone and the system audio for a recording and closes them together. The getters
 * open an input, remember it and hand it to the caller; stopAll stops what was remembered and
 * forgets it. Both inputs come from functions that the options can replace, and a failure to open
 * is rethrown with a message that names the input.
 */
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import { SystemAudioSource, type SystemAudioSourceOptions } from './system-audio-source';

export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
    // An ideal only: the audio context converts whatever rate the device delivers.
    sampleRate: { ideal: 16_000 },
  },
};

export interface AudioCaptureOptions extends SystemAudioSourceOptions {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createSystemAudioSource?: () => SystemAudioSource;
}

/**
 * A thrown value that is not an Error is turned into text, so rejecting with 'denied' reports
 * 'denied'.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opens and closes the capture of one recording: microphone streams and the system audio. */
export class AudioCapture {
  private streams: MediaStream[] = [];
  private systemAudioSource: SystemAudioSource | null = null;
  private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly createSystemAudioSource: () => SystemAudioSource;
  private readonly log: Pick<Logger, 'info' | 'warn' | 'error'>;

  constructor(options: AudioCaptureOptions = {}) {
    // The arrow function looks up navigator only when called, so an instance can be built where
    // there is none.
    this.getUserMedia =
      options.getUserMedia ?? ((constraints) => globalThis.navigator.mediaDevices.getUserMedia(constraints));
    // The options are handed on whole, so the bridge, timers and logger given here reach the
    // source too.
    this.createSystemAudioSource = options.createSystemAudioSource ?? (() => new SystemAudioSource(options));
    this.log = options.logger ?? sharedLogger;
  }

  async getMicrophoneStream(): Promise<MediaStream> {
    try {
      const stream = await this.getUserMedia(MICROPHONE_CONSTRAINTS);
      this.streams.push(stream);
      return stream;
    } catch (error) {
      throw new Error(`Failed to get microphone: ${messageOf(error)}`);
    }
  }

  async getSystemAudioSource(): Promise<SystemAudioSource> {
    const source = this.createSystemAudioSource();
    // Remembered before starting, so stopAll also stops a source whose start failed.
    this.systemAudioSource = source;
    try {
      await source.start();
      return source;
    } catch (error) {
      throw new Error(`Failed to get system audio: ${messageOf(error)}`);
    }
  }

  /**
   * Returns before the system audio has finished stopping; a failure there is only logged. A
   * second call finds nothing remembered and does nothing.
   */
  stopAll(): void {
    const source = this.systemAudioSource;
    if (source) {
      source.stop().catch((error: unknown) =>
        this.log.error('[AudioCapture] Error stopping system audio:', { error: messageOf(error) }),
      );
    }
    for (const stream of this.streams) for (const track of stream.getTracks()) track.stop();
    this.streams = [];
    this.systemAudioSource = null;
  }
}
