/*
 * Exercises the GraphQL API over HTTP, from access rules through recordings, messages, summaries,
 * tags and search to the assistant and insight operations. The top-level backend and the users
 * alice and bob serve the whole file; groups that check exact lists or counts sign up a user of
 * their own so that other data cannot disturb them. Within a group the tests run in order and
 * share recordings, so some build on what earlier ones stored. Refusals are checked by their error
 * code, and where it matters by reading the data again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gql, gqlOk, signUp, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;
let alice: string;
let bob: string;
beforeAll(async () => {
  backend = await startTestBackend();
  alice = await signUp(backend);
  bob = await signUp(backend);
});
afterAll(() => backend.stop());

const CREATE = `mutation CreateRecording($startedAt: DateTime!, $title: String, $tags: [String!]) {
  createRecording(startedAt: $startedAt, title: $title, tags: $tags, language: "en") { id title startedAt }
}`;

/**
 * Creates through the API and answers the new id. Tags are given by name, so no tag has to exist
 * beforehand.
 */
async function createRecording(token: string, title: string, startedAt: string, tags?: string[]): Promise<string> {
  return (await gqlOk(backend, token, CREATE, { startedAt, title, tags })).createRecording.id;
}

/**
 * A valid final message of one second: message('second', 2000) runs from 2000 to 3000 ms. Fields
 * in extra come last and so replace or add to the defaults, which lets a test break exactly one of
 * them.
 */
const message = (text: string, startTime: number, extra: Record<string, unknown> = {}) => ({
  text,
  speaker: 'You',
  source: 'microphone',
  startTime,
  endTime: startTime + 1000,
  confidence: 0.9,
  isFinal: true,
  ...extra,
});

