/*
 * Runs the host's auth and calendar modules inside the test process, against a development backend
 * on a temporary data directory, and follows one feed from sign-in to sign-out. The window of the
 * test context collects the events the host sends, and the case reads its progress from that
 * growing list. The steps depend on each other: the calendar is connected before the token reaches
 * the host, and the restart at launch has to be over before the stream is dropped on purpose.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import type { CalendarEvent } from '@murvale/types';
import { registerBearerTokenHandlers, setAuthService } from '../host/src/auth';
import { createTestContext } from '../host/src/auth/testing';
import { calendarService, resetCalendar } from '../host/src/calendar';
import { resetPrompts } from '../host/src/prompts';
import { signUp } from './support/app';

/**
 * child returns the same object, so loggers derived from it stay silent too.
 */
const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };

async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns at once, even with
  // no time left.
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('calendar feed of the host against the development backend', () => {
  let backend: DevBackend;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'murvale-calendar-e2e-'));
    // Port 0 lets the system pick a free port; the address is then read from backend.url.
    backend = await startDevBackend({ port: 0, dataDir, engine: 'energy', logger: quiet, authSecret: 'calendar-e2e-secret-that-is-long-enough-01' });
  });
  afterAll(async () => {
    // The host modules share this process, so they are reset here, before the backend closes and
    // its directory goes.
    resetCalendar();
    resetPrompts();
    setAuthService(null, null);
    await backend?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('starts on sign-in, follows changes, comes back after the backend drops the stream, and stops on sign-out', async () => {
    const { ctx, window, invoke } = createTestContext({ env: { MURVALE_BACKEND_URL: backend.url } });
    registerBearerTokenHandlers(ctx);
    await calendarService.registerHandlers!(ctx);
    await calendarService.attachWindow!(ctx, window, true);

    // Connect the calendar as the consent page in the browser would.
    const token = await signUp(backend.url, 'feed@example.com');
    const auth = { authorization: `Bearer ${token}` };
    const { url } = (await (await fetch(`${backend.url}/api/calendar/connect`, { headers: auth })).json()) as { url: string };
    const consent = await (await fetch(url)).text();
    // The consent POST below carries no bearer token, just this state value taken from the form.
    const state = /name="state" value="([^"]+)"/.exec(consent)![1];
    await fetch(`${backend.url}/api/calendar/consent`, { method: 'POST', body: new URLSearchParams({ state, decision: 'allow' }), redirect: 'manual' });

    // Both helpers filter the whole history again on each call, so their counts run from the start
    // of the test.
    const lists = () => window.sentEvents.filter((e) => e.channel === 'calendar:events-updated').map((e) => e.args[0] as CalendarEvent[]);
    const states = () => window.sentEvents.filter((e) => e.channel === 'calendar:sse-state-changed').map((e) => e.args[0]);

    await invoke('bearer-token:set', token);
    await until(() => lists().length === 1, 5_000, 'the first events list');
    expect(states()).toEqual(['connecting', 'connected']);
    expect(lists()[0].map((e) => e.title)).toEqual(['Team sync', 'Design review', 'Weekly planning']);
    // 2,000 ms after the window the launch start replaces the stream the sign-in started.
    await until(() => states().length === 5, 5_000, 'the start at launch');
    expect(states()).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);

    // Set before the event is posted, so that the update it causes meets the fault.
    backend.faults.calendarStreamDropAfterEvents = 1;
    // The event begins 10 minutes from now and lasts 1,800,000 ms, which is 30 minutes.
    const start = new Date(Date.now() + 10 * 60_000);
    await fetch(`${backend.url}/api/calendar/events`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Added', startTime: start.toISOString(), endTime: new Date(start.getTime() + 1_800_000).toISOString() }),
    });
    await until(() => states().includes('reconnecting'), 5_000, 'the lost stream');
    expect(window.sentEvents.some((e) => e.channel === 'calendar:sse-error')).toBe(true);
    // Removed so that the stream opened by the reconnection can stay up.
    delete backend.faults.calendarStreamDropAfterEvents;

    // Looks at the last state, because the history already holds 'connected' from the earlier
    // streams.
    await until(() => states().at(-1) === 'connected', 15_000, 'the reconnection');
    expect(lists().at(-1)!.map((e) => e.title)).toContain('Added');
    expect(await invoke('calendar:get-sse-state')).toBe('connected');

    await invoke('bearer-token:remove');
    // There is no wait here: the disconnect has to be reported by the time the removal call
    // resolves.
    expect(states().at(-1)).toBe('disconnected');
    expect(await invoke('calendar:get-sse-state')).toBe('disconnected');
  }, 40_000);
});
