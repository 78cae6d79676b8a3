/*
 * Defines a suite of cases that any storage provider has to pass, so that callers can swap one for
 * another. The caller supplies a factory; it runs before each case, and the cleanup it returned
 * runs afterwards. The cases speak to the provider only through its interface: they write, read
 * back, and compare what came out. Several expect exact totals or complete lists, so the factory
 * must hand over a provider with empty storage each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorageProvider } from '../src';
import { transcript } from './helpers';

/**
 * What the factory returns for one case. The suite never calls dispose itself, so cleanup has to
 * release the provider along with whatever it was built on.
 */
export interface ContractSubject {
  provider: StorageProvider;
  cleanup: () => Promise<void>;
}

const DAY = 86_400_000;
/**
 * A fixed instant, so that expected dates and orders do not depend on when the tests run.
 */
const BASE = Date.parse('2026-03-01T09:00:00Z');

/** The behaviour the host relies on, run against every provider. */
export function describeStorageContract(name: string, make: () => Promise<ContractSubject>, options: { skip?: boolean } = {}) {
  describe.skipIf(options.skip ?? false)(`${name} storage contract`, () => {
    let subject: ContractSubject;
    let provider: StorageProvider;
    // Building a new subject per case keeps totals such as the 3 in the paging case free of
    // recordings left by others.
    beforeEach(async () => {
      subject = await make();
      provider = subject.provider;
    });
    afterEach(async () => {
      await subject.cleanup();
    });

    // Day offsets count from BASE, so an offset of 2 starts on 3 March. The creation data has no
    // duration field, which is why a duration is set by a following update. The returned object
    // dates from before that update, so callers should use its id and not its duration.
    async function recording(title: string, dayOffset = 0, duration = 0) {
      const created = await provider.createRecording({ title, startedAt: new Date(BASE + dayOffset * DAY), language: 'en' });
      if (duration > 0) await provider.updateRecording(created.id, { duration });
      return created;
    }

    it('creates a recording and reads it back, and answers null for an unknown one', async () => {
      const created = await provider.createRecording({
        title: 'Planning',
        startedAt: new Date(BASE),
        language: 'en-US',
        transcriptionModel: 'nova',
        audioSources: ['microphone'],
      });
      expect(created.id).toEqual(expect.any(String));
      const read = await provider.getRecording(created.id);
      expect(read).toMatchObject({ id: created.id, title: 'Planning', language: 'en-US', messageCount: 0, transcriptionModel: 'nova' });
      // Compared as an instant, which also requires startedAt to come back as a Date and not as
      // text.
      expect(read?.startedAt.getTime()).toBe(BASE);
      // The id is well formed but belongs to nothing; the answer must be null and not a rejection.
      expect(await provider.getRecording('00000000-0000-4000-8000-000000000000')).toBeNull();
    });

    it('keeps the changes of an update', async () => {
      const { id } = await recording('Old');
      const endedAt = new Date(BASE + 3_600_000);
      // Changes several kinds of field in one call, since a provider that maps fields one by one
      // could lose just one of them.
      await provider.updateRecording(id, { title: 'New', endedAt, duration: 3_600_000, speakers: ['You'], sessionCount: 2, isStarred: true });
      expect(await provider.getRecording(id)).toMatchObject({
        title: 'New',
        endedAt,
        duration: 3_600_000,
        speakers: ['You'],
        sessionCount: 2,
        isStarred: true,
      });
    });

    it('replace-all leaves exactly the given list, and the counts follow', async () => {
      const { id } = await recording('Sync');
      await provider.replaceAllMessages(id, transcript(id, ['one', 'two', 'three']));
      // The second list must push out the first: three old messages and three new ones would make
      // 6 if they were appended. The session break has empty text, yet it must be kept and
      // counted, while the preview comes from the spoken lines.
      await provider.replaceAllMessages(id, [
        ...transcript(id, ['alpha', 'beta']),
        { recordingId: id, text: '', speaker: 'You', source: 'microphone', startTime: 5_000, messageType: 'session_break', sessionNumber: 2, elapsedRealTime: 60_000, continuedAtEpoch: BASE },
      ]);
      const messages = await provider.getMessages(id);
      expect(messages.map((m) => m.text)).toEqual(['alpha', 'beta', '']);
      expect(messages.every((m) => m.recordingId === id)).toBe(true);
      expect(messages[2]).toMatchObject({ messageType: 'session_break', sessionNumber: 2 });
      const stored = await provider.getRecording(id);
      expect(stored?.messageCount).toBe(3);
      expect(stored?.preview).toContain('alpha');
    });

    it('appends messages one at a time and in batches', async () => {
      const { id } = await recording('Append');
      // The batch and the single message take different methods but must end in one list, in time
      // order.
      await provider.createMessages(id, transcript(id, ['first', 'second']));
      await provider.createMessage({ recordingId: id, text: 'third', speaker: 'System', source: 'system', startTime: 9_000, endTime: 9_500, isFinal: true });
      expect((await provider.getMessages(id)).map((m) => m.text)).toEqual(['first', 'second', 'third']);
    });

    it('keeps summaries newest first and applies their changes', async () => {
      const { id } = await recording('Summarised');
      await provider.createSummary({ recordingId: id, title: 'First', content: '## Points\n- a', format: 'standard', language: 'en', modelUsed: 'm' });
      // Both summaries are created back to back, so their creation times may be nearly or exactly
      // equal, and the newer must still come first. The zero for tokensInput checks that 0 is
      // stored as a value and not dropped as missing.
      const second = await provider.createSummary({ recordingId: id, title: 'Second', content: 'Body two', format: 'gijiroku', language: 'ja', modelUsed: 'm', tokensInput: 0, tokensOutput: 10 });
      expect(second.preview.length).toBeGreaterThan(0);
      // Only the title is sent, so the content, format and token counts checked below must survive
      // the update untouched.
      await provider.updateSummary(second.id, { title: 'Second, edited' });
      const summaries = await provider.getSummaries(id);
      expect(summaries.map((s) => s.title)).toEqual(['Second, edited', 'First']);
      expect(summaries[0]).toMatchObject({ content: 'Body two', format: 'gijiroku', tokensInput: 0, tokensOutput: 10 });
      expect((await provider.getRecording(id))?.summaryCount).toBe(2);
    });

    it('lists pages in the asked order with the total count', async () => {
      // The recordings are created in an order that matches none of the sorted results. They start
      // on 2, 3 and 1 March and last 3, 1 and 2 seconds.
      await recording('Bravo', 1, 3_000);
      await recording('alpha', 2, 1_000);
      await recording('Charlie', 0, 2_000);
      const newest = await provider.listRecordings(undefined, { limit: 2, offset: 0, sortBy: { field: 'date', direction: 'desc' } });
      // The count covers every match, not just the two recordings on this page.
      expect(newest.totalCount).toBe(3);
      expect(newest.recordings.map((r) => r.title)).toEqual(['alpha', 'Bravo']);
      // The lowercase title makes this a check of case-insensitive order. By character code the
      // order would be Bravo, Charlie, alpha, and skipping one would leave Charlie and alpha
      // instead.
      const byTitle = await provider.listRecordings(undefined, { limit: 10, offset: 1, sortBy: { field: 'title', direction: 'asc' } });
      expect(byTitle.recordings.map((r) => r.title)).toEqual(['Bravo', 'Charlie']);
      // A sort without limit or offset must still return every recording.
      const byDuration = await provider.listRecordings(undefined, { sortBy: { field: 'duration', direction: 'desc' } });
      expect(byDuration.recordings.map((r) => r.title)).toEqual(['Bravo', 'Charlie', 'alpha']);
    });

    it('filters by tag names in OR and AND mode', async () => {
      // Tag methods are optional in the interface, but this suite asserts that they exist; a
      // provider without them fails here with a TypeError.
      const work = await provider.createTag!({ name: 'work', color: 'blue' });
      const urgent = await provider.createTag!({ name: 'urgent', color: null });
      const a = await recording('A', 0);
      const b = await recording('B', 1);
      await recording('C', 2);
      await provider.addTagToRecording!(a.id, work.id);
      await provider.addTagToRecording!(a.id, urgent.id);
      await provider.addTagToRecording!(b.id, work.id);
      // Titles are sorted because only membership matters here, not the order of the listing.
      const titles = async (tagFilterMode: 'OR' | 'AND', tags: string[]) =>
        (await provider.listRecordings({ tags, tagFilterMode }, { limit: 50 })).recordings.map((r) => r.title).sort();
      // A carries both tags and must still appear once; C has none and must not appear.
      expect(await titles('OR', ['work', 'urgent'])).toEqual(['A', 'B']);
      expect(await titles('AND', ['work', 'urgent'])).toEqual(['A']);
      // With a single tag, OR and AND select the same recordings, so this holds whichever mode
      // applies when none is given.
      expect((await provider.listRecordings({ tags: ['urgent'] }, { limit: 50 })).totalCount).toBe(1);
    });

    it('finds messages by keyword with the recording and the terms', async () => {
      const { id } = await recording('Budget review');
      await provider.replaceAllMessages(id, transcript(id, ['we discussed the quarterly forecast', 'nothing else']));
      // A second recording without the word makes sure that the hit is tied to the right
      // recording.
      const other = await recording('Other');
      await provider.replaceAllMessages(other.id, transcript(other.id, ['lunch plans']));
      const hits = await provider.search('forecast', { mode: 'keyword', limit: 50 });
      expect(hits.length).toBeGreaterThan(0);
      expect(hits[0]).toMatchObject({ recordingId: id, highlightTerms: expect.arrayContaining(['forecast']) });
      expect(hits[0].text.toLowerCase()).toContain('forecast');
      // A search without matches answers with an empty list, also when no limit is given.
      expect(await provider.search('zebra', { mode: 'keyword' })).toEqual([]);
    });

    it('stores insights and reads them back by type', async () => {
      const { id } = await recording('Insightful');
      // The second insight has no timestamp or confidence, so both must be optional. The content
      // objects have to come back as objects, not as text.
      await provider.createInsights(id, [
        { type: 'action_item', message: 'Send the notes', content: { owner: 'me' }, timestampStart: 1_000, confidence: 0.8 },
        { type: 'session_metrics', message: 'metrics', content: { talkRatio: 0.5 } },
      ]);
      expect((await provider.getInsights(id)).map((i) => i.type).sort()).toEqual(['action_item', 'session_metrics']);
      const actions = await provider.getInsights(id, 'action_item');
      expect(actions).toHaveLength(1);
      expect(actions[0]).toMatchObject({ message: 'Send the notes', content: { owner: 'me' }, timestampStart: 1_000, confidence: 0.8 });
    });

    it('assigns, counts, removes and deletes tags', async () => {
      const tag = await provider.createTag!({ name: 'client', color: 'mint' });
      const { id } = await recording('Tagged');
      const assigned = await provider.addTagToRecording!(id, tag.id, { confidence: 0.7, source: 'title' });
      expect(assigned).toMatchObject({ tag: { id: tag.id, name: 'client', color: 'mint' }, confidence: 0.7, source: 'title' });
      expect(await provider.getRecordingTags!(id)).toEqual([expect.objectContaining({ tag: expect.objectContaining({ id: tag.id }) })]);
      // The usage count has to follow the assignment made above, and the recording itself lists
      // the tag by name, not by id.
      expect((await provider.getTagsByUsage!()).find((t) => t.id === tag.id)?.recordingCount).toBe(1);
      expect((await provider.getRecording(id))?.tags).toEqual(['client']);
      await provider.removeTagFromRecording!(id, tag.id);
      expect(await provider.getRecordingTags!(id)).toEqual([]);
      // Assigned again so that the tag is in use when it is deleted; otherwise the checks after
      // the deletion would pass without any assignment being cleared. Explicit nulls must be
      // accepted for both options.
      await provider.addTagToRecording!(id, tag.id, { confidence: null, source: null });
      await provider.deleteTag!(tag.id);
      expect(await provider.getTags!()).toEqual([]);
      expect(await provider.getRecordingTags!(id)).toEqual([]);
      expect((await provider.getRecording(id))?.tags).toEqual([]);
    });

    it('deletes a recording with everything that belonged to it', async () => {
      // A second recording that has to survive, so a deletion that reaches too far is noticed.
      const kept = await recording('Kept');
      const { id } = await recording('Doomed');
      await provider.replaceAllMessages(id, transcript(id, ['doomed words here']));
      await provider.createSummary({ recordingId: id, title: 'S', content: 'doomed summary', format: 'standard', language: 'en', modelUsed: 'm' });
      await provider.deleteRecording(id);
      expect(await provider.getRecording(id)).toBeNull();
      expect((await provider.listRecordings()).recordings.map((r) => r.id)).toEqual([kept.id]);
      // The word stands in the title, the message and the summary, so an empty result means the
      // search no longer reaches any of them.
      expect(await provider.search('doomed')).toEqual([]);
    });
  });
}