describe('access', () => {
  it('refuses every operation without a valid token', async () => {
    // Covers both a missing token and one that does not verify. The refusal has HTTP status 401
    // and also a GraphQL error body, so clients can recognise it either way.
    for (const token of [null, 'not-a-token']) {
      const answer = await gql(backend, token, '{ recordings { id } }');
      expect(answer.status).toBe(401);
      expect(answer.errors?.[0]).toMatchObject({ message: 'Unauthorized', extensions: { code: 'UNAUTHENTICATED' } });
    }
  });

  it("keeps one user's data from another", async () => {
    const id = await createRecording(alice, 'Private', '2026-01-01T10:00:00Z');
    // Reading a foreign recording answers null without an error, whereas the writes below answer
    // NOT_FOUND.
    expect((await gqlOk(backend, bob, 'query($id: String!) { recording(id: $id) { id } }', { id })).recording).toBeNull();
    const write = await gql(backend, bob, 'mutation($id: String!) { updateRecording(id: $id, title: "mine") { id } }', { id });
    expect(write.errors?.[0].extensions?.code).toBe('NOT_FOUND');
    const messages = await gql(backend, bob, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
      id,
      m: [message('hijack', 0)],
    });
    expect(messages.errors?.[0].extensions?.code).toBe('NOT_FOUND');
    // Bob has no recordings yet at this point. The group below creates one for him in its own
    // beforeAll, which runs after this test, so the order of the two matters.
    expect((await gqlOk(backend, bob, '{ recordingsCount }')).recordingsCount).toBe(0);
  });

  describe("refuses another user's ids in every kind of operation", () => {
    // Filled in by beforeAll. Alice owns the first three; Bob's own recording and tag allow
    // requests in which just one of two ids is foreign.
    const ids = { recording: '', tag: '', summary: '', ownRecording: '', ownTag: '' };
    beforeAll(async () => {
      ids.recording = await createRecording(alice, 'Alice only', '2026-01-02T10:00:00Z');
      ids.tag = (await gqlOk(backend, alice, 'mutation { createTag(name: "alice-tag") { id } }')).createTag.id;
      // The word "budget" in this message is what the stream test later looks for, to see whether
      // any of the transcript leaks.
      await gqlOk(backend, alice, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
        id: ids.recording,
        m: [message('the budget is secret', 0)],
      });
      ids.summary = (
        await gqlOk(
          backend,
          alice,
          'mutation($id: String!) { createSummary(recordingId: $id, format: "standard", language: "en", title: "T", content: "C", modelUsed: "m") { id } }',
          { id: ids.recording },
        )
      ).createSummary.id;
      ids.ownRecording = await createRecording(bob, 'Bob', '2026-01-02T11:00:00Z');
      ids.ownTag = (await gqlOk(backend, bob, 'mutation { createTag(name: "bob-tag") { id } }')).createTag.id;
    });

    // The variables are functions because the table is built before beforeAll has run, when the
    // ids are still empty strings. The first two rows mix owners: checking the recording alone
    // would let through Alice's tag on Bob's recording, and checking the tag alone the reverse.
    it.each([
      ['their tag on their recording', 'mutation($r: String!, $t: String!) { addTagToRecording(recordingId: $r, tagId: $t) { id } }', () => ({ r: ids.recording, t: ids.ownTag })],
      ['their tag on his own recording', 'mutation($r: String!, $t: String!) { addTagToRecording(recordingId: $r, tagId: $t) { id } }', () => ({ r: ids.ownRecording, t: ids.tag })],
      ['renaming their tag', 'mutation($t: String!) { updateTag(id: $t, name: "mine") { id } }', () => ({ t: ids.tag })],
      ['deleting their tag', 'mutation($t: String!) { deleteTag(id: $t) }', () => ({ t: ids.tag })],
      ['changing their summary', 'mutation($s: String!) { updateSummary(id: $s, content: "x") { id } }', () => ({ s: ids.summary })],
      ['deleting their summary', 'mutation($s: String!) { deleteSummary(id: $s) }', () => ({ s: ids.summary })],
      ['reading their messages', 'query($r: String!) { messages(recordingId: $r) { text } }', () => ({ r: ids.recording })],
      ['summarising their recording', 'mutation($r: String!) { generateSummary(recordingId: $r, format: "standard", language: "en") { title } }', () => ({ r: ids.recording })],
      ['tag suggestions from their transcript', 'query($r: String!) { suggestedTags(recordingId: $r) { isNew } }', () => ({ r: ids.recording })],
      ['deleting their recording', 'mutation($r: String!) { deleteRecording(id: $r) }', () => ({ r: ids.recording })],
    ])('%s', async (_, query, variables) => {
      const answer = await gql(backend, bob, query, variables());
      expect(answer.errors?.[0].extensions?.code).toBe('NOT_FOUND');
      // Reads everything back as Alice, since an error code alone would not show whether the
      // operation had changed something before it was refused.
      const still = await gqlOk(backend, alice, 'query($id: String!) { recording(id: $id) { messages { text } summaries { content } recordingTags { id } } }', {
        id: ids.recording,
      });
      // One unchanged message, one unchanged summary and no tag link: together with the tag check
      // below, this covers what the rows try to change, delete or attach.
      expect(still.recording).toEqual({ messages: [{ text: 'the budget is secret' }], summaries: [{ content: 'C' }], recordingTags: [] });
      expect((await gqlOk(backend, alice, '{ tags { name } }')).tags).toContainEqual({ name: 'alice-tag' });
    });

    it('their recording in the summary stream', async () => {
      const response = await fetch(`${backend.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${bob}` },
        body: JSON.stringify({
          query: 'subscription($r: String!) { summaryStream(recordingId: $r, format: "standard", language: "en") { type content error } }',
          variables: { r: ids.recording },
        }),
      });
      // Resolves when the stream ends, so the server must also close it after the error.
      const text = await response.text();
      // The refusal travels as an event inside the stream, so it is looked for in the body and not
      // in the status.
      expect(text).toContain('"type":"error"');
      expect(text).not.toContain('budget');
    });
  });
});

