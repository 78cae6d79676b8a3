import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CONFIG,
  DEFAULT_SETTINGS,
  FakeMicWatcher,
  KNOWN_APPS,
  MeetingDetectionService,
  MeetingDetectionSettingsSchema,
  settingsToConfig,
  type AutoStopReason,
  type DetectionScheduler,
  type MeetingDetectionContext,
} from '../src';

class ManualScheduler implements DetectionScheduler {
  time = 0;
  private timers = new Map<number, { callback: () => void; ms: number; next: number }>();
  private nextId = 1;
  now(): number {
    return this.time;
  }
  setInterval(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { callback, ms, next: this.time + ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.callback();
    }
    this.time = end;
  }
  get active(): number {
    return this.timers.size;
  }
}

const ZOOM = 'us.zoom.xos';
const SLACK = 'com.tinyspeck.slackmacgap';

function setup(config = {}) {
  const watcher = new FakeMicWatcher();
  const scheduler = new ManualScheduler();
  const service = new MeetingDetectionService(config, watcher, { scheduler });
  const detected: MeetingDetectionContext[] = [];
  const stopped: AutoStopReason[] = [];
  service.onStartDetected((c) => detected.push(c));
  service.onAutoStopped((r) => stopped.push(r));
  let volume = 0;
  service.start(() => volume);
  return { watcher, scheduler, service, detected, stopped, setVolume: (v: number) => (volume = v) };
}

describe('defaults', () => {
  it('are valid settings and map onto the configuration', () => {
    expect(MeetingDetectionSettingsSchema.parse(DEFAULT_SETTINGS)).toEqual(DEFAULT_SETTINGS);
    const config = { ...DEFAULT_CONFIG, ...settingsToConfig({ ...DEFAULT_SETTINGS, autoDetectionEnabled: false, silenceTimeoutMinutes: 2 }) };
    expect(config).toMatchObject({ callAppDetectionEnabled: false, silenceTimeoutMs: 120_000 });
    expect(Object.keys(KNOWN_APPS).length).toBeGreaterThan(0);
  });
});

