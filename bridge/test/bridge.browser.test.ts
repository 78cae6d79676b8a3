/*
 * Runs the bundled bridge in a headless Chromium page under a real shell and checks what the page
 * sees of it. A page script walks through the scenario once and reports each step by calling an
 * admitted channel; the host handler stores the report, wakes a test waiting for it and, at two
 * steps, sends events back to the page. The tests wait for a step's report and compare it, so they
 * share the one page run started in beforeAll. The suite is skipped when the shell factory or
 * Chromium is absent.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as shellModule from '@murvale/shell';
import type { IpcEvent, Shell } from '@murvale/shell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridgeScript } from '../src/build';

const CHROMIUM = '/usr/bin/chromium';
type ShellFactory = (options: Record<string, unknown>) => Shell & { app: { quit(): Promise<void> | void } };
/**
 * Read through a cast, so a shell package without this export gives undefined here and the suite
 * is skipped instead of failing to compile.
 */
const createShell = (shellModule as unknown as { createShell?: ShellFactory }).createShell;
const canRun = typeof createShell === 'function' && existsSync(CHROMIUM);

/** One of every shared record, as host and pages exchange them; each must come back equal. */
const RECORDS = {
  recording: {
    id: 'r1',
    userId: 'u1',
    title: 'Weekly sync',
    tags: ['team'],
    isArchived: false,
    isStarred: true,
    messageCount: 2,
    summaryCount: 1,
    startedAt: new Date('2024-05-01T10:00:00.000Z'),
    endedAt: undefined,
    duration: 3_600_000,
    sessionCount: 2,
    lastSessionStartedAt: new Date(1_714_560_000_000),
    language: 'en-US',
    audioSources: ['microphone', 'system'],
    speakers: ['You', 'System'],
    transcriptionModel: 'nova-3',
    meetingUrl: 'https://meet.example.com/abc',
    participants: [{ email: 'a@example.com', displayName: 'Ada', responseStatus: 'accepted', isOrganizer: true }],
    calendarEventId: null,
    accessCount: 0,
    createdAt: new Date('2024-05-01T10:00:00.000Z'),
  },
  messages: [
    {
      id: 'm1', recordingId: 'r1', source: 'microphone', speaker: 'You', text: 'こんにちは 😀', startTime: 0.5, endTime: 900,
      confidence: 0, isFinal: false, messageType: 'transcript', createdAt: new Date(0),
      words: [{ word: 'hi', start: 0, end: 1, confidence: 1 }],
      paragraphs: [{ sentences: [{ text: 'Hi.', start: 0, end: 1 }], num_words: 1, start: 0, end: 1 }],
    },
    { id: 'm2', recordingId: 'r1', source: 'system', speaker: 'System', text: '', startTime: 3000, endTime: 3000, isFinal: true,
      messageType: 'session_break', elapsedRealTime: 0, sessionNumber: 2, continuedAtEpoch: 1_714_560_000_000, createdAt: new Date(1) },
  ],
  summary: {
    id: 's1', recordingId: 'r1', userId: 'u1', title: 'Sync', content: '# Notes\n- a', preview: 'Notes', format: 'gijiroku',
    language: 'ja', modelUsed: 'extractive', generationTimeMs: 12, tokensInput: 0, tokensOutput: 5, createdAt: new Date(2),
  },
  insight: {
    id: 'i1', type: 'action_item', message: 'Send notes', content: { owner: 'Ada', nested: [1, null, 'x'] },
    timestampStart: null, timestampEnd: 20, confidence: 0.75, persisted: true, dismissed: false, createdAt: new Date(3),
  },
  tag: { id: 't1', name: 'team', color: null, recordingCount: 3 },
  recordingTag: { id: 'rt1', tag: { id: 't1', name: 'team', color: 'mint' }, confidence: null, source: 'manual' },
  suggestion: { tag: { id: 't2', name: 'new', color: 'teal' }, confidence: 0.5, source: 'title', reasons: ['word'], isNew: true },
  search: [{ recordingId: 'r1', text: 'hello', score: -1.5, highlightTerms: ['hello'], type: 'summary' }],
  quickAssist: {
    id: '0b5f9a4e-2c1d-4c8a-9e1f-3a2b1c0d9e8f', recordingId: null, timestamp: 1_714_560_000_000, prompt: 'What next?',
    response: '', includeScreenshot: false,
    conversationContext: [{ id: 'u1', speaker: 'You', text: 'hi', startTime: 0, endTime: 1 }],
    metadata: { model: 'm', cost: 0, confidence: 1, requestId: 'q1' },
  },
  settings: { mode: 'local', localPath: '/home/user/Murvale Recordings' },
  timeline: [
    { type: 'transcript', id: 'u1', text: 'hi', speaker: 'You', source: 'microphone', startTime: 0, endTime: 1, confidence: 1, isFinal: true, preserved: true },
    { type: 'pause', id: 'p1', timestamp: 5 },
  ],
  calendarEvent: { id: 'e1', title: 'Standup', startTime: '2024-05-01T10:00:00Z', endTime: '2024-05-01T10:15:00Z', attendees: ['a@example.com'] },
  chunk: { buffer: new Uint8Array([0, 1, 254, 255]), byteOffset: 0, byteLength: 4, sampleRate: 16000, timestamp: 1 },
};

