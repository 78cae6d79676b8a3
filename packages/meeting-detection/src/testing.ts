import type { MicUsageEvent, MicWatcher } from './events';

/** A microphone watcher driven by tests: `emit` stands in for the system reporting mic use. */
export class FakeMicWatcher implements MicWatcher {
  private listener: ((event: MicUsageEvent) => void) | null = null;
  startCount = 0;
  stopCount = 0;

  start(listener: (event: MicUsageEvent) => void): void {
    this.startCount += 1;
    this.listener = listener;
  }

  stop(): void {
    this.stopCount += 1;
    this.listener = null;
  }

  get running(): boolean {
    return this.listener !== null;
  }

  emit(event: MicUsageEvent): void {
    this.listener?.(event);
  }
}
