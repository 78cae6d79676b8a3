// The application's screens in a headless Chromium of the test's own: the real pages build, served
// from a loopback server, signed in at an in-process development backend, with a stand-in bridge
// that answers the host's channels from a small local library (recordings with tags, a saved
// recording of both speakers with its summary) and records: system audio from the stand-in, the
// microphone from Chromium's fake device, both transcribed by the backend from a script.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '@murvale/dev-backend';
import { directLaunchArgs } from '@murvale/shell';
import { AcceleratedMeetingEngine, type MeetingUtterance } from '../../../bench/support/meeting-script';
import { CHROMIUM_PATH, signUp } from '../../../e2e/support/app';
import { buildPages } from '../../../e2e/support/real-pages';
import { serve } from '../gallery/harness';

/**
 * One entry of SCREENS as `open` plays it: go to `hash`, wait for `ready`, then run `act` if there
 * is one. `name` also ends up in test titles and picture file names, so it has to be unique and
 * fit for a file name.
 */
export interface Screen {
  name: string;
  /**
   * Appended to the server's origin and a slash. A browser keeps the part from `#` on to itself,
   * so the server is asked for the same page whatever the screen.
   */
  hash: string;
  /**
   * Decides whether the bridge answers `bearer-token:get` with the token or with null; the account
   * exists on the backend in both cases.
   */
  signedIn: boolean;
  /** Page storage says the first-run tour was done. */
  onboarded?: boolean;
  /** What shows once the screen has its data. */
  ready: string;
  /** What a user does on it then, to bring it into the state shown. */
  act?(page: Page): Promise<void>;
}

/** What each side says (stream times of its own socket): finals, then a line still being heard. */
const SPOKEN: MeetingUtterance[] = [
  { source: 'mic', startMs: 100, endMs: 900, text: 'Thanks for joining. Shall we go through the launch plan first?' },
  { source: 'system', startMs: 1_000, endMs: 1_900, text: 'Yes, the checklist is nearly done; the pricing page is still open.' },
  { source: 'mic', startMs: 2_000, endMs: 2_900, text: 'Then we agree on pricing by Friday and ship the week after.', confidence: 0.62 },
  { source: 'system', startMs: 3_000, endMs: 3_900, text: 'Sounds good. I will send the summary to the team.' },
  // Heard far longer than any scan lasts: these stay interim.
  { source: 'mic', startMs: 4_000, endMs: 3_600_000, text: 'One more thing before we close: who writes the release notes this time?' },
  { source: 'system', startMs: 4_200, endMs: 3_600_000, text: 'I can take them, as long as the export is merged by Wednesday.' },
];
/**
 * `detectInsights` returns one insight for each of these, and recordBothSpeakers waits for as many
 * list items, so the wait follows when a line is added or removed.
 */
const KEY_POINTS = ['Pricing is agreed by Friday.', 'The launch follows the week after.', 'The checklist is nearly done; the pricing page is still open.'];
const QUESTION = 'What did we decide about pricing?';
/**
 * Has to keep the words `pricing by Friday` together and in this case: recordBothSpeakers takes
 * them as the sign that the answer is drawn. The bold marks don't matter, as the wait reads the
 * rendered text.
 */
const ANSWER = 'You agreed to settle **pricing by Friday** and to ship the week after.\n\n- The pricing page is still open.\n- The summary goes to the team.';

/** Starts a recording from the title bar and waits until both sides speak, key points show and a question is answered. */
async function recordBothSpeakers(page: Page): Promise<void> {
  await page.click('[data-slot="app-header"] [data-slot="record-button"]');
  const lines = (source: string, state: string) => `article[data-slot="transcript-message"][data-source="${source}"][data-state="${state}"]`;
  // Makes four pairs of selector and least count. Each source needs two final lines and one
  // interim, which is what SPOKEN gives each side; a change to that script has to be matched here.
  const heard: [string, number][] = ['microphone', 'system'].flatMap((source) => [
    [lines(source, 'final'), 2],
    [lines(source, 'interim'), 1],
  ]);
  // The function runs inside the page and can't see variables of this process, so `heard` travels
  // as an argument. All four counts must hold at the same moment.
  await page.waitForFunction(
    (wanted: [string, number][]) => wanted.every(([selector, count]) => document.querySelectorAll(selector).length >= count),
    { timeout: 30_000 },
    heard,
  );
  // This limit is shorter than the page's 45 s interval for key points, so the wait counts on the
  // bridge running that interval in 1.5 s.
  await page.waitForFunction((count: number) => document.querySelectorAll('main section li[data-state]').length >= count, { timeout: 30_000 }, KEY_POINTS.length);
  await page.type('[data-slot="floating-control-bar"] input', QUESTION);
  await page.keyboard.press('Enter');
  // QUESTION speaks of pricing but lacks this phrase, so the question showing up in the list does
  // not end the wait before its answer does.
  await page.waitForFunction(() => document.querySelector('[data-slot="qa-list"]')?.textContent?.includes('pricing by Friday'), { timeout: 20_000 });
}

