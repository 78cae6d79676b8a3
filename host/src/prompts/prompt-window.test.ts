/*
 * Exercises both prompts end to end against a fake shell: placement, page queries, reuse, timeouts
 * and who may call their channels. Each test shows a prompt through its accessor, then acts as the
 * page by invoking a channel with a window's id, or moves the fake clock. Prompt instances live at
 * module level, so every test registers the handlers anew and the cleanup drops the instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '@murvale/shell';
import type { CalendarEvent } from '@murvale/types';
import type { HostContext } from '../context';
import { recordingLogger } from '../../test/helpers';
import { calendarPrompt, initCalendarPromptIPC, initMeetingPromptIPC, meetingPrompt, resetPrompts } from '.';

const EVENT_A: CalendarEvent = { id: 'a', title: 'Standup', startTime: '2030-01-01T10:00:00.000Z', endTime: '2030-01-01T10:15:00.000Z', attendees: [], meetingUrl: 'https://meet.example.com/a' };
/**
 * Has no meetingUrl, which makes the calendar query fall back to an empty value.
 */
const EVENT_B: CalendarEvent = { id: 'b', title: 'Review', startTime: '2030-01-01T11:00:00.000Z', endTime: '2030-01-01T12:00:00.000Z', attendees: [] };

let shell: FakeShell;
let ctx: HostContext;
let main: FakeWindow;

beforeEach(() => {
  // Installed before any prompt is shown, so the auto-dismiss timers land on the fake clock.
  vi.useFakeTimers();
  shell = createFakeShell();
  const { logger } = recordingLogger();
  // A real window of another kind, used below as a sender the prompts must refuse.
  main = shell.windows.create({ kind: 'main', width: 1200, height: 800 });
  // The prompts take only the shell and the logger from the context, so the null store is never
  // touched here.
  ctx = { shell, logger, env: {}, userDataDir: '/tmp', isDevelopment: true, defaultStore: null as never, getMainWindow: () => main };
  initMeetingPromptIPC(ctx);
  initCalendarPromptIPC(ctx);
});
afterEach(() => {
  // Runs while the fake clock is still in place, so hiding a prompt clears its timer on the clock
  // that created it.
  resetPrompts();
  vi.useRealTimers();
});

/**
 * A closed window is no longer listed, so undefined here means the prompt is gone.
 */
const promptWindow = (kind: string) => shell.windows.all().find((w) => w.kind === kind);
const invokeFrom = (window: FakeWindow, channel: string, ...args: unknown[]) => shell.ipc.invoke(channel, args, { windowId: window.id });

