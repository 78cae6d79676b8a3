// A page that turns against the host: random calls through the real bridge, values that cannot
// cross, and records the stored schema refuses. The host must stay up, answer every refusal with
// its text, report no success for what cannot cross, and give its memory back.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageRecording } from '@murvale/types';
import { ALLOWED_IPC_CHANNELS } from '@murvale/types/channels';
import type { RecordingPage } from '../pages/src/lib/storage-client';
import { graphqlAs } from './support/backend';
import { CHROMIUM_PATH, makeTempDir, startApp, type RunningApp } from './support/app';
import type { ValueShape } from './page/entry';

/** Calls in CI; set MURVALE_FUZZ_CALLS (10000 is the full run) for more. */
const CALLS = Number(process.env.MURVALE_FUZZ_CALLS) || 300;

/**
 * Channels the random calls leave out, because a successful call acts outside the test: it
 * would open the system browser or the file manager, wait for a person, record the machine's
 * audio, or keep the library in an arbitrary folder (the tests run as root).
 */
const CHANNELS_WITH_OUTSIDE_EFFECTS = new Set([
  'open-external',
  'app:open-external',
  'app:show-in-folder',
  'dialog:openDirectory',
  'system-audio:start',
  'storage:set-settings',
  'calendar:connect',
  'calendar:upgrade-for-photos',
  'meeting-prompt:start',
  'calendar-prompt:start',
  'update:download',
  'update:install',
]);
const CHANNELS = [...ALLOWED_IPC_CHANNELS].filter((channel) => !CHANNELS_WITH_OUTSIDE_EFFECTS.has(channel));

// The page builds each value from its description: functions, symbols and cycles cannot travel
// over the control socket.
type Shape = ValueShape;

/** Whether the value has a part that cannot cross the bridge (the call must then fail). */
function uncrossable(shape: Shape): boolean {
  if (shape === null || typeof shape !== 'object') return false;
  if (shape.t === 'fn' || shape.t === 'sym' || shape.t === 'big' || shape.t === 'cycle') return true;
  if (shape.t === 'list') return shape.items.some(uncrossable);
  // The page builds records with Object.fromEntries: of fields with one key, the last one counts.
  if (shape.t === 'rec') return [...new Map(shape.fields).values()].some(uncrossable);
  return false;
}

const IDS = ['../../etc/passwd', '..', '%2e%2e%2f', 'a\u0000b', '/etc', 'C:\\Windows', '0b5f9a4e-2c1d-4c8a-9e1f-3a2b1c0d9e8f', ''];
const KEYS = ['id', 'recordingId', 'data', 'settings', 'messages', 'query', 'text', 'language', 'startedAt', '__proto__', 'constructor', '\u0000t', 'v'];

const leaf: fc.Arbitrary<Shape> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.string(),
  fc.constantFrom(...IDS),
  fc.constantFrom<Shape>({ t: 'fn' }, { t: 'sym' }, { t: 'undef' }, { t: 'nan' }, { t: 'cycle' }),
  fc.bigInt().map((v): Shape => ({ t: 'big', v: String(v) })),
  fc.integer({ min: -8.64e15, max: 8.64e15 }).map((v): Shape => ({ t: 'date', v })),
  fc.integer({ min: 0, max: 4096 }).map((n): Shape => ({ t: 'bytes', n })),
  fc.integer({ min: 0, max: 2_000_000 }).map((n): Shape => ({ t: 'long', n })),
);
const shape: fc.Arbitrary<Shape> = fc.letrec<{ value: Shape }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }).map((items): Shape => ({ t: 'list', items })),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), tie('value')), { maxLength: 4 })
      .map((fields): Shape => ({ t: 'rec', fields })),
  ),
})).value;

const call = fc.record({
  via: fc.constantFrom<'ipcBridge' | 'bearerToken.set'>('ipcBridge', 'ipcBridge', 'ipcBridge', 'bearerToken.set'),
  channel: fc.oneof(fc.constantFrom(...CHANNELS), fc.constantFrom('storage:nope', 'app:quit', '__proto__', 'toString'), fc.string({ maxLength: 20 })),
  arg: shape,
});

interface Outcome {
  ok: boolean;
  message?: string;
}

let app: RunningApp | null = null;

