import { describe, expect, it } from 'vitest';
import { createStorageProvider } from '../src';
import { recordingLogger } from './helpers';

function row(i: number) {
  const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
  return { id: `r${i}`, userId: 'u1', title: `R${i}`, startedAt: at, createdAt: at, updatedAt: at, duration: 0 };
}

/** A backend that answers every ListRecordings with the same full page, whatever the offset. */
function stuckBackend(totalCount: number) {
  let calls = 0;
  const fetch = (async () => {
    calls += 1;
    if (calls > 50) throw new Error('runaway listing');
    const data = { recordings: Array.from({ length: 200 }, (_, i) => row(i)), recordingsCount: totalCount };
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { fetch, calls: () => calls };
}

describe('cloud provider answers', () => {
  it('a full listing stops at the backend count even when the offset is ignored', async () => {
    const backend = stuckBackend(450);
    const provider = await createStorageProvider(
      { mode: 'cloud', cloud: { endpoint: 'https://backend.example/graphql', userId: 'u1', accessToken: 'tok' } },
      { logger: recordingLogger().logger, fetch: backend.fetch },
    );
    const { totalCount } = await provider.listRecordings();
    expect(backend.calls()).toBe(3);
    expect(totalCount).toBe(450);
  });
});