describe('recordings', () => {
  let user: string;
  beforeAll(async () => {
    // A separate user, so that the counts below are exactly those of the three recordings made
    // here.
    user = await signUp(backend);
    await createRecording(user, 'Alpha', '2026-02-01T09:00:00Z', ['work']);
    // The dates differ from the order of creation: beta is created second but starts last. Sorting
    // by creation would give Gamma first, so the two orders can be told apart. The small b does
    // the same for titles, because a plain byte order would put Gamma before beta.
    await createRecording(user, 'beta', '2026-02-03T09:00:00Z', ['work', 'urgent']);
    await createRecording(user, 'Gamma', '2026-02-02T09:00:00Z', ['home']);
  });

  // List and count go out in one query with the same tag filters, but the count takes no limit or
  // offset.
  const LIST = `query GetRecordings($limit: Int, $offset: Int, $sortBy: RecordingSortField, $sortDirection: SortDirection,
    $tagIds: [String!], $tags: [String!], $tagFilterMode: TagFilterMode) {
    recordings(limit: $limit, offset: $offset, sortBy: $sortBy, sortDirection: $sortDirection, tagIds: $tagIds, tags: $tags, tagFilterMode: $tagFilterMode) {
      title recordingTags { tag { name } } }
    recordingsCount(tagIds: $tagIds, tags: $tags, tagFilterMode: $tagFilterMode)
  }`;

  // The page row skips beta and takes one, leaving Gamma, while the count stays at 3 for all
  // pages. In the AND row, URGENT finds the tag urgent, and beta alone carries both tags; Alpha
  // has just work. An unknown tag gives an empty list, as opposed to being ignored and listing
  // everything.
  it.each([
    ['newest first by default', {}, ['beta', 'Gamma', 'Alpha'], 3],
    ['by title, ignoring case', { sortBy: 'title', sortDirection: 'asc' }, ['Alpha', 'beta', 'Gamma'], 3],
    ['a page', { limit: 1, offset: 1 }, ['Gamma'], 3],
    ['any of the tags', { tags: ['urgent', 'home'], tagFilterMode: 'OR' }, ['beta', 'Gamma'], 2],
    ['all of the tags', { tags: ['work', 'URGENT'], tagFilterMode: 'AND' }, ['beta'], 1],
    ['a tag nobody has', { tags: ['nope'] }, [], 0],
  ])('lists %s', async (_, variables, titles, count) => {
    const data = await gqlOk(backend, user, LIST, variables);
    expect(data.recordings.map((r: { title: string }) => r.title)).toEqual(titles);
    expect(data.recordingsCount).toBe(count);
  });

  it('filters by tag ids as the list page sends them', async () => {
    const tags = (await gqlOk(backend, user, '{ tags { id name } }')).tags as { id: string; name: string }[];
    // Names are turned into ids first. The tag work is on Alpha and beta, hence 2.
    const data = await gqlOk(backend, user, LIST, { tagIds: tags.filter((t) => t.name === 'work').map((t) => t.id) });
    expect(data.recordingsCount).toBe(2);
  });

  it('updates the given fields only and deletes with everything that belongs to it', async () => {
    const id = await createRecording(user, 'To change', '2026-03-01T09:00:00Z');
    // The message is there so that messageCount and preview have something to be derived from, and
    // so that the deletion has dependent data to remove.
    await gqlOk(backend, user, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', { id, m: [message('hello', 0)] });
    const updated = await gqlOk(
      backend,
      user,
      `mutation($id: String!) { updateRecording(id: $id, duration: 5000, isStarred: true, endedAt: "2026-03-01T09:00:05Z", speakers: ["You"]) {
        title duration isStarred endedAt speakers messageCount preview } }`,
      { id },
    );
    // The title was not in the mutation and must be unchanged. The end time comes back in a normal
    // form with milliseconds, 09:00:05Z as 09:00:05.000Z.
    expect(updated.updateRecording).toEqual({
      title: 'To change',
      duration: 5000,
      isStarred: true,
      endedAt: '2026-03-01T09:00:05.000Z',
      speakers: ['You'],
      messageCount: 1,
      preview: 'hello',
    });
    expect((await gqlOk(backend, user, 'mutation($id: String!) { deleteRecording(id: $id) }', { id })).deleteRecording).toBe(true);
    // Once the recording is gone, asking for its messages is an error and not an empty list.
    expect((await gql(backend, user, 'query($id: String!) { messages(recordingId: $id) { id } }', { id })).errors?.[0].extensions?.code).toBe('NOT_FOUND');
  });
});

// These tests share one recording, so the number of messages at the start of a test depends on the
// ones before it.
describe('messages', () => {
  let user: string;
  let id: string;
  beforeAll(async () => {
    user = await signUp(backend);
    id = await createRecording(user, 'Talk', '2026-04-01T09:00:00Z');
  });
  const REPLACE = 'mutation ReplaceAllMessages($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }';
  const GET = 'query GetMessages($id: String!) { messages(recordingId: $id) { text startTime messageType sessionNumber words } }';

  it('replaces all messages with exactly the list, in time order, session breaks kept', async () => {
    // The first list exists to be replaced: if the second call appended, five messages would come
    // back instead of three.
    await gqlOk(backend, user, REPLACE, { id, m: [message('first', 0), message('second', 2000)] });
    // The messages are sent with start times 9000, 5000, 1000 and must be returned as 1000, 5000,
    // 9000. The session break has an empty text and no end time or confidence, which is allowed;
    // its place in time keeps it between the two others.
    await gqlOk(backend, user, REPLACE, {
      id,
      m: [
        message('later', 9000, { words: [{ word: 'later', start: 9000, end: 9500, confidence: 0.9 }] }),
        { text: '', speaker: 'You', source: 'microphone', startTime: 5000, messageType: 'session_break', sessionNumber: 2, elapsedRealTime: 60000, continuedAtEpoch: 1767261600000 },
        message('earlier', 1000),
      ],
    });
    const { messages } = await gqlOk(backend, user, GET, { id });
    expect(messages.map((m: { text: string }) => m.text)).toEqual(['earlier', '', 'later']);
    expect(messages[1]).toMatchObject({ messageType: 'session_break', sessionNumber: 2 });
    // Word timings are structured data and must come back with the same fields and values.
    expect(messages[2].words).toEqual([{ word: 'later', start: 9000, end: 9500, confidence: 0.9 }]);
  });

  it('adds messages all or none', async () => {
    const before = (await gqlOk(backend, user, GET, { id })).messages.length;
    // The first message is valid and comes before the bad one, so storing them one after another
    // without a transaction would leave it behind.
    const bad = await gql(backend, user, 'mutation($m: [MessageInput!]!) { createMessages(messages: $m) { id } }', {
      m: [{ ...message('fine', 100), recordingId: id }, { ...message('absolute', 1767261600000), recordingId: id }],
    });
    // Start times count from the beginning of the recording, up to 24 hours or 86,400,000 ms. A
    // clock time such as 1767261600000 is far above that and is refused.
    expect(bad.errors?.[0].message).toContain('startTime 1767261600000 ms exceeds 24 hours (appears to be absolute epoch timestamp)');
    expect((await gqlOk(backend, user, GET, { id })).messages.length).toBe(before);
    // The recording is named once for the whole call here, whereas the refused call above named it
    // in each message.
    const ok = await gqlOk(backend, user, 'mutation($m: [MessageInput!]!, $id: String) { createMessages(messages: $m, recordingId: $id) { text } }', {
      id,
      m: [message('one', 100), message('two', 200)],
    });
    expect(ok.createMessages).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise valid message, so the refusal can have no other
  // cause. The long text is one character over the limit of 50,000.
  it.each([
    ['an unknown speaker', { speaker: 'Robot' }],
    ['a confidence above 1', { confidence: 1.5 }],
    ['an unknown message type', { messageType: 'note' }],
    ['a text over 50,000 characters', { text: 'x'.repeat(50_001) }],
  ])('refuses %s', async (_, change) => {
    const answer = await gql(backend, user, REPLACE, { id, m: [{ ...message('x', 0), ...change }] });
    expect(answer.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
  });

  it('refuses a message without a required field', async () => {
    const answer = await gql(backend, user, REPLACE, { id, m: [{ speaker: 'You', source: 'microphone', startTime: 0 }] });
    // The error has to name the missing field. An empty text is something else and is accepted, as
    // the session break above shows.
    expect(answer.errors?.[0].message).toMatch(/text/);
  });
});

describe('summaries, insights and tags', () => {
  let user: string;
  let id: string;
  beforeAll(async () => {
    user = await signUp(backend);
    // The title matters later: the word Budget in it is what the tag suggestion test matches.
    id = await createRecording(user, 'Budget planning', '2026-05-01T09:00:00Z');
  });

  it('stores summaries, newest first, and updates one', async () => {
    const create = `mutation($id: String!, $title: String!) { createSummary(recordingId: $id, format: "standard", language: "en", title: $title,
      content: "Body text", modelUsed: "m", tokensInput: 10) { id preview recording { id } } }`;
    const first = (await gqlOk(backend, user, create, { id, title: 'First' })).createSummary;
    // Created after the first, so it must lead the list.
    await gqlOk(backend, user, create, { id, title: 'Second' });
    expect(first).toMatchObject({ preview: 'Body text', recording: { id } });
    // Changes the older summary and leaves its title out. The list below keeps it in second place,
    // so newest first goes by creation and not by the last change, and its title is unchanged.
    await gqlOk(backend, user, 'mutation($s: String!) { updateSummary(id: $s, content: "New body") { id } }', { s: first.id });
    const { summaries } = await gqlOk(backend, user, 'query($id: String!) { summaries(recordingId: $id) { title content } }', { id });
    expect(summaries).toEqual([
      { title: 'Second', content: 'Body text' },
      { title: 'First', content: 'New body' },
    ]);
    // A title of one space counts as empty and is refused.
    const empty = await gql(backend, user, 'mutation($id: String!) { createSummary(recordingId: $id, format: "standard", language: "en", title: " ", content: "c", modelUsed: "m") { id } }', { id });
    expect(empty.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
  });

  it('stores insights and reads them back by type', async () => {
    // The content has a different shape for each type and is stored as given. The second insight
    // has no timestamp or confidence, so those may be left out.
    await gqlOk(backend, user, 'mutation($id: String!, $i: [InsightInput!]!) { createInsights(recordingId: $id, insights: $i) { id } }', {
      id,
      i: [
        { type: 'topic', message: 'Budget', content: { keyword: 'budget' }, timestampStart: 1000, confidence: 0.6 },
        { type: 'session_metrics', message: 'metrics', content: { talkRatio: 0.5 } },
      ],
    });
    const all = await gqlOk(backend, user, 'query($id: String!) { insights(recordingId: $id) { type content } }', { id });
    expect(all.insights).toHaveLength(2);
    // The type is an optional filter: without it both insights come back, with it just the topic.
    const topics = await gqlOk(backend, user, 'query($id: String!) { insights(recordingId: $id, type: "topic") { message content } }', { id });
    expect(topics.insights).toEqual([{ message: 'Budget', content: { keyword: 'budget' } }]);
  });

  it('creates, assigns, counts and deletes tags', async () => {
    const tag = (await gqlOk(backend, user, 'mutation { createTag(name: "Finance", color: "mint") { id name color } }')).createTag;
    // Tag names are unique without regard to case, so finance collides with the Finance made
    // above.
    const duplicate = await gql(backend, user, 'mutation { createTag(name: "finance") { id } }');
    expect(duplicate.errors?.[0].extensions?.code).toBe('CONFLICT');
    // Colours come from a fixed set: mint was accepted above, chartreuse is not.
    expect((await gql(backend, user, 'mutation { createTag(name: "x", color: "chartreuse") { id } }')).errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
    // Confidence and source belong to the link between tag and recording, and so are returned
    // beside the tag and not inside it.
    const added = await gqlOk(
      backend,
      user,
      'mutation($r: String!, $t: String!) { addTagToRecording(recordingId: $r, tagId: $t, confidence: 0.8, source: "title") { tag { name } confidence source } }',
      { r: id, t: tag.id },
    );
    expect(added.addTagToRecording).toEqual({ tag: { name: 'Finance' }, confidence: 0.8, source: 'title' });
    // A tag on no recording gives the usage order something to rank below Finance, which has one.
    await gqlOk(backend, user, 'mutation { createTag(name: "Unused") { id } }');
    const usage = (await gqlOk(backend, user, '{ tagsByUsage { name recordingCount } }')).tagsByUsage;
    expect(usage[0]).toEqual({ name: 'Finance', recordingCount: 1 });
    expect((await gqlOk(backend, user, 'mutation($t: String!) { deleteTag(id: $t) }', { t: tag.id })).deleteTag).toBe(true);
    // Deleting a tag must remove its links too, or the recording would still list a tag that no
    // longer exists.
    expect((await gqlOk(backend, user, 'query($r: String!) { recordingTags(recordingId: $r) { id } }', { r: id })).recordingTags).toEqual([]);
  });

  it('summarises the stored words without the mark of audio the client could not transcribe', async () => {
    // A recording of its own, so the messages of the shared one are not replaced by these.
    const recording = await createRecording(user, 'Outage', '2026-05-02T09:00:00Z');
    // The client stores this notice as an ordinary message in place of the words it could not get,
    // so it lies among real speech and has to be left out when the text is summarised.
    const mark = '[Not transcribed from 00:01 to 00:09: the transcription service could not be reached]';
    await gqlOk(backend, user, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
      id: recording,
      m: [message('The launch moves to March.', 0), message(mark, 1000, { confidence: 0 }), message('Marketing agrees with the launch date.', 9000)],
    });
    const { generateSummary } = await gqlOk(backend, user, 'mutation($r: String!) { generateSummary(recordingId: $r, format: "standard", language: "en") { content } }', {
      r: recording,
    });
    // Both real messages mention the launch, so the summary must contain it, while no part of the
    // notice may appear.
    expect(generateSummary.content).toContain('launch');
    expect(generateSummary.content).not.toContain('Not transcribed');
  });

  it('suggests existing tags named in the title and new ones from frequent words, never assigned ones', async () => {
    // This tag exists but is not on the recording, whose title is "Budget planning", so it can be
    // suggested with the title as its source.
    await gqlOk(backend, user, 'mutation { createTag(name: "Budget") { id } }');
    // The word roadmap occurs three times, twice in the first message and once in the second, and
    // no tag has that name.
    await gqlOk(backend, user, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
      id,
      m: [message('The roadmap matters. The roadmap is late.', 0), message('Our roadmap needs review.', 3000)],
    });
    const { suggestedTags } = await gqlOk(backend, user, 'query($id: String!) { suggestedTags(recordingId: $id) { tag { id name } isNew source } }', { id });
    // Other suggestions may be present and the order is free. A new suggestion has no stored tag
    // behind it: its id is the prefix new: followed by the capitalised name, so the client can
    // tell it from a real id.
    expect(suggestedTags).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tag: expect.objectContaining({ name: 'Budget' }), isNew: false, source: 'title' }),
        { tag: { id: 'new:Roadmap', name: 'Roadmap' }, isNew: true, source: 'keyword' },
      ]),
    );
  });
});

