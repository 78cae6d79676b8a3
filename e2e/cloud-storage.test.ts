/*
 * Drives cloud storage from the page's client through the host to a running backend, and checks
 * results both in the page and by asking the backend directly with a user's token. The cases form
 * one sequence over a shared app and must run in order: the first signs in and leaves cloud mode
 * on, the second sets firstRecordingId, and later ones count on the recordings, tags and sessions
 * left behind. Users change by replacing the bearer token in the host. Without a Chromium path the
 * app is not started and the suites are skipped.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  RecordingCalendarEvent,
  RecordingTag,
  SearchResult,
  StorageMessage,
  StorageRecording,
  StorageSettings,
  StorageSummary,
  Summary,
  Tag,
} from '@murvale/types';
import { DEFAULT_TRANSCRIPTION_MODEL } from '../pages/src/lib/recording-service';
import type { RecordingPage } from '../pages/src/lib/storage-client';
import { NOT_LOGGED_IN_MESSAGE, SESSION_EXPIRED_MESSAGE } from '../host/src/storage';
import { graphqlAs, userIdOf } from './support/backend';
import { savedTranscript } from './support/transcript';
import { watchHostCalls } from './support/host-calls';
import { CHROMIUM_PATH, makeTempDir, signUp, startApp, type RunningApp } from './support/app';

let app: RunningApp | null = null;
/** The user startApp signed up, and the one who takes over the machine later. */
const first = { token: '', id: '' };
/**
 * Stays blank until the change-of-user case signs this user up, so cases that use it must come
 * after that one.
 */
const second = { token: '', id: '' };

beforeAll(async () => {
  if (!CHROMIUM_PATH) return;
  app = await startApp({ dir: await makeTempDir('cloud'), email: 'cloud-first@example.com' });
  first.token = app.token;
  first.id = await userIdOf(app.backend.url, app.token);
});
afterAll(async () => {
  await app?.close();
});

/** `storageClient[method](...args)` in the page. */
function client<T>(method: string, ...args: unknown[]): Promise<T> {
  // T is the caller's claim about the result and is not checked at run time; the assertions in the
  // cases have to prove the shape.
  return app!.page.call<T>('storage', { method, args });
}

/** `recordingService[method](params)` in the page. */
function service<T>(method: string, params: unknown): Promise<T> {
  // The service methods take a single object, so it is wrapped as the one argument, whereas client
  // passes on a positional list.
  return app!.page.call<T>('recording', { method, args: [params] });
}

/**
 * Creates no session: it hands the host a token that sign-up already issued. The assertion makes a
 * failed switch stop the case here instead of letting it go on as the previous user.
 */
async function signInAs(user: { token: string }): Promise<void> {
  expect(await app!.page.call('bearer-token:set', { token: user.token })).toEqual({ success: true });
}

/** The recordings the backend holds for a token's user, asked directly. */
async function backendRecordingIds(token: string): Promise<string[]> {
  const data = await graphqlAs<{ recordings: Array<{ id: string }> }>(app!.backend.url, token, '{ recordings(limit: 100) { id } }');
  // Sorted because the order of the backend's answer is not under test; whatever is compared with
  // this list must be sorted as well.
  return data.recordings.map((r) => r.id).sort();
}

const startTime = new Date(Date.UTC(2025, 0, 2, 9, 0));
/**
 * 45 minutes after the start, which is the 2,700,000 ms sent as the duration below; change them
 * together.
 */
const endTime = new Date(Date.UTC(2025, 0, 2, 9, 45));
/**
 * Lies between start and end, 30 minutes in, and is sent as the start of the second session.
 */
const continuedAt = new Date(Date.UTC(2025, 0, 2, 9, 30));
const calendarEvent: RecordingCalendarEvent = {
  eventId: 'evt-42',
  title: 'Quarterly planning',
  meetingUrl: 'https://meet.example.com/q-plan',
  participants: [{ email: 'ana@example.com', displayName: 'Ana', isOrganizer: true }],
};
/**
 * tokensUsed comes back as tokensInput and tokensOutput. The input count of 0 matters: a step that
 * took zero for missing would fail that check.
 */
const summary: Summary = {
  title: 'Budget decisions',
  content: '- The budget for next quarter stays as planned.\n- Ana sends the report.',
  format: 'standard',
  language: 'en',
  generatedAt: Date.UTC(2025, 0, 2, 9, 50),
  modelUsed: 'cloud-summary',
  tokensUsed: { input: 0, output: 120 },
};

/** What the first user stored, for the checks of the change of user. */
let firstRecordingId = '';