/** Every screen a user meets, each with the data that fills it. */
export const SCREENS: readonly Screen[] = [
  { name: 'sign-in', hash: '#/login', signedIn: false, ready: 'form' },
  { name: 'sign-up', hash: '#/signup', signedIn: false, ready: 'form' },
  { name: 'onboarding', hash: '#/onboarding', signedIn: true, onboarded: false, ready: 'button' },
  { name: 'list', hash: '#/list', signedIn: true, ready: '[data-slot="list-body"] section' },
  { name: 'saved', hash: '#/recording/rec-1', signedIn: true, ready: 'h2' },
  { name: 'settings', hash: '#/settings', signedIn: true, ready: '[data-slot="settings-row"]' },
  { name: 'live', hash: '#/list', signedIn: true, ready: '[data-slot="record-button"]', act: recordBothSpeakers },
];

/**
 * Preferences for one tab. `open` fills in what is left out: a font scale of 1 and a viewport of
 * 1100 by 800.
 */
export interface ScreenOptions {
  theme: 'light' | 'dark';
  language: 'en' | 'ja';
  fontScale?: number;
  width?: number;
  height?: number;
}

const DAY = 86_400_000;
/**
 * Read once when the module loads, so the times in the library keep fixed distances from each
 * other: rec-1 started two hours before it, rec-2 a day and rec-3 eight days.
 */
const NOW = Date.now();
/**
 * The counts agree with RECORDINGS: Planning is on rec-1 and rec-2, Customers on rec-2 alone.
 * Nothing computes them, so change both together.
 */
const TAGS = [
  { id: 't1', name: 'Planning', color: 'blue', recordingCount: 2 },
  { id: 't2', name: 'Customers', color: 'green', recordingCount: 1 },
];

/**
 * Builds a library entry from the few fields that differ. The message and summary counts are fixed
 * at 4 and 1, which matches LINES and SUMMARIES for rec-1. Dates are ISO strings because the entry
 * later passes through JSON into the page.
 */
function recording(id: string, title: string, startedAt: number, tags: string[]) {
  return {
    id, userId: 'u', title, tags, isArchived: false, isStarred: false, messageCount: 4, summaryCount: 1,
    startedAt: new Date(startedAt).toISOString(), duration: 1_860_000, sessionCount: 1, language: 'en',
    audioSources: ['microphone', 'system'], speakers: ['You', 'System'], transcriptionModel: 'm', accessCount: 0,
    createdAt: new Date(startedAt).toISOString(),
  };
}

/**
 * Newest first. The first entry has a special part: the bridge returns it for
 * `storage:get-recording` whatever id is asked for, and MESSAGES and SUMMARIES carry its id.
 */
const RECORDINGS = [
  recording('rec-1', 'Launch planning', NOW - 2 * 3_600_000, ['Planning']),
  recording('rec-2', 'Customer interview', NOW - DAY, ['Customers', 'Planning']),
  recording('rec-3', 'Weekly sync', NOW - 8 * DAY, []),
];

/**
 * The same four sentences as the final lines of SPOKEN, so the saved recording reads like the live
 * one once finished.
 */
const LINES: [string, string][] = [
  ['You', 'Thanks for joining. Shall we go through the launch plan first?'],
  ['System', 'Yes, the checklist is nearly done; the pricing page is still open.'],
  ['You', 'Then we agree on pricing by Friday and ship the week after.'],
  ['System', 'Sounds good. I will send the summary to the team.'],
];
/**
 * The answer to `storage:create-recording`. It is not part of RECORDINGS, so the list's answer
 * stays the same after a recording has started.
 */
