/*
 * Drives `LogStreamMicWatcher` with a hand-fed source and checks which reports reach the listener.
 * `ScriptedSource` keeps the callback given at start, so a test can send reports at will, even
 * after the watcher has stopped.
 */
import { describe, expect, it } from 'vitest';
import type { MicUsageEvent } from '@murvale/meeting-detection';
import { LogStreamMicWatcher, type MicActivitySource } from '../src';

class ScriptedSource implements MicActivitySource {
  onEvent: ((event: MicUsageEvent) => void) | null = null;
  stopped = 0;
  start(onEvent: (event: MicUsageEvent) => void): void {
    this.onEvent = onEvent;
  }
  stop(): void {
    this.stopped += 1;
  }
}

describe('LogStreamMicWatcher', () => {
  it('is not available where the system log stream reader is absent', () => {
    expect(LogStreamMicWatcher.isAvailable).toBe(false);
    // The error comes from `start`, not the constructor: a watcher without a source can be built
    // but not started.
    expect(() => new LogStreamMicWatcher({ mutedApps: [] }).start(() => {})).toThrow(/not available/);
  });

  it('skips muted apps and repeated reports, and forgets state when stopped', () => {
    const source = new ScriptedSource();
    const watcher = new LogStreamMicWatcher({ mutedApps: ['com.hnc.Discord'], source });
    const seen: MicUsageEvent[] = [];
    watcher.start((e) => seen.push(e));
    const send = (type: MicUsageEvent['type'], bundleId: string) => source.onEvent?.({ type, bundleId });
    send('started', 'com.hnc.Discord');
    send('started', 'us.zoom.xos');
    send('started', 'us.zoom.xos');
    send('stopped', 'us.zoom.xos');
    send('stopped', 'us.zoom.xos');
    expect(seen).toEqual([
      { type: 'started', bundleId: 'us.zoom.xos' },
      { type: 'stopped', bundleId: 'us.zoom.xos' },
    ]);
    watcher.stop();
    watcher.stop();
    // The source still holds its callback, so this late report does reach the watcher, which drops
    // it because it is no longer running.
    send('started', 'us.zoom.xos');
    expect(seen).toHaveLength(2);
    // The second `stop` returned early and did not reach the source.
    expect(source.stopped).toBe(1);
  });
});