describe('MeetingDetectionService', () => {
  it('reports a known call app taking the microphone once, and ignores unknown apps', () => {
    const { watcher, detected, service } = setup();
    watcher.emit({ type: 'started', bundleId: 'com.example.editor' });
    watcher.emit({ type: 'started', bundleId: ZOOM });
    watcher.emit({ type: 'started', bundleId: ZOOM });
    expect(detected).toEqual([{ type: 'call_app', appName: 'Zoom' }]);
    expect(service.getState().status).toBe('detected');
  });

  it.each([
    ['disabled', { enabled: false }],
    ['call-app detection off', { callAppDetectionEnabled: false }],
  ])('reports nothing when %s', (_name, config) => {
    const { watcher, detected } = setup(config);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    expect(detected).toEqual([]);
  });

  it('auto-stops a recorded meeting when its app releases the microphone', () => {
    const { watcher, service, stopped } = setup();
    watcher.emit({ type: 'started', bundleId: ZOOM });
    service.startRecording({ type: 'call_app', appName: 'Zoom' });
    watcher.emit({ type: 'stopped', bundleId: SLACK });
    expect(stopped).toEqual([]);
    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    expect(stopped).toEqual([{ type: 'call_app_closed', appName: 'Zoom' }]);
    expect(service.getState().status).toBe('watching');
  });

  it('a meeting that ends before recording goes back to watching without a stop', () => {
    const { watcher, service, stopped, detected } = setup();
    watcher.emit({ type: 'started', bundleId: ZOOM });
    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    expect(stopped).toEqual([]);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    expect(detected).toHaveLength(2);
    expect(service.getState().status).toBe('detected');
  });

  it('a second call app during a recording ends it and reports the new meeting', () => {
    const { watcher, service, stopped, detected } = setup();
    watcher.emit({ type: 'started', bundleId: ZOOM });
    service.startRecording({ type: 'call_app', appName: 'Zoom' });
    watcher.emit({ type: 'started', bundleId: SLACK });
    expect(stopped).toEqual([{ type: 'new_meeting_started' }]);
    expect(detected.at(-1)).toEqual({ type: 'call_app', appName: 'Slack' });
  });

  it.each([
    { name: 'with the record control', begin: (service: MeetingDetectionService) => service.setExternalRecordingState(true), context: { type: 'manual' } },
    {
      name: 'from the meeting prompt',
      begin: (service: MeetingDetectionService, watcher: FakeMicWatcher) => {
        watcher.emit({ type: 'started', bundleId: ZOOM });
        service.startRecording({ type: 'call_app', appName: 'Zoom' });
        service.setExternalRecordingState(true);
      },
      context: { type: 'call_app', appName: 'Zoom' },
    },
    {
      name: 'with the record control while a meeting is detected',
      begin: (service: MeetingDetectionService, watcher: FakeMicWatcher) => {
        watcher.emit({ type: 'started', bundleId: ZOOM });
        service.setExternalRecordingState(true);
      },
      context: { type: 'call_app', appName: 'Zoom' },
    },
  ])('follows a recording started $name and stops it after the silence time-out, counted from its start', ({ begin, context }) => {
    const { watcher, service, stopped, scheduler } = setup({ silenceTimeoutMs: 15_000 });
    begin(service, watcher);
    expect(service.getState()).toMatchObject({ status: 'recording', context });
    scheduler.advance(14_000);
    expect(stopped).toEqual([]);
    scheduler.advance(31_000);
    expect(stopped).toEqual([{ type: 'silence', durationMs: 15_000 }]);
    expect(service.getState().status).toBe('watching');
    expect(scheduler.active).toBe(0);
  });

  it('counts silence again from the last sound above the threshold', () => {
    const { service, stopped, scheduler, setVolume } = setup({ silenceTimeoutMs: 10_000 });
    service.setExternalRecordingState(true);
    scheduler.advance(5_000);
    setVolume(0.5);
    scheduler.advance(5_000);
    setVolume(0.001);
    scheduler.advance(9_000);
    expect(stopped).toEqual([]);
    scheduler.advance(1_000);
    expect(stopped).toEqual([{ type: 'silence', durationMs: 10_000 }]);
  });

  it('applies a new silence time-out to the recording under way', () => {
    const { service, stopped, scheduler } = setup();
    service.setExternalRecordingState(true);
    scheduler.advance(10_000);
    service.configure({ silenceTimeoutMs: 15_000 });
    scheduler.advance(5_000);
    expect(stopped).toEqual([{ type: 'silence', durationMs: 15_000 }]);
  });

  it('keeps a recording the user started when a call app takes the microphone', () => {
    const { watcher, service, stopped, detected } = setup();
    service.setExternalRecordingState(true);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    expect(stopped).toEqual([]);
    expect(detected).toEqual([]);
    expect(service.getState()).toMatchObject({ status: 'recording', context: { type: 'manual' } });
  });

  it('a failing listener neither stops the others nor keeps the meeting going', () => {
    const { watcher, service, stopped, scheduler, setVolume } = setup({ silenceTimeoutMs: 10_000 });
    service.onAutoStopped(() => {
      throw new Error('window gone');
    });
    watcher.emit({ type: 'started', bundleId: ZOOM });
    service.startRecording({ type: 'call_app', appName: 'Zoom' });
    setVolume(0.001);
    expect(() => scheduler.advance(30_000)).not.toThrow();
    expect(stopped).toEqual([{ type: 'silence', durationMs: 10_000 }]);
    expect(service.getState().status).toBe('watching');
    expect(scheduler.active).toBe(0);
  });

  it('the user stopping the recording ends the meeting without a stop report', () => {
    const { watcher, service, stopped, scheduler } = setup();
    watcher.emit({ type: 'started', bundleId: ZOOM });
    service.startRecording({ type: 'call_app', appName: 'Zoom' });
    service.setExternalRecordingState(true);
    service.setExternalRecordingState(false);
    expect(service.getState()).toMatchObject({ status: 'watching', context: null });
    expect(scheduler.active).toBe(0);
    expect(stopped).toEqual([]);
  });

  it('stop is repeatable, and start after stop watches again', () => {
    const { watcher, service, detected } = setup();
    service.stop();
    service.stop();
    expect(watcher.stopCount).toBe(1);
    expect(service.getState().status).toBe('idle');
    watcher.emit({ type: 'started', bundleId: ZOOM });
    service.start(() => 0);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    expect(detected).toHaveLength(1);
    expect(watcher.startCount).toBe(2);
  });

  it('runs without a microphone watcher', () => {
    const service = new MeetingDetectionService({}, null, null);
    service.start(() => 0);
    expect(service.getState().status).toBe('watching');
    expect(service.getConfig()).toEqual(DEFAULT_CONFIG);
    service.stop();
  });
});
