/*
 * Runs a real CalendarService together with a real CalendarPromptScheduler against a fake window,
 * a fake fetch and vitest's fake clock. A stream request that is accepted lands in a shared list,
 * through which a case pushes events or ends or breaks the body; other requests are answered from
 * a map keyed by path. Results are read from the events the window recorded, the service's public
 * state and the logged messages. The shared variables are set anew before each case, and the fakes
 * read them when called, so a case can sign out or change the stream's status halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeWindow } from '@murvale/shell';
import type { CalendarEvent } from '@murvale/types';
import { recordingLogger } from '../../test/helpers';
import { CalendarPromptScheduler } from './scheduler';
import { CalendarService, RECONNECT_DELAY_MS } from './service';

const BACKEND = 'http://127.0.0.1:4999';
const FUTURE = Date.parse('2030-01-01T10:00:00.000Z');

interface OpenStream {
  url: string;
  push(event: string, data: string): void;
  end(): void;
  fail(): void;
  /**
   * The signal the service passed to fetch. The fake only records it, so aborting does not by
   * itself close the body.
   */
  signal: AbortSignal;
}

function calendarEvent(id: string): CalendarEvent {
  // The event runs from 10:00 to 10:30 UTC, since 1,800,000 ms is half an hour.
  return { id, title: id, startTime: new Date(FUTURE).toISOString(), endTime: new Date(FUTURE + 1_800_000).toISOString(), attendees: [] };
}

let window: FakeWindow;
let token: string | null;
let streams: OpenStream[];
/**
 * Holds functions rather than responses, because the body of a Response can be read only once.
 */
let answers: Map<string, () => Response>;
let opened: string[];
let service: CalendarService;
let scheduler: CalendarPromptScheduler;
let log: ReturnType<typeof recordingLogger>;
let streamStatus: number;

const encoder = new TextEncoder();

const fakeFetch = (async (input: string, init: RequestInit) => {
  const url = String(input);
  if (url.endsWith('/api/calendar/events/stream')) {
    // A refused request returns before anything is added to `streams`, so that list counts
    // accepted connections only.
    if (streamStatus !== 200) return new Response('{}', { status: streamStatus, statusText: 'Unauthorized' });
    // The constructor of ReadableStream calls `start` synchronously, so the controller is assigned
    // before push, end or fail can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    streams.push({
      url,
      signal: init.signal!,
      // The blank line after the data closes one server-sent event. The data must stay on one
      // line, as JSON.stringify without indentation gives it.
      push: (event, data) => controller.enqueue(encoder.encode(`event: ${event}\ndata: ${data}\n\n`)),
      end: () => controller.close(),
      fail: () => controller.error(new Error('socket hang up')),
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }
  const answer = answers.get(url.slice(BACKEND.length));
  if (!answer) return new Response('{}', { status: 404, statusText: 'Not Found' });
  return answer();
}) as unknown as typeof fetch;

beforeEach(() => {
  // The reconnect wait must be set on the fake clock, otherwise the cases would have to sit
  // through real ten-second waits.
  vi.useFakeTimers();
  window = createFakeShell().windows.create({ kind: 'main', width: 800, height: 600 });
  token = 'token-1';
  streams = [];
  answers = new Map();
  opened = [];
  streamStatus = 200;
  log = recordingLogger();
  const prompt = { show: async () => undefined, hide: () => undefined, current: () => null };
  scheduler = new CalendarPromptScheduler({ logger: log.logger, prompt, openExternal: async () => undefined, getMainWindow: () => window });
  service = new CalendarService({
    logger: log.logger,
    backendUrl: BACKEND,
    getBearerToken: async () => token,
    openExternal: async (url) => void opened.push(url),
    getMainWindow: () => window,
    scheduler,
    fetch: fakeFetch,
  });
});
afterEach(() => {
  // Stops while the fake clock is still installed, so that a waiting reconnection is cleared on
  // the clock that created it.
  service.stopSSESubscription();
  vi.useRealTimers();
});