// The page drives the scenario and reports each step's findings on an admitted channel.
const PAGE_SCRIPT = `
const report = (step, data) => ipcBridge.invoke('storage:create-tag', { step, data });
const waitFor = async (test) => { for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20)); };
(async () => {
  const refusals = [];
  for (const channel of ['open-external', 'oauth:start-server', 'shell:run']) {
    try { await ipcBridge.invoke(channel, 'x'); refusals.push('admitted'); } catch (e) { refusals.push(e.message); }
  }
  const warnings = [];
  const warn = console.warn;
  console.warn = (text) => warnings.push(text);
  ipcBridge.on('calendar:recording-state', () => {});
  ipcBridge.removeListener('calendar:recording-state', () => {});
  console.warn = warn;
  await report('allow-lists', {
    refusals, warnings,
    globals: [typeof murvale, typeof ipcBridge],
    frozen: Object.isFrozen(murvale) && Object.isFrozen(murvale.calendar) && Object.isFrozen(ipcBridge),
    ipcBridgeKeys: Object.keys(ipcBridge).sort(),
  });

  const fromHost = await ipcBridge.invoke('storage:get-recording', { id: 'r1' });
  await report('round-trip', fromHost);

  const seen = [];
  const calls = [];
  const listener = (info, value) => seen.push({ info, kind: Object.prototype.toString.call(info), own: Object.getOwnPropertyNames(info).sort(), value });
  ipcBridge.on('navigate-to', listener);
  ipcBridge.removeListener('navigate-to', (info, value) => listener(info, value));
  murvale.navigation.onNavigateTo((value) => calls.push(['navigation', value]));
  murvale.calendar.onStartRecording((event) => calls.push(['screen A', event.id]));
  murvale.calendar.onStartRecording((event) => calls.push(['screen B', event.id]));
  ipcBridge.on('calendar:start-recording', (_info, event) => calls.push(['generic', event.id]));
  await report('listening', null);
  await waitFor(() => seen.length >= 1 && calls.length >= 4);
  ipcBridge.removeListener('navigate-to', listener);
  murvale.calendar.removeAllListeners();
  await report('listened', { seen, calls: calls.splice(0) });
  await report('removed', null);
  await waitFor(() => calls.length >= 1);
  await new Promise((r) => setTimeout(r, 200));
  await report('after-removal', { seen: seen.length, calls });

  murvale.clipboard.writeText('copied ✓ 123');
  await report('clipboard', murvale.clipboard.readText());
})().catch((e) => report('page-error', String(e && e.stack || e)));
`;