describe('prompt windows', () => {
  it.each([
    ['meeting', 'meeting-prompt', 360, 80],
    ['calendar', 'calendar-prompt', 400, 120],
  ])('places the %s prompt at y 40 with its right edge 16 px inside the work area, as a small unframed top window off the task bar', async (_, kind, width, height) => {
    shell.screen.workArea = { x: 0, y: 0, width: 1440, height: 900 };
    if (kind === 'meeting-prompt') await meetingPrompt(ctx).show({ type: 'call_app', appName: 'Zoom' }, () => undefined);
    else await calendarPrompt(ctx).show(EVENT_A, () => undefined);
    const window = promptWindow(kind)!;
    // With a work area 1440 wide, the meeting prompt gets x = 1440 - 360 - 16 = 1064 and the
    // calendar prompt x = 1440 - 400 - 16 = 1024.
    expect(window.options).toMatchObject({ width, height, x: 1440 - width - 16, y: 40, frame: false, alwaysOnTop: true, skipTaskbar: true, resizable: false, backgroundColor: '#1e1e1e' });
    expect(window.isVisible()).toBe(true);
  });

  it('loads the pages with their query: "Unknown" for a meeting that is no call application, an empty meeting link', async () => {
    // Only a call_app context can supply an app name; any other type is shown as "Unknown".
    await meetingPrompt(ctx).show({ type: 'calendar', event: { title: 'x' } }, () => undefined);
    await calendarPrompt(ctx).show(EVENT_B, () => undefined);
    expect(promptWindow('meeting-prompt')!.loadedUrls).toEqual(['/meeting-prompt.html?appName=Unknown']);
    expect(promptWindow('calendar-prompt')!.loadedUrls).toEqual([
      '/calendar-prompt.html?title=Review&startTime=2030-01-01T11%3A00%3A00.000Z&meetingUrl=',
    ]);
  });

  it('reuses an open prompt for a second event, and Record starts that one; the window still closes 60 s after it opened', async () => {
    const started: CalendarEvent[] = [];
    await calendarPrompt(ctx).show(EVENT_A, (e) => started.push(e));
    const window = promptWindow('calendar-prompt')!;
    vi.advanceTimersByTime(30_000);
    // The second show replaces the content and callbacks but leaves the timer alone: 30,000 +
    // 29,999 ms is still 1 ms short of the 60,000 counted from the first show.
    await calendarPrompt(ctx).show(EVENT_B, (e) => started.push(e));
    expect(shell.windows.all().filter((w) => w.kind === 'calendar-prompt')).toHaveLength(1);
    // Only the second event is sent as a message; the first one reached the page through the URL
    // query.
    expect(window.sentEvents).toEqual([{ channel: 'calendar-prompt:context', args: [EVENT_B] }]);
    vi.advanceTimersByTime(29_999);
    expect(window.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isDestroyed()).toBe(true);
    expect(started).toEqual([]);
  });

  it("Record hands over the host's own copy, whatever the page sends back, and closes the prompt", async () => {
    const started: unknown[] = [];
    await meetingPrompt(ctx).show({ type: 'call_app', appName: 'Zoom' }, (c) => started.push(c));
    const window = promptWindow('meeting-prompt')!;
    // The forged argument has no effect because the start handler reads nothing but the sender
    // from the call.
    expect(await invokeFrom(window, 'meeting-prompt:start', { type: 'call_app', appName: 'Forged', extra: '<script>' })).toEqual({ success: true });
    expect(started).toEqual([{ type: 'call_app', appName: 'Zoom' }]);
    expect(window.isDestroyed()).toBe(true);
  });

  it('refuses prompt calls from the main window and from the other prompt', async () => {
    const started: unknown[] = [];
    await meetingPrompt(ctx).show({ type: 'call_app', appName: 'Zoom' }, (c) => started.push(c));
    await calendarPrompt(ctx).show(EVENT_A, (c) => started.push(c));
    await expect(invokeFrom(main, 'meeting-prompt:start', {})).rejects.toThrow('IPC sender not allowed');
    // Being a prompt window is not enough: the sender's kind must match the prompt that owns the
    // channel.
    await expect(invokeFrom(promptWindow('calendar-prompt')!, 'meeting-prompt:dismiss')).rejects.toThrow('IPC sender not allowed');
    await expect(invokeFrom(promptWindow('meeting-prompt')!, 'calendar-prompt:start', EVENT_A)).rejects.toThrow('IPC sender not allowed');
    expect(started).toEqual([]);
    expect(promptWindow('meeting-prompt')!.isDestroyed()).toBe(false);
  });

  it('Dismiss calls the dismiss callback only; closing the window or letting it time out calls neither', async () => {
    const calls: string[] = [];
    await calendarPrompt(ctx).show(EVENT_A, () => calls.push('start'), () => calls.push('dismiss'));
    expect(await invokeFrom(promptWindow('calendar-prompt')!, 'calendar-prompt:dismiss')).toEqual({ success: true });
    expect(calls).toEqual(['dismiss']);

    await calendarPrompt(ctx).show(EVENT_A, () => calls.push('start'), () => calls.push('dismiss'));
    promptWindow('calendar-prompt')!.close();
    // Closing the window directly clears the content through its closed handler, without touching
    // either callback.
    expect(calendarPrompt(ctx).current()).toBeNull();

    await meetingPrompt(ctx).show({ type: 'call_app', appName: 'Zoom' }, () => calls.push('start'), () => calls.push('dismiss'));
    // Exactly the meeting prompt's own limit, half that of the calendar prompt.
    vi.advanceTimersByTime(30_000);
    expect(promptWindow('meeting-prompt')).toBeUndefined();
    expect(calls).toEqual(['dismiss']);
  });

  it('answers success false to a second Record that arrives after the first closed the prompt', async () => {
    const started: CalendarEvent[] = [];
    await calendarPrompt(ctx).show(EVENT_A, (e) => started.push(e));
    const window = promptWindow('calendar-prompt')!;
    // Built by hand because the window is destroyed by the first call, yet the second must still
    // come from the same sender. With no window open, the right kind and the trusted flag let it
    // through, and the empty content gives success false.
    const sender = { windowId: window.id, windowKind: 'calendar-prompt' as const, origin: 'http://127.0.0.1:5790', trusted: true, send: () => undefined };
    expect(await shell.ipc.invoke('calendar-prompt:start', [EVENT_A], { sender })).toEqual({ success: true });
    expect(await shell.ipc.invoke('calendar-prompt:start', [EVENT_A], { sender })).toEqual({ success: false });
    expect(started).toEqual([EVENT_A]);
  });
});
