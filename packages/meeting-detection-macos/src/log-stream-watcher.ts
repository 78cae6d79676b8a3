import type { MicUsageEvent, MicWatcher } from '@murvale/meeting-detection';

/** Raw microphone-use reports of the system, before muting and de-duplication. */
export interface MicActivitySource {
  start(onEvent: (event: MicUsageEvent) => void): void;
  stop(): void;
}

export interface LogStreamMicWatcherOptions {
  /** Bundle ids whose microphone use is ignored. */
  mutedApps: readonly string[];
  /** Where the reports come from; the system's log stream on macOS. */
  source?: MicActivitySource;
}

/**
 * Reports which applications take and release the microphone, skipping muted ones and repeated
 * reports of the same state.
 */
export class LogStreamMicWatcher implements MicWatcher {
  /**
   * The system log stream reader is macOS-only and not part of this build, so the watcher runs
   * only with a source handed to it.
   */
  static get isAvailable(): boolean {
    return false;
  }

  private readonly muted: ReadonlySet<string>;
  private readonly source: MicActivitySource | null;
  private readonly using = new Set<string>();
  private running = false;

  constructor(options: LogStreamMicWatcherOptions) {
    this.muted = new Set(options.mutedApps);
    this.source = options.source ?? null;
  }

  start(listener: (event: MicUsageEvent) => void): void {
    if (this.running) return;
    if (!this.source) throw new Error('Microphone watcher is not available on this platform');
    this.running = true;
    this.source.start((event) => {
      if (!this.running || this.muted.has(event.bundleId)) return;
      const wasUsing = this.using.has(event.bundleId);
      if (event.type === 'started' === wasUsing) return;
      if (event.type === 'started') this.using.add(event.bundleId);
      else this.using.delete(event.bundleId);
      listener(event);
    });
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.using.clear();
    this.source?.stop();
  }
}
