/*
 * Runs the quick-assist handlers against a started backend and checks what they answer, what they
 * refuse and what they keep in the history. One backend serves the whole file, while each call of
 * the setup helper registers the handlers on a new context with settings of its own. A question
 * goes in through `invoke`, and its history entry can be written after the answer is back, so
 * tests await `service.whenWritten()` before they read the history or the disk. Local history
 * lands in a temporary folder, cloud history in the backend.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StorageSettings } from '@murvale/types';
import { setAuthService } from '../auth';
import { backendContext, startBackend } from '../testing/backend-context';
import type { TestBackend } from '../../../dev-backend/test/helpers';
import { AUTH_REQUIRED, contextLine, registerQuickAssistHandlers, SESSION_EXPIRED, type QuickAssistService } from '.';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
// The auth service is shared by the whole module, so a session set up by one test would otherwise
// still be there for the next.
afterEach(() => setAuthService(null, null));

/**
 * The first line has an utterance id and the second has none, so one question covers both ways a
 * context line gets its id.
 */
const TRANSCRIPTS = [
  { source: 'mic', speaker: 'User', text: 'We will move the launch to May.', startTime: 1_000, endTime: 3_000, isFinal: true, confidence: 0.9, utteranceId: 'u-1' },
  { source: 'system', speaker: 'System', text: 'And the budget review is on Friday afternoon.', startTime: 4_000, endTime: 6_000, isFinal: true, confidence: 0.8 },
];
/**
 * Holds four bytes and no real picture: the tests only need a data URL that is accepted and
 * written out as a `.jpg` file.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;

/**
 * A valid question by default. The overrides are spread last and loosely typed, so a test can also
 * put in values that the handler must refuse.
 */
function request(overrides: Record<string, unknown> = {}) {
  return {
    recordingId: 'rec-1',
    recentTranscripts: TRANSCRIPTS,
    userPrompt: 'When is the launch?',
    timestamp: 1_767_000_000_000,
    includeScreenshot: false,
    language: 'en',
    ...overrides,
  };
}

/**
 * Signed in and on local storage unless told otherwise. The temporary folder is made in cloud mode
 * too, which is what a later switch to local storage writes to.
 */
async function quickAssist(settings: Partial<StorageSettings> & { signedIn?: boolean } = {}) {
  const context = await backendContext(backend, settings.signedIn ?? true);
  const current: StorageSettings = { mode: settings.mode ?? 'local', localPath: settings.localPath ?? mkdtempSync(join(tmpdir(), 'murvale-qa-')) };
  // The getter hands out the same object that the test receives as `settings`, so changing a field
  // there changes what the service reads next.
  const service: QuickAssistService = registerQuickAssistHandlers(context.ctx, { getStorageSettings: () => current });
  return { ...context, service, settings: current };
}