/**
 * Moves the clock by 0 ms: pending promise callbacks run, but a reconnect wait does not come any
 * nearer to its end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const sent = (channel: string) => window.sentEvents.filter((e) => e.channel === channel).map((e) => e.args[0]);
const states = () => sent('calendar:sse-state-changed');

describe('calendar event stream', () => {
  it('without a token answers success false and changes no state', async () => {
    token = null;
    expect(await service.startSSESubscription()).toEqual({ success: false });
    expect(window.sentEvents).toEqual([]);
  });

  it('two starts in a row: the pages see disconnected and connecting between them, and only the second stream delivers', async () => {
    await service.startSSESubscription();
    await settle();
    await service.startSSESubscription();
    await settle();
    // The middle 'disconnected' comes from the stop inside the second start, which runs before
    // that start reports 'connecting'.
    expect(states()).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
    expect(streams[0].signal.aborted).toBe(true);
    streams[1].push('calendar_events', JSON.stringify({ events: [calendarEvent('two')] }));
    await settle();
    expect(sent('calendar:events-updated')).toEqual([[calendarEvent('two')]]);
  });

  it('a refused stream is tried again every 10,000 ms without limit, each failure told as "SSE connection lost"', async () => {
    streamStatus = 401;
    await service.startSSESubscription();
    await settle();
    expect(service.state).toBe('reconnecting');
    expect(sent('calendar:sse-error')).toEqual([{ message: 'SSE connection lost' }]);
    const failures = () => sent('calendar:sse-error').length;
    // Attempt 1 has already failed above, so the count starts at 2. Each round checks that nothing
    // happens after 9,999 ms and that exactly one more failure arrives with the last millisecond.
    for (let attempt = 2; attempt <= 40; attempt++) {
      // Alternates 503 and 500 after the first 401, to show that the retry does not depend on the
      // status.
      streamStatus = attempt % 2 === 0 ? 503 : 500;
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
      expect(failures()).toBe(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures()).toBe(attempt);
      expect(service.state).toBe('reconnecting');
    }
    streamStatus = 200;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(streams).toHaveLength(1);
    expect(service.state).toBe('connected');
  });

  it('a dropped and an ended stream both count as lost, and the feed comes back', async () => {
    await service.startSSESubscription();
    await settle();
    streams[0].fail();
    await settle();
    expect(service.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(service.state).toBe('connected');
    streams[1].end();
    await settle();
    expect(service.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(streams).toHaveLength(3);
  });

  // Each row gives what happens during the wait, the final state and the number of streams opened
  // afterwards. A count above 0 also makes the case start the subscription again.
  it.each([
    ['a stop', () => service.stopSSESubscription(), 'disconnected', 0],
    ['a sign-out', () => void (token = null), 'disconnected', 0],
    ['a stop and a new start', () => service.stopSSESubscription(), 'connected', 1],
  ])('%s during the wait leaves the right number of streams', async (_, during, state, count) => {
    await service.startSSESubscription();
    await settle();
    streams[0].fail();
    await settle();
    // Drops the first, failed stream from the list, so the final count covers only streams opened
    // from here on.
    streams = [];
    during();
    if (count) await service.startSSESubscription();
    // Four full waits, 40,000 ms, give a leftover timer time to show itself as an extra stream.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 4);
    expect(streams).toHaveLength(count);
    expect(service.state).toBe(state);
  });

  it('an events list without events caches and sends an empty list and clears every planned prompt', async () => {
    await service.startSSESubscription();
    await settle();
    // The start is set one hour after the fake clock's present, and the expectation below confirms
    // that a prompt is planned for it before the empty list arrives.
    streams[0].push('calendar_events', JSON.stringify({ events: [{ ...calendarEvent('a'), startTime: new Date(Date.now() + 3_600_000).toISOString() }] }));
    await settle();
    expect(scheduler.scheduledIds).toEqual(['a']);
    // An object without `events` passes the schema, because that field is optional, and is then
    // treated as an empty list.
    streams[0].push('calendar_events', '{}');
    await settle();
    expect(service.cachedEvents).toEqual([]);
    expect(sent('calendar:events-updated').at(-1)).toEqual([]);
    expect(scheduler.scheduledIds).toEqual([]);
  });

  it.each([
    ['data that is no JSON', 'not json'],
    ['a list that fails the event schema', JSON.stringify({ events: [{ id: 1, title: null }] })],
  ])('skips %s and keeps the last good list', async (_, data) => {
    await service.startSSESubscription();
    await settle();
    streams[0].push('calendar_events', JSON.stringify({ events: [calendarEvent('good')] }));
    streams[0].push('calendar_events', data);
    await settle();
    expect(service.cachedEvents).toEqual([calendarEvent('good')]);
    // One update only: the bad list was neither cached nor sent to the window.
    expect(sent('calendar:events-updated')).toHaveLength(1);
    expect(service.state).toBe('connected');
    expect(log.messages()).toContain('[Calendar] Failed to parse SSE event');
  });

  it('an error event is passed on with its text and the stream stays connected; the cache outlives a stop', async () => {
    await service.startSSESubscription();
    await settle();
    streams[0].push('calendar_events', JSON.stringify({ events: [calendarEvent('kept')] }));
    // The text of an error event is passed as it stands, not parsed as JSON.
    streams[0].push('error', 'Calendar token expired');
    await settle();
    expect(sent('calendar:sse-error')).toEqual([{ message: 'Calendar token expired' }]);
    expect(service.state).toBe('connected');
    service.stopSSESubscription();
    expect(service.cachedEvents).toEqual([calendarEvent('kept')]);
  });
});

describe('calendar backend calls', () => {
  // Returns a function that builds a new Response at each call, the form the `answers` map
  // expects.
  const json = (value: unknown, status = 200) => () => new Response(JSON.stringify(value), { status, statusText: status === 200 ? 'OK' : 'Bad Gateway' });

  // The first row fails in the schema, as 'yes' is no boolean, and the second on the HTTP status.
  // Both end in the same neutral answer and log line.
  it.each([
    ['an answer that fails its schema', json({ connected: 'yes' })],
    ['a failed request', json({}, 502)],
  ])('the status is "not connected" after %s', async (_, answer) => {
    answers.set('/api/calendar/status', answer);
    expect(await service.fetchCalendarStatus()).toEqual({ connected: false });
    expect(log.messages()).toContain('[Calendar] Failed to fetch status');
  });

  it('connect opens only an address of an allowed scheme and answers either way; without a token it fails', async () => {
    answers.set('/api/calendar/connect', json({ url: 'https://consent.example/x' }));
    expect(await service.fetchConnectUrl()).toEqual({ url: 'https://consent.example/x' });
    answers.set('/api/calendar/connect', json({ url: 'file:///etc/passwd' }));
    expect(await service.fetchConnectUrl()).toEqual({ url: 'file:///etc/passwd' });
    // The file: address was returned to the caller above but never reached openExternal, so only
    // the first address is listed.
    expect(opened).toEqual(['https://consent.example/x']);
    token = null;
    await expect(service.fetchConnectUrl()).rejects.toThrow('Not authenticated');
  });

  it('disconnect stops the stream first, and a failing disconnect leaves it stopped', async () => {
    await service.startSSESubscription();
    await settle();
    answers.set('/api/calendar/disconnect', json({}, 502));
    await expect(service.disconnectCalendar()).rejects.toThrow('HTTP 502: Bad Gateway');
    // The stream was stopped before the request went out, so the 502 cannot bring it back.
    expect(service.state).toBe('disconnected');
  });

  it('attendee photos: a neutral answer without a token, a refused argument, the backend answer otherwise', async () => {
    answers.set('/api/calendar/attendee-photos', json({ photos: { 'a@example.com': 'data:x' } }));
    expect(await service.fetchAttendeePhotos(['a@example.com'])).toEqual({ photos: { 'a@example.com': 'data:x' } });
    await expect(service.fetchAttendeePhotos('a@example.com')).rejects.toThrow("Invalid arguments for IPC channel 'calendar:get-attendee-photos'");
    token = null;
    // An empty list is a valid argument, so the call gets as far as the token check and its
    // answer.
    expect(await service.fetchAttendeePhotos([])).toEqual({ photos: {}, needsScope: true });
  });
});