describe('search', () => {
  let user: string;
  beforeAll(async () => {
    user = await signUp(backend);
    const a = await createRecording(user, 'Quarterly review', '2026-06-01T09:00:00Z');
    const b = await createRecording(user, 'Standup', '2026-06-02T09:00:00Z');
    // Replaces a recording's messages with the given texts, one second apart, so the position of a
    // text in the list fixes its timestamp: the first is at 0, the second at 1000.
    const put = (rid: string, texts: string[]) =>
      gqlOk(backend, user, 'mutation($id: String!, $m: [MessageInput!]!) { replaceAllMessages(recordingId: $id, messages: $m) }', {
        id: rid,
        m: texts.map((t, i) => message(t, i * 1000)),
      });
    await put(a, ['Revenue grew 10% this quarter', 'The review went well']);
    await put(b, ['予算の確認をしました', 'Nothing about money']);
  });

  const SEARCH = 'query($q: String!) { searchRecordings(query: $q, mode: HYBRID, limit: 50) { recordingId type text score highlight highlightTerms timestamp } }';

  // Both terms must be in the same passage, in any case. The title "Quarterly review" contains
  // quarter but not revenue and so is no hit, which leaves one result.
  it('finds passages holding every term, with highlights and times', async () => {
    const { searchRecordings } = await gqlOk(backend, user, SEARCH, { q: 'revenue QUARTER' });
    expect(searchRecordings).toHaveLength(1);
    // The highlight keeps the case of the stored text, while the terms are returned in lower case.
    // The timestamp 0 is the start of the matching message.
    expect(searchRecordings[0]).toMatchObject({
      type: 'message',
      text: 'Revenue grew 10% this quarter',
      highlight: '<mark>Revenue</mark> grew 10% this <mark>quarter</mark>',
      highlightTerms: ['revenue', 'quarter'],
      timestamp: 0,
    });
  });

  // Japanese has no spaces between words, so 予算 has to be found inside a longer run of characters.
  // The word quarterly is in a title and in no message. As an SQL pattern, % would match every
  // text and _ any character; taken literally, % is found in "10%" alone and _ nowhere. Blank text
  // finds nothing instead of everything.
  it.each([
    ['a Japanese substring', '予算', 1],
    ['a title word', 'quarterly', 1],
    ['a literal percent sign, not a wildcard', '%', 1],
    ['an underscore, not a wildcard', '_', 0],
    ['blank text', '   ', 0],
  ])('searches %s', async (_, q, count) => {
    expect((await gqlOk(backend, user, SEARCH, { q })).searchRecordings).toHaveLength(count);
  });

  it("never finds another user's text", async () => {
    // The same word gives a hit for its owner in the first search test, so the empty list here
    // comes from the user and not from the query.
    expect((await gqlOk(backend, bob, SEARCH, { q: 'revenue' })).searchRecordings).toEqual([]);
  });
});