const LIVE_RECORDING = recording('rec-live', '', NOW, []);
/**
 * Messages start six seconds apart and last five: the third line, with i = 2, runs from 12000 to
 * 17000. `createdAt` adds the same offset to the start of rec-1, two hours before NOW.
 */
const MESSAGES = LINES.map(([speaker, text], i) => ({
  id: `m${i}`, recordingId: 'rec-1', source: speaker === 'You' ? 'microphone' : 'system', speaker, text,
  startTime: i * 6_000, endTime: i * 6_000 + 5_000, isFinal: true, createdAt: new Date(NOW - 2 * 3_600_000 + i * 6_000).toISOString(),
}));
/**
 * Mixes headings, lists, a table, inline code and a link, so that the saved recording's summary
 * brings each of these kinds of Markdown with it.
 */
const SUMMARY_TEXT = `# Launch planning

## Decisions
- Pricing is agreed by Friday.
- The launch follows the week after.

## Action items
| Owner | Task |
| --- | --- |
| You | Close the pricing page |
| Team | Finish the \`checklist\` |

## Open questions
- Which [regions](https://example.com/regions) come first?`;
const SUMMARIES = [
  {
    id: 's1', recordingId: 'rec-1', userId: 'u', title: 'Launch planning', content: SUMMARY_TEXT, preview: 'Pricing is agreed by Friday.',
    format: 'standard', language: 'en', modelUsed: 'm', createdAt: new Date(NOW).toISOString(),
  },
];

