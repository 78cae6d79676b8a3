import { join } from 'node:path';
import { z } from 'zod';
import type { Logger } from '@murvale/logger';
import type { ShellIpc, ShellWindow } from '@murvale/shell';
import type { SystemAudioChunk } from '@murvale/types';
import { handleGuarded } from '../ipc-guard';
import type { SystemAudioHelper, SystemAudioHelperFactory, SystemAudioHelperOptions } from './helper';

export const SystemAudioChannels = {
  START: 'system-audio:start',
  STOP: 'system-audio:stop',
  PAUSE: 'system-audio:pause',
  RESUME: 'system-audio:resume',
  STATUS: 'system-audio:status',
  CHUNK: 'system-audio:chunk',
  ERROR: 'system-audio:error',
} as const;

export const DEFAULT_SAMPLE_RATE = 16_000;
export const CHUNK_DURATION_MS = 100;
export const NOT_RUNNING_MESSAGE = 'System audio capture is not running';
/** How often a capture lost mid-recording (the sound server went away) is tried again. */
export const RECOVERY_INTERVAL_MS = 1_000;
/** Name of the helper executable shipped in the resources folder of packaged builds. */
export const HELPER_EXECUTABLE_NAME = 'murvale-audio-capture';

/** Options of "system-audio:start"; rates outside what a capture device offers are refused. */
export const StartOptionsSchema = z
  .object({ sampleRate: z.number().int().min(8_000).max(48_000).optional() })
  .loose()
  .optional()
  .nullable();

/** In packaged builds the shipped helper; in development the helper's own default location. */
export function getSystemAudioHelperPath(isPackaged: boolean, resourcesPath: string): string | undefined {
  return isPackaged ? join(resourcesPath, HELPER_EXECUTABLE_NAME) : undefined;
}

export interface SystemAudioServiceOptions {
  createHelper: SystemAudioHelperFactory;
  logger: Logger;
  /** Executable location handed to every helper. */
  helperPath?: string;
  now?: () => number;
  timers?: ServiceTimers;
}

export interface ServiceTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const defaultTimers: ServiceTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A capture that ended on its own while recording: tried again, with silence sent meanwhile. */
interface Recovery {
  retry: unknown;
  silence: unknown;
  attempting: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Runs at most one capture helper and forwards its chunks to the main window. Starts, stops
 * and the quit clean-up run one at a time in arrival order, so overlapping calls end as if
 * handled in sequence: the recorded helper is the only one running.
 *
 * A capture that ends on its own (the sound server stopped) is reported to the window and
 * started again every RECOVERY_INTERVAL_MS until it runs or the recording stops; meanwhile
 * silent chunks keep the system-audio stream in step with the clock.
 */
export class SystemAudioService {
  private helper: SystemAudioHelper | null = null;
  private isPaused = false;
  private window: ShellWindow | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly timers: ServiceTimers;
  private recovery: Recovery | null = null;
  private helperOptions: SystemAudioHelperOptions | null = null;

  constructor(private readonly options: SystemAudioServiceOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? defaultTimers;
  }

  setWindow(window: ShellWindow | null): void {
    this.window = window;
  }

  registerHandlers(ipc: ShellIpc): void {
    const log = this.options.logger;
    handleGuarded(ipc, log, SystemAudioChannels.START, (_event, options: unknown) => {
      const parsed = StartOptionsSchema.safeParse(options);
      if (!parsed.success) throw new Error(`Invalid system audio options: ${parsed.error.issues[0]?.message}`);
      return this.start(parsed.data?.sampleRate ?? DEFAULT_SAMPLE_RATE);
    });
    handleGuarded(ipc, log, SystemAudioChannels.STOP, () => this.stop());
    handleGuarded(ipc, log, SystemAudioChannels.PAUSE, () => this.setPaused(true));
    handleGuarded(ipc, log, SystemAudioChannels.RESUME, () => this.setPaused(false));
    handleGuarded(ipc, log, SystemAudioChannels.STATUS, () => this.status());
  }

  start(sampleRate: number = DEFAULT_SAMPLE_RATE): Promise<{ success: true }> {
    return this.serialized(async () => {
      const log = this.options.logger;
      this.endRecovery();
      if (this.helper) {
        await this.helper.stop();
        this.helper = null;
      }
      try {
        const helperOptions: SystemAudioHelperOptions = {
          sampleRate,
          chunkDurationMs: CHUNK_DURATION_MS,
          mute: false,
          ...(this.options.helperPath ? { executablePath: this.options.helperPath } : {}),
        };
        this.helperOptions = helperOptions;
        this.isPaused = false;
        await this.startHelper(helperOptions);
        log.info('[SystemAudio] Capture started', { sampleRate });
        return { success: true as const };
      } catch (error) {
        log.error('[SystemAudio] Failed to start capture', { error: messageOf(error) });
        throw error;
      }
    });
  }

