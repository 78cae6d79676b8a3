/*
 * Checks how the cloud provider treats what a backend sends, with a fake fetch in place of the
 * network. The fakes return the same JSON for every request, whatever was asked, so one answer can
 * serve several provider calls in a case. The cases cover stored records that fail their schema,
 * input refused for its language, and a full listing whose backend never advances.
 */
import { describe, expect, it } from 'vitest';
import { createStorageProvider } from '../src';
import { recordingLogger } from './helpers';

/**
 * The smallest recording the tests expect to be accepted; language and tags are left out. Start
 * times lie i minutes after midnight, and Date.UTC carries the overflow, so row 199 starts at
 * 03:19.
 */
function row(i: number) {
  const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
  return { id: `r${i}`, userId: 'u1', title: `R${i}`, startedAt: at, createdAt: at, updatedAt: at, duration: 0 };
}

/** A backend that answers every ListRecordings with the same full page, whatever the offset. */
function stuckBackend(totalCount: number) {
  let calls = 0;
  const fetch = (async () => {
    calls += 1;
    // Makes endless paging fail on the 51st request instead of hanging the test.
    if (calls > 50) throw new Error('runaway listing');
    const data = { recordings: Array.from({ length: 200 }, (_, i) => row(i)), recordingsCount: totalCount };
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { fetch, calls: () => calls };
}

/** A backend that answers every request with `data`. */
function answering(data: Record<string, unknown>) {
  return (async () => new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } })) as typeof globalThis.fetch;
}

async function cloudProvider(fetch: typeof globalThis.fetch) {
  const log = recordingLogger();
  const provider = await createStorageProvider(
    { mode: 'cloud', cloud: { endpoint: 'https://backend.example/graphql', userId: 'u1', accessToken: 'tok' } },
    { logger: log.logger, fetch },
  );
  return { provider, log };
}

describe('cloud provider answers', () => {
  it('skip a stored recording that fails its schema, with the reason logged, and list the rest', async () => {
    // Only r2 has a bad language, so the rows around it show that one failure does not end the
    // listing.
    const { provider, log } = await cloudProvider(answering({ recordings: [row(1), { ...row(2), language: 'english' }, row(3)], recordingsCount: 3 }));
    const page = await provider.listRecordings(undefined, { limit: 10, offset: 0 });
    expect(page.recordings.map((r) => r.id)).toEqual(['r1', 'r3']);
    const warning = log.lines.find((l) => l.message.includes('Skipped a stored record'));
    expect(warning?.context).toMatchObject({ what: 'recordings', id: 'r2', reason: expect.stringContaining('Invalid language code') });
    // The listing without pagination must also end with r1 and r3 once each, although only two of
    // the three counted rows are kept and a further request would bring the same rows again.
    expect((await provider.listRecordings()).recordings.map((r) => r.id)).toEqual(['r1', 'r3']);
  });

  it('skip a stored message or summary that fails its schema and keep the others', async () => {
    const at = new Date(0).toISOString();
    const message = (id: string, startTime: number) => ({ id, recordingId: 'r1', source: 'system', speaker: 'System', text: 'x', startTime, isFinal: true, createdAt: at });
    const summary = (id: string, language: string) => ({ id, recordingId: 'r1', title: 'T', content: 'c', preview: 'c', format: 'standard', language, modelUsed: 'm', createdAt: at });
    // The two messages differ only in id and startTime, so it is the huge start time that costs m2
    // its place. Of the summaries, s1 falls on its language.
    const { provider } = await cloudProvider(
      answering({ messages: [message('m1', 0), message('m2', 1_700_000_000_000)], summaries: [summary('s1', 'english'), summary('s2', 'en')] }),
    );
    expect((await provider.getMessages('r1')).map((m) => m.id)).toEqual(['m1']);
    expect((await provider.getSummaries('r1')).map((s) => s.id)).toEqual(['s2']);
  });

  it('refuse to create a recording or a summary in a language the stored record would refuse', async () => {
    // The backend answers with empty data and reports no error, so the expected message has to
    // come from a language check on this side.
    const { provider } = await cloudProvider(answering({}));
    await expect(provider.createRecording({ startedAt: new Date(), language: 'english' })).rejects.toThrow('Invalid language code');
    await expect(
      provider.createSummary({ recordingId: 'r1', content: 'c', format: 'standard', language: 'english' }),
    ).rejects.toThrow('Invalid language code');
  });

  it('a full listing stops at the backend count even when the offset is ignored', async () => {
    const backend = stuckBackend(450);
    const provider = await createStorageProvider(
      { mode: 'cloud', cloud: { endpoint: 'https://backend.example/graphql', userId: 'u1', accessToken: 'tok' } },
      { logger: recordingLogger().logger, fetch: backend.fetch },
    );
    const { totalCount } = await provider.listRecordings();
    // Each answer holds 200 rows, so the running total goes 200, 400, 600, and the third answer is
    // the first to reach 450. Stopping only at an empty or short page would never end here, as
    // every page is full.
    expect(backend.calls()).toBe(3);
    expect(totalCount).toBe(450);
  });
});
