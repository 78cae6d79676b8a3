import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG, FakeMicWatcher, type DetectionScheduler } from '@murvale/meeting-detection';
import { createTestContext } from '../auth/testing';
import { resetPrompts } from '../prompts';
import { registerMeetingDetectionSettingsHandlers } from '../settings/host-settings';
import { cleanupMeetingDetection, registerMeetingDetectionHandler, resetMeetingDetection } from '.';

const ZOOM = 'us.zoom.xos';

let fx: ReturnType<typeof createTestContext>;
let watcher: FakeMicWatcher;

const scheduler: DetectionScheduler = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

beforeEach(() => {
  vi.useFakeTimers();
  fx = createTestContext();
  watcher = new FakeMicWatcher();
  registerMeetingDetectionSettingsHandlers(fx.ctx);
  registerMeetingDetectionHandler(fx.ctx, { micWatcher: watcher, serviceOptions: { scheduler } });
});
afterEach(() => {
  resetMeetingDetection();
  resetPrompts();
  vi.useRealTimers();
});

const prompt = () => fx.shell.windows.all().find((w) => w.kind === 'meeting-prompt');
const mainEvents = () => fx.window.sentEvents.map((e) => e.channel);
const reportRecording = (active: boolean) => fx.shell.ipc.emit('calendar:recording-state', [active], { windowId: fx.window.id });
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('meeting detection wiring', () => {
  it('shows no prompt for a meeting detected while a recording runs, and prompts again once it ended', async () => {
    reportRecording(true);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    expect(prompt()).toBeUndefined();
    expect(mainEvents()).toEqual([]);

    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    reportRecording(false);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    expect(prompt()!.loadedUrls).toEqual(['/meeting-prompt.html?appName=Zoom']);
  });

  it('Record tells the main window with the detected meeting and brings it forward; Dismiss and the time-out send nothing', async () => {
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    await fx.shell.ipc.invoke('meeting-prompt:dismiss', [], { windowId: prompt()!.id });
    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(prompt()).toBeUndefined();
    expect(mainEvents()).toEqual([]);

    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    fx.window.minimize();
    await fx.shell.ipc.invoke('meeting-prompt:start', [{ type: 'call_app', appName: 'Forged' }], { windowId: prompt()!.id });
    expect(fx.window.sentEvents).toEqual([{ channel: 'meeting-detection:start-detected', args: [{ type: 'call_app', appName: 'Zoom' }] }]);
    expect(fx.window.isMinimized()).toBe(false);
  });

  it('never stops a recording for silence while no page reports the volume, and does once one reports silence', async () => {
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await fx.invoke('meeting-detection:start-confirmed', { context: { type: 'call_app', appName: 'Zoom' } });
    reportRecording(true);
    await vi.advanceTimersByTimeAsync(DEFAULT_CONFIG.silenceTimeoutMs * 3);
    expect(mainEvents()).toEqual([]);

    fx.shell.ipc.emit('meeting-detection:volume-update', [0.5], { windowId: fx.window.id });
    await vi.advanceTimersByTimeAsync(1_000);
    fx.shell.ipc.emit('meeting-detection:volume-update', [0], { windowId: fx.window.id });
    await vi.advanceTimersByTimeAsync(DEFAULT_CONFIG.silenceTimeoutMs + 1_000);
    expect(fx.window.sentEvents.map((e) => [e.channel, (e.args[0] as { type: string }).type])).toEqual([['meeting-detection:auto-stopped', 'silence']]);
  });

  it('answers idle and the default configuration after the quit clean-up', async () => {
    expect(await fx.invoke('meeting-detection:get-state')).toMatchObject({ status: 'watching' });
    cleanupMeetingDetection();
    expect(await fx.invoke('meeting-detection:get-state')).toEqual({ status: 'idle' });
    expect(await fx.invoke('meeting-detection:get-config')).toEqual(DEFAULT_CONFIG);
    expect(await fx.invoke('meeting-detection:start-watching')).toEqual({ success: true });
  });

  it.each([
    ['a configuration with an unknown field', 'meeting-detection:configure', { config: { silenceTimeoutMs: 1, exec: 'rm -rf /' } }],
    ['a configuration of the wrong type', 'meeting-detection:configure', { config: { enabled: 'yes' } }],
    ['a context without a type', 'meeting-detection:start-confirmed', { context: { appName: 'Zoom' } }],
  ])('refuses %s', async (_, channel, args) => {
    await expect(fx.invoke(channel, args)).rejects.toThrow(`Invalid arguments for IPC channel '${channel}'`);
  });
});
