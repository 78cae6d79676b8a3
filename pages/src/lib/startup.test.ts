// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { buildContentPolicy } from '../../content-policy';
import { createQueryClient, resetAfterStorageModeChange } from './query-client';
import { APP_VERSION_KEY, installGlobalErrorReporting, isOnboardingCompleted, noteAppVersion, trackAppOpened } from './startup';

/**
 * A Map plays the part of page storage. A missing key must answer null, as the real getItem does,
 * hence the fallback from undefined. The map is handed out as well, so a test can look at what was
 * written without another read.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
}

describe('version note', () => {
  // The columns are the label, the version stored before the start and the expected track calls;
  // the running version is 1.2.0 in each row. The downgrade row shows that versions are compared
  // for difference and not for order: 1.3.0 is higher than 1.2.0 and still gives an event.
  it.each([
    ['a first start', undefined, []],
    ['an unchanged version', '1.2.0', []],
    ['an upgrade', '1.1.9', [['app_updated', { previous_version: '1.1.9', new_version: '1.2.0' }]]],
    ['a downgrade', '1.3.0', [['app_updated', { previous_version: '1.3.0', new_version: '1.2.0' }]]],
  ])('after %s reports %j and notes the current version', (_case, stored, events) => {
    // The first-start row leaves the key out altogether, so the code reads null instead of a
    // stored text.
    const storage = memoryStorage(stored ? { [APP_VERSION_KEY]: stored } : {});
    const track = vi.fn();
    noteAppVersion(storage, '1.2.0', track);
    // Comparing the whole call list covers the silent rows too: an empty list means track was not
    // called.
    expect(track.mock.calls).toEqual(events);
    expect(storage.map.get(APP_VERSION_KEY)).toBe('1.2.0');
  });

  it('reports every start as opened once', () => {
    const track = vi.fn();
    trackAppOpened(track);
    expect(track).toHaveBeenCalledWith('app_opened', { days_since_last_open: 0, open_count: 1 });
  });
});

describe('global failure reporting', () => {
  // The rejection rows use a plain Event with a reason attached, which is enough because the
  // listener reads nothing else from it. The row without details relies on ErrorEvent filling
  // message and filename with empty text.
  it.each([
    ['an uncaught error', new ErrorEvent('error', { message: 'boom', filename: 'main.js' }), { error_code: 'UNCAUGHT_ERROR', error_message: 'boom', component: 'main.js' }],
    ['an uncaught error without details', new ErrorEvent('error'), { error_code: 'UNCAUGHT_ERROR', error_message: 'Unknown error', component: 'unknown' }],
    ['a rejected error', Object.assign(new Event('unhandledrejection'), { reason: new Error('lost') }), { error_code: 'UNHANDLED_PROMISE', error_message: 'lost', component: 'promise' }],
    ['a rejected text', Object.assign(new Event('unhandledrejection'), { reason: 'plain reason' }), { error_code: 'UNHANDLED_PROMISE', error_message: 'plain reason', component: 'promise' }],
  ])('reports %s once', (_case, event, properties) => {
    // A private EventTarget keeps the dispatched failures away from the window of the test
    // environment. The cast holds because only the two listener methods are used.
    const target = new EventTarget();
    const track = vi.fn();
    const remove = installGlobalErrorReporting(target as unknown as Window, track);
    target.dispatchEvent(event);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('error_occurred', { ...properties, is_fatal: false });
    remove();
  });
});

describe('onboarding flag', () => {
  // The second row has the key present with an empty value, which must count the same as a missing
  // key.
  it.each([
    [{ onboarding_completed: 'yes' }, true],
    [{ onboarding_completed: '' }, false],
    [{}, false],
  ])('%j counts as done: %s', (entries, done) => expect(isOnboardingCompleted(memoryStorage(entries))).toBe(done));
});

describe('query cache', () => {
  it('retries a query once and never a mutation', () => {
    // Only the configured defaults are read here; no query runs. The times are milliseconds, so
    // 300_000 is five minutes and 600_000 is ten, and a retry of 1 allows one more attempt after
    // the first failure.
    const defaults = createQueryClient().getDefaultOptions();
    expect(defaults.queries).toMatchObject({ staleTime: 300_000, gcTime: 600_000, refetchOnWindowFocus: false, refetchOnReconnect: true, retry: 1 });
    expect(defaults.mutations?.retry).toBe(0);
  });

  it('a change of storage mode drops the old store’s data and refetches the lists', async () => {
    const client = createQueryClient();
    // The first five keys are expected to disappear and the last four to stay. They carry trailing
    // parts such as an id, a mode or a page number, while the check below looks at the leading
    // part alone.
    for (const key of [['storage-mode'], ['tags', 'cloud'], ['recording-tags', 'r1', 'cloud'], ['tag-suggestions', 'r1', 'cloud'], ['qa-entries', 'r1'], ['recordings', 1, 50], ['recording', 'r1'], ['search-recordings', 'q'], ['recordings-nav']]) {
      client.setQueryData(key, 'cached');
    }
    // No component observes these seeded entries, so nothing refetches them and the invalidated
    // mark is still there to be checked.
    await resetAfterStorageModeChange(client);
    const left = client.getQueryCache().getAll().map((query) => ({ key: query.queryKey[0], invalidated: query.state.isInvalidated }));
    expect(left).toEqual([
      { key: 'recordings', invalidated: true },
      { key: 'recording', invalidated: true },
      { key: 'search-recordings', invalidated: true },
      { key: 'recordings-nav', invalidated: true },
    ]);
  });
});

describe('content policy', () => {
  // The space after the name stops a search for script-src from matching a longer name that begins
  // the same way. An absent directive gives empty text, so a toContain check fails on it with a
  // readable message.
  const directive = (policy: string, name: string) => policy.split('; ').find((entry) => entry.startsWith(`${name} `)) ?? '';

  it('admits no inline script and the development backend only in development builds', () => {
    const release = buildContentPolicy({ development: false });
    const development = buildContentPolicy({ development: true });
    for (const policy of [release, development]) expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    // The host and port are given without a scheme, so this one check covers both the http and the
    // ws form.
    expect(directive(release, 'connect-src')).not.toContain('127.0.0.1:4000');
    expect(directive(release, 'connect-src')).toContain('https://api.murvale.app wss://api.murvale.app');
    expect(directive(development, 'connect-src')).toContain('http://127.0.0.1:4000 ws://127.0.0.1:4000');
  });

  it('admits the backend and analytics hosts the build names', () => {
    // The path /x must not reach the policy: the expected entry is the origin, together with a ws
    // twin on the same port.
    const policy = buildContentPolicy({ development: false, backendUrl: 'http://127.0.0.1:45123/x', analyticsHost: 'https://eu.i.posthog.com' });
    expect(directive(policy, 'connect-src')).toContain('http://127.0.0.1:45123 ws://127.0.0.1:45123');
    expect(directive(policy, 'connect-src')).toContain('https://eu-assets.i.posthog.com');
    expect(directive(policy, 'script-src')).toContain('https://eu-assets.i.posthog.com');
    // This text parses as a URL, so being parseable is not enough for a backend address to be
    // admitted. The whole policy is searched, not one directive.
    expect(buildContentPolicy({ development: false, backendUrl: 'javascript:alert(1)' })).not.toContain('javascript');
  });
});