/** The host's answers for a screen; channels not listed answer null, events never come. */
function bridgeStandIn(signedIn: boolean, bearer: string): string {
  // Looked up by channel name alone; arguments of a call are ignored. `storage:get-messages`
  // therefore gives the messages of rec-1 for any recording. Values have to survive
  // JSON.stringify, because they are written into the script's text.
  const answers: Record<string, unknown> = {
    'bearer-token:get': signedIn ? bearer : null,
    'app:get-platform': { os: 'linux', arch: 'x64' },
    'app:get-version': '0.1.0',
    'update:get-status': { status: 'not-available', info: null, progress: null, error: null },
    'storage:get-settings': { mode: 'local', localPath: '/home/ada/Murvale' },
    'storage:get-default-path': '/home/ada/Murvale',
    'storage:list-recordings': { recordings: RECORDINGS, totalCount: RECORDINGS.length },
    'storage:get-recording': RECORDINGS[0],
    'storage:get-messages': MESSAGES,
    'storage:get-summaries': SUMMARIES,
    'storage:get-tags': TAGS,
    'storage:get-tags-by-usage': TAGS,
    'storage:get-recording-tags': [{ id: 'rt1', tag: TAGS[0], confidence: null, source: 'manual' }],
    'storage:get-qa-entries': [],
    'quick-assist:get-by-recording-id': [],
    'summarization-settings:get': { format: 'standard', formatSet: true, smartSuggestions: true },
    'transcription-settings:get': { language: 'multi' },
    'calendar:get-status': { connected: false },
    'calendar:get-sse-state': 'disconnected',
    'calendar:get-cached-events': [],
    'meeting-detection-settings:get': {
      enabled: true, calendarEnabled: true, promptMinutesBefore: 1, autoDetectionEnabled: true,
      mutedApps: [], silenceDetectionEnabled: true, silenceTimeoutMinutes: 15,
    },
    'meeting-detection-settings:get-known-apps': [{ bundleId: 'us.zoom.xos', displayName: 'Zoom' }],
    'storage:create-recording': LIVE_RECORDING,
  };
  // The ids k0, k1 and k2 are fixed, so each later request brings the same three points again, not
  // new ones.
  const keyPoints = KEY_POINTS.map((message, i) => ({
    id: `k${i}`, type: 'key_point', message, content: null, timestampStart: i * 1_000, confidence: 0.9, persisted: false, dismissed: false, createdAt: NOW,
  }));
  // Given to any question, whatever its text; recordBothSpeakers happens to ask the one it fits.
  const answer = { analysis: ANSWER, suggestions: ['Who owns the checklist?'], confidence: 0.9, requestId: 'qa-1', estimatedCost: 0 };
  // Source text for the page, where nothing of this module is in reach; data enters as JSON.
  // `structuredClone` gives each caller its own copy, so a page that changes an answer can't spoil
  // the next one. Members not listed fall to the `events` proxy: names beginning with `on` or
  // `remove` do nothing, others are invoked as a channel and mostly end in null. `capture` clears
  // the old timer first, so a second start doesn't double the chunks. A chunk of 3200 bytes at
  // 16000 samples a second lasts 100 ms with two bytes per sample.
  return `(() => {
    const answers = ${JSON.stringify(answers)};
    const invoke = async (channel) => (channel in answers ? structuredClone(answers[channel]) : null);
    const none = () => undefined;
    const events = new Proxy({}, { get: (_t, name) => (String(name).startsWith('on') || String(name).startsWith('remove') ? none : (...a) => invoke(name, ...a)) });
    const withEvents = (target) => new Proxy(target, { get: (t, name) => (name in t ? t[name] : events[name]) });
    // System audio: 100 ms chunks of silence while capturing; the backend's script gives them words.
    let chunkListener = null;
    let chunkTimer = null;
    const capture = (on) => {
      clearInterval(chunkTimer);
      chunkTimer = on ? setInterval(() => chunkListener?.({ buffer: new Uint8Array(3200), byteOffset: 0, byteLength: 3200, sampleRate: 16000, timestamp: Date.now() }), 100) : null;
      return { success: true };
    };
    const systemAudio = {
      start: async () => capture(true),
      stop: async () => capture(false),
      pause: async () => capture(false),
      resume: async () => capture(true),
      status: async () => ({ running: chunkTimer !== null, paused: false }),
      onChunk: (listener) => { chunkListener = listener; },
      onError: none,
      removeAllListeners: () => { chunkListener = null; },
    };
    const keyPoints = ${JSON.stringify(keyPoints)};
    const answer = ${JSON.stringify(answer)};
    const quickAssist = withEvents({ detectInsights: async () => structuredClone(keyPoints), ask: async () => structuredClone(answer) });
    // The key points are asked for every 45 s; the stand-in's clock runs that interval in 1.5 s so
    // that a scan need not wait.
    const setIntervalOf = window.setInterval.bind(window);
    window.setInterval = (handler, ms, ...rest) => setIntervalOf(handler, ms === 45000 ? 1500 : ms, ...rest);
    window.ipcBridge = { invoke, on: none, removeListener: none, send: none };
    window.murvale = new Proxy({
      getVersion: () => invoke('app:get-version'),
      getPlatform: () => invoke('app:get-platform'),
      openDirectory: async () => null,
      openExternal: async () => undefined,
      bearerToken: { get: () => invoke('bearer-token:get'), set: async () => ({ success: true }), remove: async () => ({ success: true }) },
      update: { getStatus: () => invoke('update:get-status'), check: none, download: none, install: none, onStatusChange: none, removeStatusListener: none },
      calendar: { getStatus: () => invoke('calendar:get-status'), getSSEState: () => invoke('calendar:get-sse-state'), startSSE: async () => ({ success: true }), connect: none, disconnect: none, onStartRecording: none, setRecordingState: none, getCachedEvents: async () => [], removeAllListeners: none },
      meetingDetectionSettings: { get: () => invoke('meeting-detection-settings:get'), getKnownApps: () => invoke('meeting-detection-settings:get-known-apps'), set: async () => undefined },
      clipboard: { writeText: none, readText: () => '' },
      systemAudio,
      quickAssist,
    }, { get: (target, name) => (name in target ? target[name] : events) });
  })();`;
}

/**
 * `child` returns this same object, so loggers derived from it stay silent at any depth.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };

/**
 * One browser, page server and backend behind all tabs. The caller closes each page it opened and
 * calls `close` once at the end.
 */
export interface ScreensBrowser {
  /** A new tab, in a context of its own, on `screen` with the given preferences, once its data shows. */
  open(screen: Screen, options: ScreenOptions): Promise<Page>;
  /**
   * Ends the browser, backend and server, then deletes the temporary folder; tabs still open go
   * with the browser.
   */
  close(): Promise<void>;
}

/**
 * Starts the parts in the order in which they need each other's address: the page server first,
 * because the backend is told its origin, then the backend, because the pages are built with its
 * URL, and the browser last.
 */
