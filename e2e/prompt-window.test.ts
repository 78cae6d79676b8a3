/*
 * Starts the app once, creates a calendar event that begins within a minute, and checks that a
 * prompt window opens for it and that clicking Record there delivers the event to the main
 * window's page. The prompt page is bundled into the running app's pages folder before the test.
 * From then on the test works on two sides: `page.call` for the main page, and expressions
 * evaluated over DevTools inside either window. Everything that happens in its own time is polled
 * with `until`. Without a Chromium path nothing is started and the suite is skipped.
 */
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '@murvale/shell';
import type { CalendarEvent } from '@murvale/types';
import { CHROMIUM_PATH, makeTempDir, startApp, type RunningApp } from './support/app';

const here = dirname(fileURLToPath(import.meta.url));

/** The calendar prompt page of the pages build, bundled into the test's pages folder. */
async function addCalendarPromptPage(pagesDir: string): Promise<void> {
  // The output is named after the entry point, which is what lets the HTML below link to
  // `/prompt-assets/calendar-prompt.js`. `process.env.NODE_ENV` is replaced while bundling because
  // a browser page has no `process` to read.
  await build({
    entryPoints: [join(here, '..', 'pages', 'src', 'prompts', 'calendar-prompt.tsx')],
    outdir: join(pagesDir, 'prompt-assets'),
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  await writeFile(
    join(pagesDir, 'calendar-prompt.html'),
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>Murvale</title><link rel="stylesheet" href="/prompt-assets/calendar-prompt.css"><div id="root"></div><script type="module" src="/prompt-assets/calendar-prompt.js"></script>',
  );
}

/** Runs an expression in a window's page over its own DevTools session, as a click of the user would. */
async function evaluateIn(window: ShellWindow, expression: string): Promise<unknown> {
  // `ShellWindow` does not declare these members, so the cast is not checked by the compiler
  // against the real window object. `session` is read only after `attached` has resolved.
  const chromium = window as unknown as { attached: Promise<void>; session: { send(method: string, params: object): Promise<{ result: { value?: unknown } }> } };
  await chromium.attached;
  const session = chromium.session;
  // `awaitPromise` lets an expression such as MICROPHONE answer with its settled string, and
  // `returnByValue` brings back the value itself instead of a handle to an object in the page.
  const { result } = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return result.value;
}

/** What the main window's page gets when it asks for the microphone: "ok" or the error's name. */
const MICROPHONE = `navigator.mediaDevices.getUserMedia({ audio: true }).then(
  (stream) => { stream.getTracks().forEach((track) => track.stop()); return 'ok'; },
  (error) => error.name,
)`;

async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // The value is read before the deadline is looked at, so even a timeout of 0 gets one read. An
    // error thrown by `read` ends the wait at once.
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let app: RunningApp | null = null;

beforeAll(async () => {
  // This hook stands outside the skipped suite, so it checks for Chromium itself.
  if (!CHROMIUM_PATH) return;
  // A fake microphone device, but no fake permission prompt: the origin's real permission decides.
  app = await startApp({ dir: await makeTempDir('prompt'), email: 'prompt@example.com', browserArgs: ['--use-fake-device-for-media-stream'] });
  await addCalendarPromptPage(join(app.dir, 'pages'));
});
afterAll(async () => {
  await app?.close();
});

describe.skipIf(!CHROMIUM_PATH)('calendar prompt window in the real shell', () => {
  it('opens for an event about to start, shows it, and its Record reaches the main window', async () => {
    const { backend, token, page, launched } = app!;
    const auth = { authorization: `Bearer ${token}` };
    const { url } = (await (await fetch(`${backend.url}/api/calendar/connect`, { headers: auth })).json()) as { url: string };
    // The consent form carries the `state` of this connect request, and the POST below has to send
    // the same value back.
    const state = /name="state" value="([^"]+)"/.exec(await (await fetch(url)).text())![1];
    await fetch(`${backend.url}/api/calendar/consent`, { method: 'POST', body: new URLSearchParams({ state, decision: 'allow' }), redirect: 'manual' });
    // 40 s ahead lies inside the last minute and is shown as "in 1 min" below. The end is
    // 1,800,000 ms later, a 30-minute meeting.
    const start = new Date(Date.now() + 40_000);
    await fetch(`${backend.url}/api/calendar/events`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Prompted meeting', startTime: start.toISOString(), endTime: new Date(start.getTime() + 1_800_000).toISOString() }),
    });

    // Listening starts before the token is set, so the event cannot arrive unheard.
    await page.call('events:listen', { channel: 'calendar:start-recording' });
    // Signing in starts the feed; the event is inside its last minute, so the prompt opens at once.
    await page.call('bearer-token:set', { token });
    const prompt = await until(
      () => launched.shell.windows.all().find((w) => w.kind === 'calendar-prompt'),
      (w) => w !== undefined,
      15_000,
      'the calendar prompt window',
    );
    const main = launched.shell.windows.all().find((w) => w.kind === 'main')!;
    expect(await evaluateIn(main, MICROPHONE)).toBe('ok');
    const area = await launched.shell.screen.getPrimaryWorkArea();
    // The prompt sits 16 px from the right edge of the work area: with x 0 and width 1920, its x
    // is 1920 - 400 - 16 = 1504.
    expect(prompt!.getBounds()).toMatchObject({ y: 40, width: 400, height: 120, x: area.x + area.width - 400 - 16 });

    // The window is listed before its page has necessarily rendered, so the text is polled too.
    const text = await until(() => evaluateIn(prompt!, 'document.body.innerText'), (t) => String(t).includes('Prompted meeting'), 10_000, 'the prompt page');
    expect(String(text)).toMatch(/Upcoming meeting in 1 min/i);
    expect(String(text)).toContain('Record');

    await evaluateIn(prompt!, "[...document.querySelectorAll('button')].find((b) => b.textContent === 'Record').click()");
    const received = await until(
      () => page.call<unknown[][]>('events:received', { channel: 'calendar:start-recording' }),
      (list) => list.length > 0,
      10_000,
      'calendar:start-recording in the main window',
    );
    // The list holds one entry per event received, each an array of arguments, so this is the
    // first argument of the first event.
    const event = received[0][0] as CalendarEvent;
    expect(event.title).toBe('Prompted meeting');
    expect(event.id).toMatch(/^[0-9a-f-]{36}$/);
    await until(() => prompt!.isDestroyed(), (closed) => closed, 5_000, 'the prompt to close');
    // Asked again after the prompt has closed: its coming and going must leave the main window's
    // microphone permission as it was.
    expect(await evaluateIn(main, MICROPHONE)).toBe('ok');
  }, 60_000);
});