describe('questions', () => {
  it('answers from the backend and keeps the question in the local history with its context lines', async () => {
    const { invoke, service, settings } = await quickAssist();
    const answer = (await invoke('quick-assist:ask', request({ screenshot: JPEG, includeScreenshot: true }))) as { analysis: string; requestId: string };
    expect(answer.analysis).toMatch(/May/);
    await service.whenWritten();
    const [entry] = (await invoke('quick-assist:get-by-recording-id', 'rec-1')) as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(entry).toMatchObject({ prompt: 'When is the launch?', response: answer.analysis, recordingId: 'rec-1', metadata: { requestId: answer.requestId, model: 'gemini-3-flash-preview' } });
    // The first id is the utterance id. The second is built from start time, speaker and the first
    // 20 characters of the text, which end inside "review". The speaker `User` is kept as `You`.
    expect(entry.conversationContext.map((line: { id: string; speaker: string }) => [line.id, line.speaker])).toEqual([
      ['u-1', 'You'],
      ['4000-System-And the budget revie', 'System'],
    ]);
    expect(entry.screenshotPath.startsWith(settings.localPath)).toBe(true);
    expect(readdirSync(join(settings.localPath, '.murvale', 'quick-assist', 'screenshots'))).toEqual([`${entry.id}.jpg`]);
    // In local mode this removes both the entry and its screenshot file; the two checks below
    // would catch either one left behind.
    await invoke('quick-assist:delete-recording-data', 'rec-1');
    expect(await invoke('quick-assist:get-all')).toEqual([]);
    expect(readdirSync(join(settings.localPath, '.murvale', 'quick-assist', 'screenshots'))).toEqual([]);
  });

  it('stores no screenshot when the request does not include it', async () => {
    const { invoke, service } = await quickAssist();
    // The picture is sent along on purpose: the flag alone decides, not the presence of the data.
    await invoke('quick-assist:ask', request({ screenshot: JPEG, includeScreenshot: false }));
    await service.whenWritten();
    const [entry] = (await invoke('quick-assist:get-all')) as Array<Record<string, unknown>>;
    expect(entry.screenshotPath).toBeUndefined();
  });

  it('fails signed out with the session text', async () => {
    const { invoke } = await quickAssist({ signedIn: false });
    await expect(invoke('quick-assist:ask', request())).rejects.toThrow(SESSION_EXPIRED);
  });

  it('still answers when the history cannot be opened, and the history channels say why', async () => {
    const { invoke, service } = await quickAssist({ mode: 'cloud' });
    // Cloud mode matters here, as its history needs a user id. The session itself stays signed in,
    // so the question still gets through while opening the history fails.
    const failing = registerFailingSession(service);
    const answer = await invoke('quick-assist:ask', request());
    expect(answer).toMatchObject({ analysis: expect.any(String) });
    // Has to resolve even though nothing could be written; a failed history write must not surface
    // as a rejection here.
    await service.whenWritten();
    await expect(invoke('quick-assist:get-all')).rejects.toThrow(AUTH_REQUIRED);
    failing.restore();
  });

  it('keeps the history in the backend in cloud mode, where deleting a recording\'s data leaves it', async () => {
    const { invoke, service } = await quickAssist({ mode: 'cloud' });
    await invoke('quick-assist:ask', request({ recordingId: 'cloud-rec' }));
    await service.whenWritten();
    // The same channel empties the local history, but in cloud mode it succeeds and leaves the
    // entry, as the count of one shows.
    await invoke('quick-assist:delete-recording-data', 'cloud-rec');
    const entries = (await invoke('quick-assist:get-by-recording-id', 'cloud-rec')) as unknown[];
    expect(entries).toHaveLength(1);
    expect(await invoke('quick-assist:get-stats')).toMatchObject({ totalEntries: 1 });
  });

  it('follows a switch from cloud to local storage to the new folder', async () => {
    const { invoke, service, settings } = await quickAssist({ mode: 'cloud' });
    await invoke('quick-assist:ask', request());
    await service.whenWritten();
    settings.mode = 'local';
    // `rec-1` has an entry in the cloud, so a service that held on to its opened store would
    // return it. The new folder is empty.
    expect(await invoke('quick-assist:get-by-recording-id', 'rec-1')).toEqual([]);
  });

  // Each row spoils one part of an otherwise valid request from a signed-in user, so neither
  // another field nor the session can be the cause of the refusal.
  it.each([
    ['a blank prompt', request({ userPrompt: '   ' })],
    ['an over-long prompt', request({ userPrompt: 'x'.repeat(10_001) })],
    ['a recording id with a path in it', request({ recordingId: '../../etc' })],
    ['a screenshot that is not a JPEG data URL', request({ screenshot: 'file:///etc/passwd', includeScreenshot: true })],
    ['too many transcripts', request({ recentTranscripts: Array.from({ length: 10_001 }, () => TRANSCRIPTS[0]) })],
    ['an unknown speaker', request({ recentTranscripts: [{ ...TRANSCRIPTS[0], speaker: 'Someone' }] })],
  ])('refuses %s before asking the backend', async (_name, args) => {
    const { invoke } = await quickAssist();
    await expect(invoke('quick-assist:ask', args)).rejects.toThrow(/Invalid arguments/);
  });

  it.each([
    ['quick-assist:get-by-id', '../history'],
    ['quick-assist:delete', 'not-a-uuid'],
    ['quick-assist:delete-recording-data', '../../x'],
    ['quick-assist:get-by-recording-id', { id: 1 }],
  ])('refuses an id on %s that is not an id', async (channel, id) => {
    const { invoke } = await quickAssist();
    await expect(invoke(channel, id)).rejects.toThrow(/Invalid/);
  });
});

/**
 * Makes the service see no signed-in user by swapping the lookup on its own `deps` object, reached
 * past the type. Call it before the history is first opened, and `restore` to put the lookup back.
 */
function registerFailingSession(service: QuickAssistService) {
  const deps = (service as unknown as { deps: { getCurrentUserId(): Promise<string | null> } }).deps;
  const original = deps.getCurrentUserId;
  deps.getCurrentUserId = async () => null;
  return { restore: () => (deps.getCurrentUserId = original) };
}

describe('insights', () => {
  const previous = [{ id: 'i-1', type: 'topic', message: 'Launch date', timestampStart: 0, confidence: 0.5 }];

  it('answers the previous insights when signed out', async () => {
    const { invoke } = await quickAssist({ signedIn: false });
    // Unlike a question, which is rejected when signed out, detection hands the given list back
    // unchanged.
    expect(await invoke('quick-assist:detect-insights', { transcripts: [], previousInsights: previous, language: 'en' })).toEqual(previous);
  });

  it('answers the backend\'s insights in place of the previous ones', async () => {
    const { invoke } = await quickAssist();
    const transcripts = TRANSCRIPTS.map(({ speaker, text, startTime, isFinal }) => ({ speaker, text, startTime, isFinal }));
    const insights = (await invoke('quick-assist:detect-insights', { transcripts, previousInsights: previous, language: 'en' })) as Array<{ type: string; createdAt: number }>;
    // One insight goes in, so at least two must come back; an echo of the previous list would
    // fail. `createdAt`, checked next, is also absent from that list.
    expect(insights.length).toBeGreaterThan(previous.length);
    expect(insights.every((i) => typeof i.createdAt === 'number')).toBe(true);
  });
});

describe('context lines', () => {
  // Thirty letters are cut to 20, while the five of `short` stay whole, without padding.
  it.each([
    [{ speaker: 'System', text: 'a'.repeat(30), startTime: 1_500 }, `1500-System-${'a'.repeat(20)}`],
    [{ speaker: 'System', text: 'short', startTime: 1_500 }, '1500-System-short'],
  ])('name a line without utterance id by time, speaker and the first 20 characters', (transcript, id) => {
    expect(contextLine(transcript as never).id).toBe(id);
  });
});

describe('the history store', () => {
  it('is opened once for calls that arrive while it opens', async () => {
    const { service } = await quickAssist();
    // All three calls start before any of them is awaited. If each opened a store of its own, the
    // identity checks would see different objects.
    const [a, b, c] = await Promise.all([service.getStorage(), service.getStorage(), service.getStorage()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });
});