describe.skipIf(!CHROMIUM_PATH)('cloud storage through the page\'s client, the real host and the backend', () => {
  it('starts in cloud mode, and switches back to it from local only once the user is signed in', async () => {
    const settings = await app!.page.invoke<StorageSettings>('storage:get-settings');
    expect(settings.mode).toBe('cloud');
    expect(await client('getStorageMode')).toBe('cloud');
    const local: StorageSettings = { mode: 'local', localPath: join(app!.dir, 'library') };
    // The app starts in cloud mode, so it has to leave it before the way back can be tried.
    await app!.page.invoke('storage:set-settings', { settings: local });

    // The user exists at the backend, but the host has not been given the token yet, so the switch
    // is refused.
    await expect(app!.page.invoke('storage:set-settings', { settings })).rejects.toThrow(NOT_LOGGED_IN_MESSAGE);
    // A refused change must leave the previous settings whole, localPath included.
    expect(await app!.page.invoke('storage:get-settings')).toEqual(local);
    await signInAs(first);
    await app!.page.invoke('storage:set-settings', { settings });
    expect(await client('getStorageMode')).toBe('cloud');
  });

  it('keeps a recording with its transcript, metadata and summary in the backend, read back equal', async () => {
    const id = await service<string>('createRecording', { startTime, language: 'en', title: calendarEvent.title, calendarEvent });
    firstRecordingId = id;

    // An earlier autosave is replaced, not added to.
    const written = savedTranscript(id);
    await client('replaceAllMessages', id, written.slice(0, 1));
    expect(await client('replaceAllMessages', id, written)).toBe(true);
    await service('updateRecordingMetadata', {
      recordingId: id,
      endTime,
      duration: 2_700_000,
      speakers: ['You', 'System'],
      sessionCount: 2,
      lastSessionStartedAt: continuedAt,
    });
    await service('saveSummary', { recordingId: id, summary });

    // The calendar event went in as one object and comes back spread over the recording: eventId
    // 'evt-42' becomes calendarEventId, while meetingUrl and participants keep their names. No
    // transcription model was passed on creation, so the default is expected.
    const recording = await client<StorageRecording | null>('getRecording', id);
    expect(recording).toMatchObject({
      id,
      userId: first.id,
      title: calendarEvent.title,
      startedAt: startTime,
      endedAt: endTime,
      duration: 2_700_000,
      language: 'en',
      transcriptionModel: DEFAULT_TRANSCRIPTION_MODEL,
      speakers: ['You', 'System'],
      sessionCount: 2,
      lastSessionStartedAt: continuedAt,
      calendarEventId: calendarEvent.eventId,
      meetingUrl: calendarEvent.meetingUrl,
      participants: calendarEvent.participants,
    });

    const messages = await client<StorageMessage[]>('getMessages', id);
    // One message was stored first and then all three. Had the second call added to the first,
    // there would be four here.
    expect(messages).toHaveLength(written.length);
    messages.forEach((message, i) => {
      // These two fields may be left out when sent, so they are taken aside and compared with the
      // values that then apply: true and 'transcript'.
      const { isFinal, messageType, ...sent } = written[i];
      expect(message).toEqual({
        ...sent,
        isFinal: isFinal ?? true,
        messageType: messageType ?? 'transcript',
        id: expect.any(String),
        createdAt: expect.any(Date),
      });
    });
    expect(new Set(messages.map((m) => m.id)).size).toBe(written.length);

    // The empty rest proves that exactly one summary exists, since a missing one would fail the
    // match on stored.
    const [stored, ...others] = await client<StorageSummary[]>('getSummaries', id);
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      recordingId: id,
      title: summary.title,
      content: summary.content,
      format: 'standard',
      language: 'en',
      modelUsed: 'cloud-summary',
      tokensInput: 0,
      tokensOutput: 120,
    });

    // The same, asked of the backend directly with the user's own token.
    const direct = await graphqlAs<{
      recording: { userId: string; title: string; messageCount: number; summaryCount: number; sessionCount: number };
      messages: Array<{ id: string; text: string; messageType: string; sessionNumber: number | null; words: unknown }>;
      summaries: Array<{ id: string; title: string; content: string }>;
    }>(
      app!.backend.url,
      first.token,
      `query ($id: String!) {
        recording(id: $id) { userId title messageCount summaryCount sessionCount }
        messages(recordingId: $id) { id text messageType sessionNumber words }
        summaries(recordingId: $id) { id title content }
      }`,
      { id },
    );
    // The counts come from the backend itself: messageCount is 3 after the replacement, so the
    // message of the earlier autosave is not counted as a fourth.
    expect(direct.recording).toEqual({ userId: first.id, title: calendarEvent.title, messageCount: 3, summaryCount: 1, sessionCount: 2 });
    // GraphQL answers null for an absent value where the page may have undefined, and toEqual
    // tells the two apart, so both sides are brought to null. Equal ids show that the page sees
    // the backend's own rows.
    expect(direct.messages).toEqual(
      messages.map((m) => ({ id: m.id, text: m.text, messageType: m.messageType, sessionNumber: m.sessionNumber ?? null, words: m.words ?? null })),
    );
    expect(direct.summaries).toEqual([{ id: stored.id, title: summary.title, content: summary.content }]);
  });

  it('lists by tag and finds the transcript by a word in it', async () => {
    // Starts a day after the first recording, which fixes the expected order of the date sort
    // further down.
    const untagged = await service<string>('createRecording', { startTime: new Date(Date.UTC(2025, 0, 3, 14, 0)), language: 'en', title: 'Stand-up' });
    const tag = await client<Tag>('createTag', { name: 'finance', color: 'teal' });
    const assigned = await client<RecordingTag>('addTagToRecording', firstRecordingId, tag.id, { confidence: 0.8, source: 'ai' });
    expect(assigned).toMatchObject({ tag: { id: tag.id, name: 'finance', color: 'teal' }, confidence: 0.8, source: 'ai' });
    expect(await client<RecordingTag[]>('getRecordingTags', firstRecordingId)).toEqual([assigned]);

    const all = await client<RecordingPage>('listRecordings');
    expect(all.totalCount).toBe(2);
    expect(all.recordings.map((r) => r.id).sort()).toEqual([firstRecordingId, untagged].sort());
    // The filter takes tag names, not ids.
    const tagged = await client<RecordingPage>('listRecordings', { tags: ['finance'] });
    expect(tagged).toMatchObject({ totalCount: 1, recordings: [{ id: firstRecordingId, tags: ['finance'] }] });
    // After the loop the first recording has both 'finance' and 'q1', while untagged, despite its
    // name, has 'q1'. OR therefore matches both recordings and AND just the first.
    const both = await client<Tag>('createTag', { name: 'q1', color: null });
    for (const recordingId of [firstRecordingId, untagged]) await client('addTagToRecording', recordingId, both.id);
    const matching = async (tagFilterMode: 'OR' | 'AND') =>
      (await client<RecordingPage>('listRecordings', { tags: ['finance', 'q1'], tagFilterMode })).recordings.map((r) => r.id).sort();
    expect(await matching('OR')).toEqual([firstRecordingId, untagged].sort());
    expect(await matching('AND')).toEqual([firstRecordingId]);
    // totalCount tells how many recordings match before the limit cuts the page: 2, though one row
    // is returned. Ascending by date, that row is the one of 2 January, not 3 January.
    const paged = await client<RecordingPage>('listRecordings', {}, { limit: 1, offset: 0, sortBy: { field: 'date', direction: 'asc' } });
    expect(paged).toMatchObject({ totalCount: 2, recordings: [{ id: firstRecordingId }] });

    const hits = await client<SearchResult[]>('searchRecordings', 'budget');
    // Needed before the next check, because every() is true for an empty list.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((hit) => hit.recordingId === firstRecordingId)).toBe(true);
    expect(await client<SearchResult[]>('searchRecordings', 'zeppelin', { mode: 'keyword', limit: 5 })).toEqual([]);
    expect(await backendRecordingIds(first.token)).toEqual([firstRecordingId, untagged].sort());
  });
});