/** The host runs in this process: its heap after a full collection. */
function settledHeap(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

beforeAll(async () => {
  if (!CHROMIUM_PATH) return;
  app = await startApp({ dir: await makeTempDir('hostile'), email: 'hostile@example.com' });
});
afterAll(async () => {
  await app?.close();
});

const hostile = (request: { via: string; channel: string; arg: Shape }) => app!.page.call<Outcome>('hostile-call', request, 60_000);

describe.skipIf(!CHROMIUM_PATH)('a hostile page', () => {
  it('cannot sign the user out with a value that cannot cross: the call fails and the token stays', async () => {
    const { page, token } = app!;
    expect(await page.call('bearer-token:set', { token })).toEqual({ success: true });
    for (const arg of [{ t: 'fn' }, { t: 'sym' }, { t: 'big', v: '7' }] as Shape[]) {
      const outcome = await hostile({ via: 'bearerToken.set', channel: '', arg });
      expect(outcome).toEqual({ ok: false, message: expect.stringMatching(/^Cannot send a (function|symbol|BigInt) between the host and its pages$/) });
    }
    expect(await page.invoke('bearer-token:get')).toBe(token);
  });

  it('cannot store a recording the stored schema refuses, and one stored anyway does not hide the others', async () => {
    const { page, token, backend } = app!;
    expect(await page.call('bearer-token:set', { token })).toEqual({ success: true });
    const startedAt = new Date(Date.UTC(2025, 0, 2, 9, 0));
    const refusal = "Invalid arguments for IPC channel 'storage:create-recording'";
    // The page's own check, then the host's for a page that skips it.
    await expect(page.call('storage', { method: 'createRecording', args: [{ startedAt, language: 'english' }] })).rejects.toThrow(refusal);
    await expect(page.invoke('storage:create-recording', { data: { startedAt, language: 'english' } })).rejects.toThrow(refusal);

    const good = await page.call<StorageRecording>('storage', { method: 'createRecording', args: [{ startedAt, language: 'en', title: 'Kept' }] });
    // Another client of the backend stored one that the record schema refuses.
    await graphqlAs(backend.url, token, 'mutation { createRecording(startedAt: "2025-01-03T09:00:00Z", language: "english", title: "Odd") { id } }');
    const listed = await page.call<RecordingPage>('storage', { method: 'listRecordings', args: [] });
    expect(listed.recordings.map((r) => r.id)).toEqual([good.id]);
    expect(app!.hostLog.some((line) => line.text.includes('Skipped a stored record that does not fit its schema'))).toBe(true);
  });

  it('refuses a call too large to send with its size, and a call to a channel without a handler at once', async () => {
    const large = await hostile({ via: 'ipcBridge', channel: 'storage:create-tag', arg: { t: 'long', n: 40 * 1024 * 1024 } });
    expect(large).toEqual({ ok: false, message: expect.stringMatching(/^The call on 'storage:create-tag' is too large to send \(41 MB encoded; the limit is 32 MB\)$/) });
    // Every allowed channel answers at once, its handler's answer or "No handler registered":
    // none holds its arguments waiting for a handler that start-up did not register.
    const started = Date.now();
    const outcomes = await Promise.all(CHANNELS.map((channel) => hostile({ via: 'ipcBridge', channel, arg: { t: 'undef' } })));
    expect(Date.now() - started).toBeLessThan(10_000);
    for (const outcome of outcomes) if (!outcome.ok) expect(outcome.message?.trim()).toBeTruthy();
  });

  it('reaches nothing outside the local library with a traversal id on any storage channel', async () => {
    const { page, dir } = app!;
    const library = join(dir, 'library');
    const outside = join(dir, 'outside');
    mkdirSync(join(outside, 'recordings', 'planted'), { recursive: true });
    writeFileSync(join(outside, 'recordings', 'planted', 'recording.json'), '{"id":"planted"}');
    // The browser writes its own profile at any moment; no storage channel reaches it.
    const ownedElsewhere = (path: string) => path.startsWith('library') || path.startsWith(join('user-data', 'browser-profile'));
    const snapshot = () => JSON.stringify(readdirSync(dir, { recursive: true }).filter((p) => !ownedElsewhere(String(p))).sort());
    await page.invoke('storage:set-settings', { settings: { mode: 'local', localPath: library } });
    const before = snapshot();
    const ids = ['../outside/recordings/planted', '../../outside', '..', '/etc', 'a/../../outside', '%2e%2e%2foutside', 'planted\\..\\..'];
    const message = (recordingId: string) => ({ recordingId, text: 'x', speaker: 'You', source: 'microphone', startTime: 0, isFinal: true });
    const calls: Array<[string, (id: string) => unknown]> = [
      ['storage:get-recording', (id) => ({ id })],
      ['storage:update-recording', (id) => ({ id, data: { title: 'x' } })],
      ['storage:delete-recording', (id) => ({ id })],
      ['storage:create-message', (id) => ({ data: message(id) })],
      ['storage:create-messages', (id) => ({ recordingId: id, messages: [message(id)] })],
      ['storage:replace-all-messages', (id) => ({ recordingId: id, messages: [message(id)] })],
      ['storage:get-messages', (id) => ({ recordingId: id })],
      ['storage:create-summary', (id) => ({ data: { recordingId: id, content: 'c', format: 'standard', language: 'en' } })],
      ['storage:get-summaries', (id) => ({ recordingId: id })],
      ['storage:update-summary', (id) => ({ summaryId: id, data: { content: 'c' } })],
      ['storage:create-insights', (id) => ({ recordingId: id, insights: [{ type: 'topic', message: 'm' }] })],
      ['storage:get-insights', (id) => ({ recordingId: id })],
      ['storage:delete-tag', (id) => ({ tagId: id })],
      ['storage:add-tag-to-recording', (id) => ({ recordingId: id, tagId: id })],
      ['storage:remove-tag-from-recording', (id) => ({ recordingId: id, tagId: id })],
      ['storage:get-recording-tags', (id) => ({ recordingId: id })],
      ['storage:get-recording-folder-path', (id) => id],
    ];
    try {
      for (const [channel, arg] of calls) {
        for (const id of ids) {
          const answer = await page.invoke(channel, arg(id)).then(
            (value) => ({ ok: true, value }),
            (error: Error) => ({ ok: false, message: error.message }),
          );
          // Refused with a text, or answered as not found: never a record or a folder of outside.
          if (answer.ok) expect([channel, id, (answer as { value: unknown }).value]).toEqual([channel, id, expect.toSatisfy((v) => v === null || v === false || (Array.isArray(v) && v.length === 0))]);
          else expect((answer as { message: string }).message.trim()).not.toBe('');
        }
      }
      expect(snapshot()).toBe(before);
      expect(readFileSync(join(outside, 'recordings', 'planted', 'recording.json'), 'utf8')).toBe('{"id":"planted"}');
    } finally {
      await page.call('bearer-token:set', { token: app!.token });
      await page.invoke('storage:set-settings', { settings: { mode: 'cloud', localPath: library } });
    }
  });

  it(`survives ${CALLS} random calls: every refusal has its text, nothing that cannot cross succeeds, memory comes back`, async () => {
    const before = settledHeap();
    await fc.assert(
      fc.asyncProperty(call, async (request) => {
        const outcome = await hostile(request);
        if (!outcome.ok) expect(outcome.message?.trim()).toBeTruthy();
        if (uncrossable(request.arg)) expect(outcome).toMatchObject({ ok: false });
        if (!outcome.ok) expect(outcome.message).not.toMatch(/waited \d+ s|\[object Object\]/);
      }),
      { numRuns: CALLS, seed: Number(process.env.MURVALE_FUZZ_SEED) || undefined, endOnFailure: true },
    );
    // The host is up: it answers, its window is open, and nothing escaped a handler.
    expect(await app!.page.invoke('app:get-version')).toEqual(expect.any(String));
    expect(app!.launched.shell.windows.all().length).toBeGreaterThan(0);
    expect(app!.hostLog.filter((line) => /Uncaught exception|Unhandled rejection/.test(line.text))).toEqual([]);
    expect(JSON.stringify(app!.hostLog)).not.toContain(app!.token);
    const grown = settledHeap() - before;
    console.info(`[hostile-page] ${CALLS} calls; host heap ${Math.round(before / 2 ** 20)} MB before, ${Math.round((before + grown) / 2 ** 20)} MB after`);
    expect(grown).toBeLessThan(64 * 1024 * 1024);
  }, 600_000);
});