describe.skipIf(!canRun)('bridge in Chromium against the real shell', () => {
  let shell: ReturnType<ShellFactory>;
  let dir: string;
  // Reports that have arrived, by step. They are kept, so a test can ask for a step long after the
  // page has passed it.
  const reports = new Map<string, unknown>();
  // One resolver per step: a second wait for a step that hasn't arrived would replace the first.
  const waiting = new Map<string, (value: unknown) => void>();
  let received: unknown;

  // Resolves at once for a step already reported, otherwise when the handler stores it. It has no
  // timeout of its own; if the page script stops early, the test's time limit ends the wait.
  const reportOf = (step: string) =>
    reports.has(step) ? Promise.resolve(reports.get(step)) : new Promise((resolve) => waiting.set(step, resolve));

  // The order matters: the pages must be on disk and both handlers registered before the window
  // loads the page, because page.js starts invoking channels as soon as it runs.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'murvale-bridge-'));
    const pagesDir = join(dir, 'pages');
    mkdirSync(pagesDir);
    // The script contains a character outside ASCII, and a script served without a charset of its
    // own is decoded with the document's, which the meta tag sets.
    writeFileSync(join(pagesDir, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
    writeFileSync(join(pagesDir, 'page.js'), PAGE_SCRIPT);

    shell = createShell!({
      appName: 'Murvale Test',
      appVersion: '0.0.0-test',
      userDataDir: join(dir, 'user'),
      pagesDir,
      pagesPort: 0,
      bridgeScript: await buildBridgeScript(),
      resourcesDir: dir,
      chromiumPath: CHROMIUM,
      headless: true,
      argv: [],
      exitProcessOnQuit: false,
    });
    await shell.app.whenReady();

    // The handler below needs the window, which is created only after the handlers are registered,
    // so it goes through this holder.
    const target: { window?: ReturnType<Shell['windows']['create']> } = {};
    shell.ipc.handle('storage:get-recording', () => RECORDS);
    shell.ipc.handle('storage:create-tag', (event: IpcEvent, arg: unknown) => {
      const { step, data } = arg as { step: string; data: unknown };
      // Stored before the waiting test is woken, so `received` is set when that test goes on.
      if (step === 'round-trip') received = data;
      // The same two events go out at both steps: first with all listeners in place, as
      // 'event-listening', then after the page has removed some, as 'event-removed'. Whatever
      // still arrives the second time shows which listeners were left.
      if (step === 'listening' || step === 'removed') {
        target.window?.send('navigate-to', '/settings');
        target.window?.send('calendar:start-recording', { id: `event-${step}` });
      }
      reports.set(step, { data, trusted: event.sender.trusted });
      waiting.get(step)?.(reports.get(step));
      return { id: 't', name: step, color: null };
    });
    target.window = shell.windows.create({ kind: 'main', width: 800, height: 600 });
    await target.window.loadURL('/index.html');
  }, 60_000);

  // beforeAll may have failed part way, so both the shell and the directory can be unset. The
  // shell quits first, as its user data lies in the directory.
  afterAll(async () => {
    await shell?.app.quit();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('publishes both objects frozen and refuses what the allow-lists do not name', async () => {
    const { data, trusted } = (await reportOf('allow-lists')) as { data: Record<string, unknown>; trusted: boolean };
    expect(trusted).toBe(true);
    // The first two refused channels do have named methods on `murvale`; only the generic `invoke`
    // turns them away. There is one warning although the page also called `removeListener` on the
    // refused channel, since that call returns silently.
    expect(data).toEqual({
      refusals: [
        'IPC channel not allowed: open-external',
        'IPC channel not allowed: oauth:start-server',
        'IPC channel not allowed: shell:run',
      ],
      warnings: ['IPC event channel not allowed: calendar:recording-state'],
      globals: ['object', 'object'],
      frozen: true,
      ipcBridgeKeys: ['invoke', 'on', 'removeListener'],
    });
  });

  // The records cross twice: the host returns them to the page, and the page sends what it got
  // back as its report.
  it('carries every record host to page and back unchanged', async () => {
    await reportOf('round-trip');
    expect(received).toEqual(RECORDS);
    const back = received as typeof RECORDS;
    expect(back.recording.startedAt).toBeInstanceOf(Date);
    expect(back.chunk.buffer).toBeInstanceOf(Uint8Array);
    // toEqual treats an undefined property and a missing one as equal, so the loss of the
    // `endedAt` key, sent as undefined, is checked on its own.
    expect('endedAt' in back.recording).toBe(false);
    expect(back.recording.calendarEventId).toBeNull();
    expect(back.insight.timestampStart).toBeNull();
  });

  it('gives generic listeners a plain sender record and bridge callbacks the value only', async () => {
    const { data } = (await reportOf('listened')) as { data: { seen: Array<Record<string, unknown>>; calls: unknown[] } };
    // One entry also shows that the page's earlier `removeListener` call, made with a different
    // function around the same listener, removed nothing.
    expect(data.seen).toHaveLength(1);
    // `own` is the sorted list of the record's property names, so a further property on the sender
    // record would fail here.
    expect(data.seen[0]).toMatchObject({ kind: '[object Object]', own: ['channel', 'senderId'], value: '/settings' });
    expect((data.seen[0].info as { channel: string }).channel).toBe('navigate-to');
    expect(data.calls).toEqual(
      expect.arrayContaining([
        ['navigation', '/settings'],
        ['screen A', 'event-listening'],
        ['screen B', 'event-listening'],
        ['generic', 'event-listening'],
      ]),
    );
  });

  it('removes a listener by the same function and every calendar listener across screens', async () => {
    const { data } = (await reportOf('after-removal')) as { data: { seen: number; calls: unknown[] } };
    expect(data.seen).toBe(1);
    // The page emptied `calls` when it reported the first round, so this is the second round
    // alone. The generic calendar listener is silent as well, as the bulk removal clears the whole
    // channel; the navigation callback was never removed.
    expect(data.calls).toEqual([['navigation', '/settings']]);
  });

  it('reads back what it wrote to the clipboard and hands it to the system', async () => {
    const { data } = (await reportOf('clipboard')) as { data: string };
    expect(data).toBe('copied ✓ 123');
    await expect(shell.system.readClipboardText()).resolves.toBe('copied ✓ 123');
  });

  // Relies on the tests before it: the clipboard report is the script's last step, so by now the
  // script has ended or its catch has reported.
  it('raised no page error', () => {
    expect(reports.get('page-error')).toBeUndefined();
  });
});
