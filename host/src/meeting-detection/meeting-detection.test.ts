/*
 * Drives the detection wiring with a fake watcher, fake timers and a test shell, from a microphone
 * event or page message to what the main window receives. Each test gets a new context and its own
 * registration. The module under test keeps its state in module variables, so the teardown has to
 * reset it, or one test's recording flag would suppress the next one's prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG, FakeMicWatcher, type DetectionScheduler } from '@murvale/meeting-detection';
import { createTestContext } from '../auth/testing';
import { resetPrompts } from '../prompts';
import { registerMeetingDetectionSettingsHandlers } from '../settings/host-settings';
import { cleanupMeetingDetection, registerMeetingDetectionHandler, resetMeetingDetection } from '.';

const ZOOM = 'us.zoom.xos';

let fx: ReturnType<typeof createTestContext>;
let watcher: FakeMicWatcher;

/**
 * Looks the timer functions up on each call. Passing the global functions themselves would capture
 * the real ones here, before the fake timers are installed.
 */
const scheduler: DetectionScheduler = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

beforeEach(() => {
  // Comes first, so that whatever timers the registration sets already run on the fake clock.
  vi.useFakeTimers();
  fx = createTestContext();
  watcher = new FakeMicWatcher();
  registerMeetingDetectionSettingsHandlers(fx.ctx);
  registerMeetingDetectionHandler(fx.ctx, { micWatcher: watcher, serviceOptions: { scheduler } });
});
afterEach(() => {
  // Runs before the real timers return, so that the service clears its timers on the same clock
  // that made them.
  resetMeetingDetection();
  resetPrompts();
  vi.useRealTimers();
});

/**
 * Undefined when no prompt is open, which the tests use to show that none appeared.
 */
const prompt = () => fx.shell.windows.all().find((w) => w.kind === 'meeting-prompt');
const mainEvents = () => fx.window.sentEvents.map((e) => e.channel);
/**
 * Sent under the main window's id, because the host ignores this report from other windows.
 */
const reportRecording = (active: boolean) => fx.shell.ipc.emit('calendar:recording-state', [active], { windowId: fx.window.id });
/**
 * Advancing by 0 ms lets pending promises finish without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('meeting detection wiring', () => {
  it('shows no prompt for a meeting detected while a recording runs, and prompts again once it ended', async () => {
    reportRecording(true);
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    expect(prompt()).toBeUndefined();
    expect(mainEvents()).toEqual([]);

    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    // The recording ends before the second start is emitted, so that this detection meets a
    // cleared flag.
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
    // The first prompt was dismissed by hand; this one is left alone and must be gone after 30 s,
    // with nothing sent in either case.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(prompt()).toBeUndefined();
    expect(mainEvents()).toEqual([]);

    watcher.emit({ type: 'stopped', bundleId: ZOOM });
    watcher.emit({ type: 'started', bundleId: ZOOM });
    await settle();
    fx.window.minimize();
    // The prompt page claims the name Forged, yet the event below carries Zoom: the meeting comes
    // from the host's own detection, not from the page's arguments.
    await fx.shell.ipc.invoke('meeting-prompt:start', [{ type: 'call_app', appName: 'Forged' }], { windowId: prompt()!.id });
    expect(fx.window.sentEvents).toEqual([{ channel: 'meeting-detection:start-detected', args: [{ type: 'call_app', appName: 'Zoom' }] }]);
    expect(fx.window.isMinimized()).toBe(false);
  });

  const volume = (level: number) => fx.shell.ipc.emit('meeting-detection:volume-update', [level], { windowId: fx.window.id });
  // Keeps the channel and the reason's type, so the tests do not depend on the reason's other
  // fields.
  const autoStops = () => fx.window.sentEvents.map((e) => [e.channel, (e.args[0] as { type: string }).type]);

  it('stops a recording started with the record control after 45 s of silence with a 15 s time-out', async () => {
    await fx.invoke('meeting-detection:configure', { config: { silenceTimeoutMs: 15_000 } });
    reportRecording(true);
    volume(0);
    expect(await fx.invoke('meeting-detection:get-state')).toMatchObject({ status: 'recording' });
    // Three times the configured 15 s. The test pins that exactly one stop was sent by then, not
    // the moment it was sent.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(autoStops()).toEqual([['meeting-detection:auto-stopped', 'silence']]);
  });

  it('keeps a recording going while the page reports sound', async () => {
    await fx.invoke('meeting-detection:configure', { config: { silenceTimeoutMs: 15_000 } });
    reportRecording(true);
    for (let second = 0; second < 45; second++) {
      // Even seconds report 0.4 and odd ones 0, so no quiet stretch comes near 15 s, although the
      // loop lasts the same 45 s that end the silent recording above.
      volume(second % 2 === 0 ? 0.4 : 0);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(autoStops()).toEqual([]);
  });

  it('keeps a stored setting for the next start of the host and leaves the running service as it was', async () => {
    const before = await fx.invoke('meeting-detection:get-config');
    await fx.invoke('meeting-detection-settings:set', { settings: { silenceTimeoutMinutes: 1 } });
    expect(await fx.invoke('meeting-detection:get-config')).toEqual(before);
    reportRecording(true);
    volume(0);
    // 90 s of silence outlasts the stored limit of one minute, so the missing stop agrees with the
    // unchanged configuration.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(autoStops()).toEqual([]);

    // The next start of the host, on the same user-data folder, reads the stored setting.
    resetMeetingDetection();
    const next = createTestContext();
    // The shell and window are new; the shared folder is what carries the setting over, and its 1
    // minute comes back as 60,000 ms.
    const ctx = { ...next.ctx, userDataDir: fx.userDataDir };
    registerMeetingDetectionSettingsHandlers(ctx);
    registerMeetingDetectionHandler(ctx, { micWatcher: watcher, serviceOptions: { scheduler } });
    expect(await next.invoke('meeting-detection:get-config')).toMatchObject({ silenceTimeoutMs: 60_000 });
  });

  it('answers idle and the default configuration after the quit clean-up', async () => {
    expect(await fx.invoke('meeting-detection:get-state')).toMatchObject({ status: 'watching' });
    cleanupMeetingDetection();
    expect(await fx.invoke('meeting-detection:get-state')).toEqual({ status: 'idle' });
    expect(await fx.invoke('meeting-detection:get-config')).toEqual(DEFAULT_CONFIG);
    // The handler outlives the service: it still answers success, though no service is brought
    // back.
    expect(await fx.invoke('meeting-detection:start-watching')).toEqual({ success: true });
  });

  // The rows fail for different reasons: an extra field meets the strict schema, a string stands
  // where a boolean belongs, and a required type is absent. The command text is just a value and
  // is never run.
  it.each([
    ['a configuration with an unknown field', 'meeting-detection:configure', { config: { silenceTimeoutMs: 1, exec: 'rm -rf /' } }],
    ['a configuration of the wrong type', 'meeting-detection:configure', { config: { enabled: 'yes' } }],
    ['a context without a type', 'meeting-detection:start-confirmed', { context: { appName: 'Zoom' } }],
  ])('refuses %s', async (_, channel, args) => {
    await expect(fx.invoke(channel, args)).rejects.toThrow(`Invalid arguments for IPC channel '${channel}'`);
  });
});
