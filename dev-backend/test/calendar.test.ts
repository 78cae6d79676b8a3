/*
 * Exercises the calendar routes over HTTP: connecting through the consent page, the event stream,
 * attendee photos and disconnecting. A test fetches a consent address with its token, and consent
 * then submits the form without one, as a separate browser would, so the state value in the form
 * links the two. The backend is shared, but nearly all tests sign up their own user, which keeps
 * one test's connection out of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSse, signUp, startTestBackend, type SseEvent, type TestBackend } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * A null token leaves the Authorization header out altogether. The headers come after the init
 * spread because init.headers would otherwise replace the merged set.
 */
const call = (token: string | null, path: string, init: RequestInit = {}) =>
  fetch(`${backend.url}/api/calendar${path}`, {
    ...init,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

/** Goes through the consent page as the system browser would; answers the scheme address it ends on. */
async function consent(url: string, decision: 'allow' | 'deny'): Promise<string> {
  const page = await (await fetch(url)).text();
  // The state is read from the form field, as a browser would submit it; a page without the field
  // makes the match null and fails the test here.
  const state = /name="state" value="([^"]+)"/.exec(page)![1];
  // The redirect leads to the murvale scheme, which fetch cannot follow, so it is left unfollowed
  // and its Location header is the result.
  const answer = await fetch(`${backend.url}/api/calendar/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, decision }).toString(),
    redirect: 'manual',
  });
  return answer.headers.get('location')!;
}

/**
 * Gives a test a new user whose calendar is already connected, and fails early if the consent does
 * not end on the connected address.
 */
async function connectedUser(): Promise<string> {
  const token = await signUp(backend);
  const { url } = await (await call(token, '/connect')).json();
  expect(await consent(url, 'allow')).toBe('murvale://calendar/connected');
  return token;
}

describe('calendar', () => {
  it('refuses every route without a token', async () => {
    for (const path of ['/status', '/connect', '/events/stream']) expect((await call(null, path)).status).toBe(401);
  });

  it('connects through its consent page, then reports the account', async () => {
    const token = await signUp(backend, 'cal@example.com');
    expect(await (await call(token, '/status')).json()).toEqual({ connected: false });
    const { url } = await (await call(token, '/connect')).json();
    expect(url.startsWith(`${backend.url}/api/calendar/consent?`)).toBe(true);
    expect(await consent(url, 'allow')).toBe('murvale://calendar/connected');
    expect(await (await call(token, '/status')).json()).toEqual({ connected: true, email: 'cal@example.com' });
  });

  it('ends on the error address when the user declines', async () => {
    const token = await signUp(backend);
    const { url } = await (await call(token, '/connect')).json();
    const location = new URL(await consent(url, 'deny'));
    // The address is put together from its parts because URL gives the origin of a custom scheme
    // as the string "null". The query with the message is checked separately.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe('murvale://calendar/error');
    expect(location.searchParams.get('message')).toBeTruthy();
    expect(await (await call(token, '/status')).json()).toEqual({ connected: false });
  });

  it('streams "connected", the upcoming events, and the list again when it changes', async () => {
    const token = await connectedUser();
    const response = await call(token, '/events/stream', { headers: { accept: 'text/event-stream' } });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    // Picks out the event lists and parses them, skipping the other events such as "connected".
    const lists = (events: SseEvent[]) => events.filter((e) => e.event === 'calendar_events').map((e) => JSON.parse(e.data).events);
    // Reading starts before the event is added and stops at the second list; the stream itself
    // stays open and would not end the read.
    const reading = readSse(response, (events) => lists(events).length === 2);
    // Gives the first list time to go out. If the event were added sooner, it could already be in
    // that list and the order checked below would not hold.
    await new Promise((r) => setTimeout(r, 50));
    // Five minutes ahead makes the event upcoming and near enough to lead the second list, before
    // the events that were already there.
    const start = new Date(Date.now() + 5 * 60_000);
    const added = await call(token, '/events', {
      method: 'POST',
      body: JSON.stringify({ title: 'Added', startTime: start.toISOString(), endTime: new Date(start.getTime() + 1_800_000).toISOString(), attendees: ['x@example.com'] }),
    });
    expect(added.status).toBe(201);
    const events = await reading;
    expect(events[0].event).toBe('connected');
    const [first, second] = lists(events);
    expect(first.length).toBeGreaterThan(0);
    expect(first[0]).toEqual(expect.objectContaining({ id: expect.any(String), title: expect.any(String), startTime: expect.any(String), attendees: expect.any(Array) }));
    expect(second.map((e: { title: string }) => e.title)[0]).toBe('Added');
  });

  // The first row is valid JSON with times that are no dates; the next two fail in parsing. The
  // last sends 70 * 1024 = 71,680 characters and must be told apart from them by 413. Each answer
  // still carries a message.
  it.each([
    ['a malformed event', '/events', JSON.stringify({ title: 'x', startTime: 'tomorrow', endTime: 'later' }), 400],
    ['an event that is not JSON', '/events', '{"title":', 400],
    ['a photo request that is not JSON', '/attendee-photos', 'emails', 400],
    ['an oversized body as too large', '/attendee-photos', JSON.stringify({ emails: ['a'.repeat(70 * 1024)] }), 413],
  ])('refuses %s', async (_, path, body, status) => {
    const token = await connectedUser();
    const answer = await call(token, path, { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect((await answer.json()).message).toBeTruthy();
  });

  it('ends the stream with an error event when the calendar is disconnected, and writes nothing after', async () => {
    const token = await connectedUser();
    const response = await call(token, '/events/stream');
    const reading = readSse(response);
    // Lets the first list go out before the disconnect, so the exact order of three events below
    // can be expected.
    await new Promise((r) => setTimeout(r, 50));
    expect((await call(token, '/disconnect', { method: 'POST' })).status).toBe(200);
    // No stop condition was given, so this resolves when the server ends the stream.
    const events = await reading;
    expect(events.map((e) => e.event)).toEqual(['connected', 'calendar_events', 'error']);
    expect(events.at(-1)!.data).toBe('Calendar disconnected');
    // A write to the ended response could bring the process down; the health check shows it still
    // serves.
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it('drops each stream after the set number of event lists when the fault switch says so', async () => {
    const token = await connectedUser();
    // The switch is changed on the running backend and read for streams opened afterwards. The
    // finally block has to remove it, or the streams of later tests would break off too.
    backend.faults.calendarStreamDropAfterEvents = 1;
    try {
      const response = await call(token, '/events/stream');
      // The drop must look like a broken connection, which rejects the read, and not like a normal
      // end of the stream.
      await expect(readSse(response)).rejects.toThrow();
    } finally {
      delete backend.faults.calendarStreamDropAfterEvents;
    }
  });

  it('answers photos only after the photo consent', async () => {
    const token = await connectedUser();
    const ask = () => call(token, '/attendee-photos', { method: 'POST', body: JSON.stringify({ emails: ['a@example.com'] }) }).then((r) => r.json());
    // Lacking the photo consent is an ordinary answer with an empty map and a flag, not an error
    // status.
    expect(await ask()).toEqual({ photos: {}, needsScope: true });
    expect(await (await call(token, '/photo-scope-status')).json()).toEqual({ hasScope: false });
    const { url } = await (await call(token, '/upgrade-for-photos')).json();
    await consent(url, 'allow');
    expect((await ask()).photos['a@example.com']).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  it('disconnects: status false and the stream is refused', async () => {
    const token = await connectedUser();
    expect(await (await call(token, '/disconnect', { method: 'POST' })).json()).toEqual({ success: true });
    expect(await (await call(token, '/status')).json()).toEqual({ connected: false });
    // The token is still valid, so this is 409 for a missing connection and not 401.
    expect((await call(token, '/events/stream')).status).toBe(409);
  });
});
