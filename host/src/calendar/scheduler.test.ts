/*
 * Drives the scheduler with a real `PromptWindow` over a fake shell and a fake clock that starts
 * at T0 for each test. The tests pass in event lists placed relative to T0, advance the clock, and
 * read the prompt's title, the opened links and the events sent to the main window. Showing is
 * asynchronous, so a test lets it settle before it reads the title or answers the prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '@murvale/shell';
import type { CalendarEvent } from '@murvale/types';
import { recordingLogger } from '../../test/helpers';
import { CALENDAR_PROMPT, PromptWindow } from '../prompts';
import { CalendarPromptScheduler } from './scheduler';

const T0 = Date.parse('2030-03-04T09:00:00.000Z');
const MIN = 60_000;

/**
 * `startsInMs` counts from T0, not from the advanced clock, and the event lasts 30 minutes: -MIN
 * gives 08:59 to 09:29. Equal arguments give equal start times, so a repeated event does not count
 * as moved.
 */
function event(id: string, startsInMs: number, extra: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id,
    title: `Meeting ${id}`,
    startTime: new Date(T0 + startsInMs).toISOString(),
    endTime: new Date(T0 + startsInMs + 30 * MIN).toISOString(),
    attendees: [],
    ...extra,
  };
}

let shell: FakeShell;
let main: FakeWindow | null;
let prompt: PromptWindow<CalendarEvent>;
let scheduler: CalendarPromptScheduler;
let opened: string[];

beforeEach(() => {
  // The clock has to be faked before the scheduler is built: the constructor keeps the `Date.now`
  // it finds, and the real one would not follow the advanced time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  shell = createFakeShell();
  main = shell.windows.create({ kind: 'main', width: 1200, height: 800 });
  opened = [];
  const { logger } = recordingLogger();
  prompt = new PromptWindow(CALENDAR_PROMPT, { shell, logger });
  scheduler = new CalendarPromptScheduler({
    logger,
    prompt,
    openExternal: async (url) => void opened.push(url),
    getMainWindow: () => main,
  });
});
afterEach(() => {
  prompt.hide();
  vi.useRealTimers();
});