export async function startScreens(): Promise<ScreensBrowser> {
  const dir = await mkdtemp(join(tmpdir(), 'murvale-screens-'));
  const outDir = join(dir, 'pages');
  // The build does not exist yet at this point. That is fine as long as no page is requested
  // before buildPages has filled the folder, and the first request comes from `open`.
  const server = await serve(outDir);
  // A server has no address until it listens, so the port can be read only after `serve` has
  // resolved.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Declared outside the `try` so that the catch block can reach a backend that had already
  // started.
  let backend: DevBackend | undefined;
  let browser: Browser | undefined;
  try {
    const engine = new AcceleratedMeetingEngine(SPOKEN, 1);
    // Port 0 leaves the choice of a free port to the system, so the address is known only
    // afterwards, from `backend.url`.
    backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine, pageOrigin: origin, logger: quiet });
    await buildPages(outDir, backend.url);
    // The microphone is Chromium's fake device, granted to the page's origin as the shell grants it.
    browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, headless: true, pipe: true, args: directLaunchArgs(['--use-fake-device-for-media-stream']) });
  } catch (error) {
    // The launch is the last step of the `try`, so a failure never leaves a browser to close here.
    // The backend is undefined if it was the part that failed to start.
    await backend?.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }
  // One account serves all signed-in screens; tabs receive its token through the bridge, not by
  // filling in the sign-in form.
  const token = await signUp(backend.url, 'screens-user@example.com');
  // Constants are sure to keep the type without `undefined` inside the methods below, which a
  // `let` may lose in a closure.
  const opened = browser;
  const started = backend;
  return {
    async open(screen, options) {
      // A context has its own storage, so the theme, language and tour mark of one tab don't leak
      // into the next.
      const context = await opened.createBrowserContext();
      // The grant belongs to the context and so is repeated for each tab. It has to be there
      // before the live screen asks for the microphone.
      await context.overridePermissions(origin, ['microphone']);
      const page = await context.newPage();
      // Callers close only the page; this takes its context along. The rejection is swallowed
      // because the whole browser may already be closing when the event comes.
      page.once('close', () => void context.close().catch(() => undefined));
      // The scans inject their script into the page, which the page's content policy would refuse.
      await page.setBypassCSP(true);
      await page.setViewport({ width: options.width ?? 1100, height: options.height ?? 800 });
      // Registered before `goto`, since such scripts run only in documents created afterwards. The
      // page's own code then finds the bridge in place from its first line.
      await page.evaluateOnNewDocument(bridgeStandIn(screen.signedIn, token));
      // Also runs ahead of the page's scripts, in the page, which is why the values are passed as
      // arguments. Theme and language are stored twice, under keys of their own and in the
      // settings store, and the two have to agree.
      await page.evaluateOnNewDocument(
        (theme: string, language: string, fontScale: number, onboarded: boolean) => {
          localStorage.setItem('murvale-theme', theme);
          localStorage.setItem('murvale-language', language);
          // For the onboarding screen the key is left out altogether, which a fresh context makes
          // equal to a first run.
          if (onboarded) localStorage.setItem('onboarding_completed', 'yes');
          localStorage.setItem('murvale-settings-store', JSON.stringify({ state: { display: { theme, language, fontScale, compactMode: false } }, version: 1 }));
        },
        options.theme,
        options.language,
        options.fontScale ?? 1,
        screen.onboarded ?? true,
      );
      await page.goto(`${origin}/${screen.hash}`, { waitUntil: 'load' });
      // Keeps a picture of the page as it stood, then throws the original error on so that the
      // caller still fails with it. The file name depends on the screen alone: a later failure of
      // the same screen replaces the picture.
      const unready = async (error: unknown) => {
        await page.screenshot({ path: join(tmpdir(), `murvale-screen-${screen.name}-unready.png`) });
        throw error;
      };
      await page.waitForSelector(screen.ready, { timeout: 20_000 }).catch(unready);
      // Without an `act` the optional call skips the rest of the chain too, `catch` included, and
      // the await gets undefined.
      await screen.act?.(page).catch(unready);
      // Widths and pictures taken before the fonts arrive would show fallback glyphs. The `then`
      // keeps the font set itself from being sent back out of the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return page;
    },
    async close() {
      // The browser goes first, so that no tab is still talking to the backend or holding a
      // connection that the server's close would wait for. The folder comes last, when its users
      // have ended.
      await opened.close();
      await started.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