describe.skipIf(!CHROMIUM_PATH)('a change of user through the bridge', () => {
  it('acts as the new user from the next call on, and as the first again when their token returns', async () => {
    second.token = await signUp(app!.backend.url, 'cloud-second@example.com');
    second.id = await userIdOf(app!.backend.url, second.token);
    // Taken before the switch, as the reference for what the second user's actions must leave
    // untouched.
    const firstIds = await backendRecordingIds(first.token);
    await signInAs(second);

    // The page is not reloaded after the change of token, so a result kept from the first user
    // would show up here.
    expect(await client<RecordingPage>('listRecordings')).toEqual({ recordings: [], totalCount: 0 });
    expect(await client<Tag[]>('getTags')).toEqual([]);
    // For another user's recording the two reads answer differently: getRecording resolves to
    // null, while getMessages below rejects. Neither reveals that the recording exists.
    await expect(client('getRecording', firstRecordingId)).resolves.toBeNull();
    expect(await client<SearchResult[]>('searchRecordings', 'budget')).toEqual([]);
    await expect(client('getMessages', firstRecordingId)).rejects.toThrow(`Recording not found: ${firstRecordingId}`);
    const created = await client<StorageRecording>('createRecording', { startedAt: startTime, language: 'en', title: 'Second user\'s call' });
    expect(created.userId).toBe(second.id);
    // Shows that the recording landed under the new user; the next line shows that the first
    // user's list did not change.
    expect(await backendRecordingIds(second.token)).toEqual([created.id]);
    expect(await backendRecordingIds(first.token)).toEqual(firstIds);

    await signInAs(first);
    const page = await client<RecordingPage>('listRecordings');
    expect(page.recordings.map((r) => r.id).sort()).toEqual(firstIds);
  });

  it('fails a cloud call with the sign-in message once the token is removed, not with anyone\'s data', async () => {
    expect(await app!.page.invoke('bearer-token:remove')).toEqual({ success: true });
    await expect(client('listRecordings')).rejects.toThrow(NOT_LOGGED_IN_MESSAGE);
    // This call gave null for a recording out of reach above. Without a token it has to reject
    // instead, so that being signed out is not taken for a missing recording.
    await expect(client('getRecording', firstRecordingId)).rejects.toThrow(NOT_LOGGED_IN_MESSAGE);
    await expect(client('createRecording', { startedAt: startTime, language: 'en' })).rejects.toThrow(NOT_LOGGED_IN_MESSAGE);
    // Nothing was created for either user meanwhile.
    expect(await backendRecordingIds(second.token)).toHaveLength(1);
    // Removing the token from the host does not end the session at the backend, so both tokens
    // still work for these direct queries. The counts are the one recording of the second user and
    // the two of the first.
    expect(await backendRecordingIds(first.token)).toHaveLength(2);
  });

  it('fails with the session-expired message when the backend ended the session of the token in use', async () => {
    await signInAs(second);
    // Proves that the token still works, so the failures below can be put down to the sign-out.
    expect((await client<RecordingPage>('listRecordings')).totalCount).toBe(1);
    // Goes straight to the backend, past the host, which keeps holding a token whose session is
    // gone. That is a different case from having no token, and it has its own message.
    const signOut = await fetch(`${app!.backend.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${second.token}`, origin: app!.backend.url, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(signOut.ok).toBe(true);
    await expect(client('listRecordings')).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    await expect(client('createRecording', { startedAt: startTime, language: 'en' })).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
  });
});

describe.skipIf(!CHROMIUM_PATH)('refused arguments on the real path', () => {
  // Shared by the page call and the raw call of its row, so both are refused for the same missing
  // speaker.
  const transcriptWithoutSpeaker = [{ recordingId: 'r1', text: 'hello', source: 'system', startTime: 0 }];
  // Each row gives the same bad request twice: as a client method with positional arguments, and
  // as a channel with the raw object that goes to the host.
  it.each([
    ['a recording without a valid start', 'createRecording', [{ startedAt: 'yesterday', language: 'en' }], 'storage:create-recording', { data: { startedAt: 'yesterday', language: 'en' } }],
    ['a message without a speaker', 'replaceAllMessages', ['r1', transcriptWithoutSpeaker], 'storage:replace-all-messages', { recordingId: 'r1', messages: transcriptWithoutSpeaker }],
    ['an empty recording id', 'getMessages', [''], 'storage:get-messages', { recordingId: '' }],
    ['a search limit beyond 100', 'searchRecordings', ['budget', { limit: 1000 }], 'storage:search-recordings', { query: 'budget', options: { limit: 1000 } }],
  ])('%s: refused in the page before sending, and in the host when sent raw', async (_case, method, args, channel, raw) => {
    // The suite before this one left the host with an ended session, so a working one is set;
    // otherwise a sign-in failure could hide the refusal. It comes before the watch starts, so
    // that setting the token is not among the recorded calls.
    await signInAs(first);
    const before = await backendRecordingIds(first.token);
    const calls = watchHostCalls(app!.launched.shell);
    try {
      const refusal = `Invalid arguments for IPC channel '${channel}'`;
      await expect(client(method, ...args)).rejects.toThrow(refusal);
      // The refusal has the same text on both sides, so the message alone cannot tell where it
      // arose. No recorded call means that the page stopped it.
      expect(calls.channels).toEqual([]);
      await expect(app!.page.invoke(channel, raw)).rejects.toThrow(refusal);
      // The raw call did reach the host, and it is the single one recorded, so this second refusal
      // came from the host's own check.
      expect(calls.channels).toEqual([channel]);
    } finally {
      // Runs even when an assertion fails, so the watch does not last into the next row.
      calls.stop();
    }
    // Asked of the backend directly: neither attempt may have added a recording.
    expect(await backendRecordingIds(first.token)).toEqual(before);
  });
});