/** Lets the prompt's asynchronous show finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const shownTitle = () => prompt.current()?.title ?? null;

describe('calendar prompt scheduling', () => {
  it('prompts an event 60 s before its start, one 30 s away at once, and never one that has begun', async () => {
    scheduler.schedulePrompts([event('begun', -MIN), event('soon', 30_000)]);
    await settle();
    expect(shownTitle()).toBe('Meeting soon');
    prompt.hide();

    scheduler.schedulePrompts([event('later', 5 * MIN)]);
    // Five minutes less the 60 s lead leaves a wait of 4 minutes. This step stops 1 ms short of
    // it, and the next one reaches it exactly.
    await vi.advanceTimersByTimeAsync(4 * MIN - 1);
    expect(shownTitle()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownTitle()).toBe('Meeting later');
  });

  // One timer covers at most 2,147,483,647 ms, just under 25 days, so 40 days take a chain of two
  // timers and 300 days a chain of thirteen. Passed straight to `setTimeout`, such a delay would
  // fire after 1 ms, and the 10 ms step would then show "far" in place of "soon".
  it.each([[40], [300]])('waits for an event %i days ahead instead of prompting it at once', async (days) => {
    const DAY = 24 * 60 * MIN;
    scheduler.schedulePrompts([event('soon', 30_000), event('far', days * DAY)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(shownTitle()).toBe('Meeting soon');
    prompt.hide();

    // The 11 is the 10 ms already spent plus 1, which leaves the clock 1 ms before the prompt
    // time.
    await vi.advanceTimersByTimeAsync(days * DAY - MIN - 11);
    expect(shownTitle()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownTitle()).toBe('Meeting far');
  });

  it('cancels a long wait that is part way through its chain of timers', async () => {
    scheduler.schedulePrompts([event('far', 60 * 24 * 60 * MIN)]);
    // Day 30 falls within the second of three timers, so the cancel has to reach the re-armed
    // timer and not the first one. The 40 days that follow run past the event's start.
    await vi.advanceTimersByTimeAsync(30 * 24 * 60 * MIN);
    scheduler.clearScheduled();
    await vi.advanceTimersByTimeAsync(40 * 24 * 60 * MIN);
    expect(shownTitle()).toBeNull();
  });

  it('does not prompt a dismissed event again when the same list arrives again', async () => {
    const list = [event('a', 30_000)];
    scheduler.schedulePrompts(list);
    await settle();
    // The dismissal marks the id as handled, so the second delivery is skipped although the event
    // is still 30 s ahead.
    prompt.dismiss();
    scheduler.schedulePrompts(list);
    await settle();
    expect(shownTitle()).toBeNull();
  });

  it('Record opens the meeting link, brings the main window forward and sends the event; a new list does not prompt it again', async () => {
    const a = event('a', 30_000, { meetingUrl: 'https://meet.example.com/a' });
    // Minimized first, so that the later check proves Record restored the window.
    main!.minimize();
    scheduler.schedulePrompts([a]);
    await settle();
    prompt.start();
    expect(opened).toEqual(['https://meet.example.com/a']);
    expect(main!.sentEvents).toEqual([{ channel: 'calendar:start-recording', args: [a] }]);
    expect(main!.isMinimized()).toBe(false);
    expect(scheduler.recordingEventId).toBe('a');
    scheduler.schedulePrompts([a]);
    await settle();
    expect(shownTitle()).toBeNull();
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd']])('does not open a meeting link %s', async (meetingUrl) => {
    scheduler.schedulePrompts([event('a', 30_000, { meetingUrl })]);
    await settle();
    prompt.start();
    expect(opened).toEqual([]);
    // A refused link does not stop the recording: the main window still gets the event.
    expect(main!.sentEvents).toHaveLength(1);
  });

  it('shows two due events in list order, and Record applies to the second', async () => {
    scheduler.schedulePrompts([event('first', 20_000), event('second', 40_000)]);
    await settle();
    // Both events are due at once, and the later show replaces the earlier one.
    expect(shownTitle()).toBe('Meeting second');
    prompt.start();
    expect(main!.sentEvents.map((e) => (e.args[0] as CalendarEvent).id)).toEqual(['second']);
  });

  it('shows nothing when the plan is cleared (a stop of the feed) before its time', async () => {
    scheduler.schedulePrompts([event('a', 5 * MIN)]);
    scheduler.clearScheduled();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(shownTitle()).toBeNull();
  });

  it('drops the old timer of a moved event and the timer of a removed one', async () => {
    scheduler.schedulePrompts([event('moved', 5 * MIN), event('removed', 6 * MIN)]);
    scheduler.schedulePrompts([event('moved', 20 * MIN)]);
    expect(scheduler.scheduledIds).toEqual(['moved']);
    // Ten minutes pass both old prompt times, at 4 and 5 minutes. Nine more reach minute 19, the
    // prompt time of the new start.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(shownTitle()).toBeNull();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(shownTitle()).toBe('Meeting moved');
  });

  it('closes an open prompt whose event was removed or moved', async () => {
    scheduler.schedulePrompts([event('a', 30_000)]);
    await settle();
    // The id is the same but the start differs, which is enough to close the prompt; the new one
    // is due only at minute 44.
    scheduler.schedulePrompts([event('a', 45 * MIN)]);
    expect(shownTitle()).toBeNull();
  });

  it('shows no prompt when its timer fires only after the start (the computer slept)', async () => {
    scheduler.schedulePrompts([event('a', 5 * MIN)]);
    // Moves the clock without running or shortening the timer, as a sleep would. The 4-minute
    // timer then fires at T0 + 10 min, 5 minutes after the start.
    vi.setSystemTime(T0 + 6 * MIN);
    await vi.advanceTimersByTimeAsync(4 * MIN);
    expect(shownTitle()).toBeNull();
  });

  it('holds back only the event being recorded, until the pages report the recording ended', async () => {
    scheduler.schedulePrompts([event('a', 30_000)]);
    await settle();
    prompt.start();
    expect(scheduler.recordingEventId).toBe('a');
    // Another event is still prompted during the recording.
    scheduler.schedulePrompts([event('a', 30_000), event('b', 50_000)]);
    await settle();
    expect(shownTitle()).toBe('Meeting b');
    // Clears only the recording id; "a" stays in the handled set and would still not be prompted
    // again.
    scheduler.setRecordingState(false);
    expect(scheduler.recordingEventId).toBeNull();
  });

  it('forgets a handled event once a list shows it ended, and keeps one that is missing from the list', async () => {
    scheduler.schedulePrompts([event('ended', 30_000), event('missing', 40_000)]);
    await settle();
    prompt.dismiss(); // dismisses "missing", the last shown
    // "ended" was replaced on screen, not dismissed, so it is not handled yet and can be shown
    // again.
    scheduler.showEventPrompt(event('ended', 30_000));
    await settle();
    prompt.dismiss();
    expect(scheduler.handledIds.sort()).toEqual(['ended', 'missing']);
    // The event now ran from 07:00 to 07:30, so its id is dropped. Nothing in this list shows that
    // "missing" has ended, so that id stays.
    scheduler.schedulePrompts([event('ended', -2 * 60 * MIN)]);
    expect(scheduler.handledIds).toEqual(['missing']);
  });

  it('marks the event handled and opens its link when no main window is open', async () => {
    main = null;
    scheduler.schedulePrompts([event('a', 30_000, { meetingUrl: 'https://meet.example.com/a' })]);
    await settle();
    // The id is marked and the link opened before the main window is looked up, so both happen
    // without one.
    prompt.start();
    expect(scheduler.handledIds).toEqual(['a']);
    expect(opened).toEqual(['https://meet.example.com/a']);
  });
});