describe('quick assist', () => {
  const ASK = `mutation AskQuickAssist($recordingId: String, $recentTranscripts: [QuickAssistTranscriptInput!]!, $userPrompt: String!, $includeScreenshot: Boolean!) {
    askQuickAssist(recordingId: $recordingId, recentTranscripts: $recentTranscripts, userPrompt: $userPrompt, includeScreenshot: $includeScreenshot) {
      analysis suggestions confidence requestId estimatedCost model } }`;
  // The lines are sent along with the question and are not read from a stored recording; the calls
  // below leave recordingId out.
  const transcripts = [
    { source: 'mic', speaker: 'User', text: 'We should ship the beta on Friday.', startTime: 0, endTime: 2000, isFinal: true, confidence: 0.9, utteranceId: 'u1' },
    { source: 'system', speaker: 'System', text: 'The weather is nice today.', startTime: 3000, endTime: 5000, isFinal: true, confidence: 0.9, utteranceId: 'u2' },
  ];

  it('answers from the transcript line that matches the question, marked as extractive', async () => {
    const { askQuickAssist } = await gqlOk(backend, alice, ASK, { recentTranscripts: transcripts, userPrompt: 'When do we ship the beta?', includeScreenshot: false });
    // The question shares "ship" and "beta" with the first line. With the second it shares no more
    // than "the", which must not be enough to bring the weather into the answer.
    expect(askQuickAssist.analysis).toContain('We should ship the beta on Friday.');
    expect(askQuickAssist.analysis).not.toContain('weather');
    expect(askQuickAssist.model).toMatch(/extractive/);
    const again = await gqlOk(backend, alice, ASK, { recentTranscripts: transcripts, userPrompt: 'When do we ship the beta?', includeScreenshot: false });
    // The whole answer is compared, requestId included, so none of it may depend on chance or on
    // the clock.
    expect(again.askQuickAssist).toEqual(askQuickAssist);
  });

  it('refuses an empty question', async () => {
    const answer = await gql(backend, alice, ASK, { recentTranscripts: transcripts, userPrompt: ' ', includeScreenshot: false });
    expect(answer.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
  });

  it('keeps the history per user: save, list by recording, fetch, delete and clear', async () => {
    // A new user, so the totals at the end count these three entries and nothing else.
    const user = await signUp(backend);
    const save = 'mutation($e: QuickAssistEntryInput!) { saveQuickAssistEntry(entry: $e) { id } }';
    // The client chooses the id and the timestamp. The recording id r1 belongs to no recording
    // created here, so an entry can be saved without one existing.
    const entry = (id: string, recordingId: string | null, timestamp: number) => ({
      id, recordingId, timestamp, prompt: 'q', response: 'a', includeScreenshot: false, conversationContext: [], metadata: { model: 'm', cost: 0, confidence: 0.5, requestId: 'r' },
    });
    await gqlOk(backend, user, save, { e: entry('e1', 'r1', 1) });
    await gqlOk(backend, user, save, { e: entry('e2', 'r1', 2) });
    await gqlOk(backend, user, save, { e: entry('e3', null, 3) });
    // Entry ids are unique across users: Bob cannot save under an id that is taken, and the entry
    // that holds it is not overwritten.
    expect((await gql(backend, bob, save, { e: entry('e1', 'r1', 9) })).errors?.[0].extensions?.code).toBe('CONFLICT');
    const byRecording = await gqlOk(backend, user, '{ quickAssistHistory(recordingId: "r1") { id } }');
    // Newest first by timestamp, 2 before 1; e3 has no recording and is left out.
    expect(byRecording.quickAssistHistory.map((e: { id: string }) => e.id)).toEqual(['e2', 'e1']);
    // To Bob the entry does not exist, so he gets null although the id is taken.
    expect((await gqlOk(backend, bob, '{ quickAssistEntry(id: "e1") { id } }')).quickAssistEntry).toBeNull();
    expect((await gqlOk(backend, user, 'mutation { deleteQuickAssistEntry(id: "e1") }')).deleteQuickAssistEntry).toBe(true);
    // With e1 deleted, e2 and e3 remain. Just e2 names a recording, so two entries make a
    // recording count of 1: null is not counted as a recording.
    expect((await gqlOk(backend, user, '{ quickAssistStats { totalEntries recordingCount } }')).quickAssistStats).toEqual({ totalEntries: 2, recordingCount: 1 });
    // The answer is the number of entries removed, here e2 and e3.
    expect((await gqlOk(backend, user, 'mutation { clearQuickAssistHistory }')).clearQuickAssistHistory).toBe(2);
  });
});

describe('insight detection', () => {
  const DETECT = `mutation DetectInsights($transcripts: [InsightTranscriptInput!]!, $previousInsights: [PreviousInsightInput!], $language: String) {
    detectInsights(transcripts: $transcripts, previousInsights: $previousInsights, language: $language) { id type message timestampStart createdAt } }`;
  // Four lines with four different cues: a promise with a deadline, a decision, an open question
  // and a figure. The first test expects four insight types from them.
  const transcripts = [
    { speaker: 'User', text: 'I will send the report by Friday.', startTime: 1000, isFinal: true },
    { speaker: 'System', text: 'We agreed the launch moves to May.', startTime: 4000, isFinal: true },
    { speaker: 'System', text: 'Who owns the budget?', startTime: 6000, isFinal: true },
    { speaker: 'System', text: 'Revenue is up 20% this quarter.', startTime: 8000, isFinal: true },
  ];

  it('finds the insight types from their cues and keeps previous ones without repeating them', async () => {
    const first = (await gqlOk(backend, alice, DETECT, { transcripts, language: 'en' })).detectInsights;
    // Compared as sets, so neither the order nor several insights of one type matter, but a
    // missing or an extra type does.
    expect(new Set(first.map((i: { type: string }) => i.type))).toEqual(new Set(['action_item', 'key_moment', 'suggested_question', 'context_note']));
    expect(typeof first[0].createdAt).toBe('number');
    // The input for previous insights takes a confidence, which the query above did not ask for,
    // so one is added; createdAt is left out.
    const previous = first.map(({ id, type, message, timestampStart }: Record<string, unknown>) => ({ id, type, message, timestampStart, confidence: 0.5 }));
    const second = (await gqlOk(backend, alice, DETECT, { transcripts, previousInsights: previous, language: 'en' })).detectInsights;
    // The same lines are sent again, so the result must be the previous insights with their ids
    // and order, and no second copy under a new id.
    expect(second.map((i: { id: string }) => i.id)).toEqual(first.map((i: { id: string }) => i.id));
  });

  it('writes its own texts in Japanese when asked', async () => {
    // The line itself is English; the language decides just the wording the backend adds. The
    // pattern is tied to the start of the message and leaves the rest open.
    const { detectInsights } = await gqlOk(backend, alice, DETECT, { transcripts: [transcripts[2]], language: 'ja' });
    expect(detectInsights[0].message).toMatch(/^未回答の質問/);
  });
});

// Three stages at which a request can fail: the body does not parse because a brace is missing,
// the query does not fit the schema, or a required variable is absent.
describe('bad requests', () => {
  it.each([
    ['malformed JSON', '{"query": "{ recordings { id } "'],
    ['an unknown field', JSON.stringify({ query: '{ noSuchThing }' })],
    ['a missing required variable', JSON.stringify({ query: 'query($id: String!) { recording(id: $id) { id } }' })],
  ])('answers %s with an error and keeps serving', async (_, body) => {
    // Sent with fetch directly because the first body is broken on purpose and must reach the
    // server unchanged. The Accept header asks for the GraphQL response type, under which a
    // request that cannot be executed gets an error status and not 200.
    const response = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/graphql-response+json, application/json', authorization: `Bearer ${alice}` },
      body,
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect((await response.json()).errors[0].message).toBeTruthy();
    // A valid query after each bad one shows that the failure stayed within its own request.
    expect((await gql(backend, alice, '{ isSearchReady }')).data).toEqual({ isSearchReady: true });
  });

  it('refuses an oversized body with 413', async () => {
    // The padding alone is 26 * 1024 * 1024 = 27,262,976 characters. The query itself is valid, so
    // size is the one reason to refuse it.
    const response = await fetch(`${backend.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice}` },
      body: JSON.stringify({ query: '{ isSearchReady }', variables: { pad: 'x'.repeat(26 * 1024 * 1024) } }),
    });
    expect(response.status).toBe(413);
    // The refusal still has the shape of a GraphQL answer, with an errors list the client can
    // read.
    expect((await response.json()).errors[0].message).toMatch(/too large/);
  });

  it('answers an unknown route with 404', async () => {
    // Sent without a token: an unknown path is 404 and not 401.
    expect((await fetch(`${backend.url}/api/nothing`)).status).toBe(404);
  });
});