  stop(): Promise<{ success: true; message?: string }> {
    return this.serialized(async () => {
      this.endRecovery();
      const helper = this.helper;
      if (!helper) return { success: true as const, message: 'Not running' };
      try {
        await helper.stop();
      } catch (error) {
        this.options.logger.error('[SystemAudio] Failed to stop capture', { error: messageOf(error) });
        throw error;
      }
      this.helper = null;
      this.isPaused = false;
      this.options.logger.info('[SystemAudio] Capture stopped');
      return { success: true as const };
    });
  }

  setPaused(paused: boolean): { success: true } {
    if (!this.helper) throw new Error(NOT_RUNNING_MESSAGE);
    this.isPaused = paused;
    return { success: true };
  }

  /** `capturing` is false (and only then present) while a capture that ended on its own waits for its sound server. */
  status(): { running: boolean; paused: boolean; capturing?: false } {
    return { running: this.helper !== null, paused: this.isPaused, ...(this.recovery ? { capturing: false as const } : {}) };
  }

  /** Before quitting: stop a recorded helper, and forget it whatever happens. */
  cleanup(): Promise<void> {
    return this.serialized(async () => {
      this.endRecovery();
      const helper = this.helper;
      this.helper = null;
      this.isPaused = false;
      if (!helper) return;
      try {
        await helper.stop();
      } catch (error) {
        this.options.logger.error('[SystemAudio] Failed to stop capture at quit', { error: messageOf(error) });
      }
    });
  }

  /** Creates, records and starts a helper; recorded first, so a failed start is still stopped later. */
  private async startHelper(helperOptions: SystemAudioHelperOptions): Promise<void> {
    const helper = this.options.createHelper(helperOptions);
    this.helper = helper;
    helper.on('data', (chunk) => {
      if (this.helper === helper && !this.recovery) this.forward(chunk, helperOptions.sampleRate);
    });
    helper.on('error', (error) => {
      this.reportError(error);
      if (this.helper === helper && !this.recovery) this.beginRecovery();
    });
    await helper.start();
  }

  private beginRecovery(): void {
    const helperOptions = this.helperOptions;
    if (!helperOptions) return;
    const log = this.options.logger;
    const silence = new Uint8Array((helperOptions.sampleRate * CHUNK_DURATION_MS * 2) / 1000);
    const recovery: Recovery = {
      attempting: false,
      silence: this.timers.setInterval(() => this.forward(silence, helperOptions.sampleRate), CHUNK_DURATION_MS),
      retry: this.timers.setInterval(() => {
        if (recovery.attempting || this.recovery !== recovery) return;
        recovery.attempting = true;
        void this.serialized(async () => {
          if (this.recovery !== recovery) return;
          await this.helper?.stop().catch(() => undefined);
          try {
            await this.startHelper(helperOptions);
            this.endRecovery();
            log.info('[SystemAudio] Capture restarted');
          } catch (error) {
            log.debug('[SystemAudio] Capture not back yet', { error: messageOf(error) });
          }
        }).finally(() => (recovery.attempting = false));
      }, RECOVERY_INTERVAL_MS),
    };
    this.recovery = recovery;
    log.warn('[SystemAudio] Capture ended on its own; trying again until the sound server is back');
  }

  private endRecovery(): void {
    const recovery = this.recovery;
    if (!recovery) return;
    this.recovery = null;
    this.timers.clearInterval(recovery.retry);
    this.timers.clearInterval(recovery.silence);
  }

  private forward(chunk: Uint8Array, sampleRate: number): void {
    const window = this.window;
    if (this.isPaused || !window || window.isDestroyed()) return;
    // A buffer of its own holding exactly this chunk, so the page can view it as 16-bit samples.
    const buffer = new Uint8Array(chunk.byteLength);
    buffer.set(chunk);
    const payload: SystemAudioChunk = {
      buffer,
      byteOffset: 0,
      byteLength: buffer.byteLength,
      sampleRate,
      timestamp: this.now(),
    };
    window.send(SystemAudioChannels.CHUNK, payload);
  }

  private reportError(error: Error): void {
    const message = messageOf(error);
    this.options.logger.error('[SystemAudio] Helper error', { error: message });
    const window = this.window;
    if (window && !window.isDestroyed()) window.send(SystemAudioChannels.ERROR, { message });
  }

  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
