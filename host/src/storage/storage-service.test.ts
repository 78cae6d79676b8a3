/*
 * Tests StorageService and its channels against an in-memory provider factory and a sign-in state
 * that each test controls. A call goes through invoke to a channel, on to the service, and from
 * there to a FakeProvider that records what it received. The built array keeps each provider in
 * order of creation, so tests can tell whether one was reused, replaced or disposed. Sign-in
 * changes must go through signIn or signOut, because these also notify the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationError } from '@murvale/storage';
import { createTestContext } from '../auth/testing';
import { registerStorageChannels } from './handlers';
import {
  StorageService,
  type StorageAuth,
  type StorageFactory,
  type StorageProviderConfig,
  type StorageProviderLike,
} from './storage-service';

const DEFAULT_PATH = '/home/user/Documents/Murvale';

/**
 * Stands in for a storage provider: its operations note their name and arguments in calls and
 * resolve to a fixed answer. Tests read config to see what the service built it from, and disposed
 * to see whether it was retired.
 */
class FakeProvider implements StorageProviderLike {
  calls: Array<[string, unknown[]]> = [];
  disposed = false;
  constructor(
    readonly config: StorageProviderConfig,
    withTags: boolean,
  ) {
    // Field initialisers run before the constructor body, so the operations already exist as own
    // properties here and delete really removes them. The channels then see undefined, as with a
    // provider that has no tag or folder support.
    if (!withTags) {
      for (const name of ['createTag', 'getTags', 'getTagsByUsage', 'deleteTag', 'addTagToRecording', 'removeTagFromRecording', 'getRecordingTags', 'getRecordingFolderPath'] as const) {
        delete (this as Partial<StorageProviderLike>)[name];
      }
    }
  }
  private record(name: string, answer: unknown = { ok: name }) {
    return async (...args: unknown[]) => {
      // Makes a late call to a retired provider reject, so handing out a stale one shows up as a
      // failure instead of passing unnoticed.
      if (this.disposed) throw new Error('provider used after dispose');
      this.calls.push([name, args]);
      return answer;
    };
  }
  createRecording = this.record('createRecording');
  getRecording = this.record('getRecording');
  listRecordings = this.record('listRecordings');
  updateRecording = this.record('updateRecording');
  deleteRecording = this.record('deleteRecording');
  createMessage = this.record('createMessage');
  createMessages = this.record('createMessages');
  replaceAllMessages = this.record('replaceAllMessages');
  getMessages = this.record('getMessages');
  createSummary = this.record('createSummary');
  updateSummary = this.record('updateSummary');
  getSummaries = this.record('getSummaries');
  search = this.record('search');
  /**
   * Answers a list on purpose: the channel test expects undefined, which proves the provider's
   * answer is not passed on to the page.
   */
  createInsights = this.record('createInsights', [{ id: 'i1' }]);
  getInsights = this.record('getInsights');
  createTag? = this.record('createTag');
  getTags? = this.record('getTags', [{ id: 't1' }]);
  getTagsByUsage? = this.record('getTagsByUsage', []);
  deleteTag? = this.record('deleteTag');
  addTagToRecording? = this.record('addTagToRecording');
  removeTagFromRecording? = this.record('removeTagFromRecording');
  getRecordingTags? = this.record('getRecordingTags', []);
  getRecordingFolderPath? = this.record('getRecordingFolderPath', '/data/rec');
  async dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a fresh service, channels and sign-in state for one test. By default nobody is signed in
 * and tags are supported.
 */
function setup(options: { token?: string | null; userId?: string | null; withTags?: boolean; failBuild?: boolean } = {}) {
  const test = createTestContext();
  let token = options.token ?? null;
  let userId = options.userId ?? null;
  const built: FakeProvider[] = [];
  let buildGate: Promise<void> = Promise.resolve();
  const factory: StorageFactory<FakeProvider> = {
    getDefaultStoragePath: () => DEFAULT_PATH,
    createStorageProvider: async (config) => {
      // The gate is read when a build starts, so holdBuilds affects only builds that begin after
      // it is called.
      await buildGate;
      const provider = new FakeProvider(config, options.withTags ?? true);
      built.push(provider);
      return provider;
    },
    // Builds the new provider before disposing the old one, so a failed build leaves the old one
    // usable. Going through createStorageProvider also applies the gate and adds the result to
    // built.
    switchStorageProvider: async (current, config) => {
      const next = await factory.createStorageProvider(config);
      await current?.dispose();
      return next;
    },
    authenticationError: (message, context) => new AuthenticationError(message, context),
  };
  // The user id depends on the token: once signOut or clearSession empties the token, the lookup
  // answers null even though userId keeps its value. The vi.fn wrappers let a test override a
  // single answer or check that a call happened.
  const auth: StorageAuth = {
    getCurrentUserId: vi.fn(async () => (token ? userId : null)),
    getBearerToken: vi.fn(async () => token),
    clearSession: vi.fn(async () => void (token = null)),
    getGraphQLUrl: () => 'http://127.0.0.1:4000/graphql',
  };
  const service = new StorageService<FakeProvider>({ store: test.defaultStore, factory, auth, logger: test.log.logger });
  registerStorageChannels(test.shell.ipc, service as unknown as StorageService, test.log.logger);
  return {
    ...test,
    service,
    built,
    auth,
    // Both values change before the service is told, so a rebuild started by the notification
    // reads the new user.
    signIn: (newToken: string, newUserId: string) => {
      token = newToken;
      userId = newUserId;
      service.handleUserChanged();
    },
    signOut: () => {
      token = null;
      service.handleUserChanged();
    },
    // The promise executor runs synchronously, so release is already the real resolver when it is
    // returned. Builds wait until the test calls it.
    holdBuilds: () => {
      let release = () => {};
      buildGate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

const LOCAL = { mode: 'local', localPath: '/data/murvale' } as const;

describe('storage settings', () => {
  // With nothing stored, getStorageSettings returns its fallback without saving it, hence zero
  // writes.
  it('a fresh installation answers cloud mode with the default folder and writes nothing', async () => {
    const { invoke, defaultStore } = setup();
    expect(await invoke('storage:get-settings', {})).toEqual({ mode: 'cloud', localPath: DEFAULT_PATH });
    expect(await invoke('storage:get-default-path')).toBe(DEFAULT_PATH);
    expect(defaultStore.writes).toBe(0);
  });

  it('switching to local while signed out builds a local provider for "local-user" and stores the settings', async () => {
    const { invoke, built, defaultStore } = setup();
    // Normalising resolves the parent step but keeps the trailing slash: /data/a/../murvale/
    // becomes /data/murvale/, in both the provider's config and the stored settings.
    await invoke('storage:set-settings', { settings: { mode: 'local', localPath: '/data/a/../murvale/' } });
    expect(built[0].config).toEqual({
      mode: 'local',
      local: { rootPath: '/data/murvale/', watchForChanges: true },
      cloud: { endpoint: '', userId: 'local-user' },
    });
    expect(defaultStore.get('storage')).toEqual({ mode: 'local', localPath: '/data/murvale/' });
  });

  // The hybrid and cloud rows fail in buildStorageConfigFromSettings, before the factory is asked
  // to switch, so the local provider is neither replaced nor disposed. Settings are stored as the
  // last step of a switch, so they stay as they were too.
  it.each([
    [{ mode: 'hybrid', localPath: '/data' }, 'Hybrid storage mode not yet implemented'],
    [{ mode: 'cloud', localPath: '/data' }, 'You must be logged in to use cloud storage. Please sign in to continue.'],
    [{ mode: 'local', localPath: 'relative/folder' }, 'Storage folder must be an absolute path'],
    [{ mode: 'local', localPath: '' }, "Invalid arguments for IPC channel 'storage:set-settings'"],
  ])('refuses %j and keeps mode and provider', async (settings, message) => {
    const { invoke, built, service } = setup();
    await invoke('storage:set-settings', { settings: LOCAL });
    await expect(invoke('storage:set-settings', { settings })).rejects.toThrow(message);
    expect(await invoke('storage:get-settings')).toEqual(LOCAL);
    expect(await service.getStorageProvider()).toBe(built[0]);
    expect(built[0].disposed).toBe(false);
  });

  it('a second switch during a switch is refused; the first completes', async () => {
    const { invoke, holdBuilds } = setup();
    // The held build keeps the first switch unfinished, and with it the service's switching flag,
    // until release() is called. Without the gate the first switch could finish before the second
    // is tried.
    const release = holdBuilds();
    const first = invoke('storage:set-settings', { settings: LOCAL });
    await Promise.resolve();
    await expect(invoke('storage:set-settings', { settings: { ...LOCAL, localPath: '/other' } })).rejects.toThrow(
      'Storage provider switch already in progress. Please wait.',
    );
    release();
    await first;
    expect(await invoke('storage:get-settings')).toEqual(LOCAL);
  });

  it('cloud mode uses the GraphQL address, the user id and the token', async () => {
    const { invoke, built } = setup({ token: 'tok', userId: 'u1' });
    await invoke('storage:set-settings', { settings: { mode: 'cloud', localPath: DEFAULT_PATH } });
    expect(built[0].config).toEqual({
      mode: 'cloud',
      cloud: { endpoint: 'http://127.0.0.1:4000/graphql', userId: 'u1', accessToken: 'tok' },
    });
  });
});

describe('storage channels', () => {
  // Switches to local mode first, so these tests have a provider without signing in, and built[0]
  // is the one the channels use.
  async function localSetup(options: { withTags?: boolean } = {}) {
    const test = setup(options);
    await test.invoke('storage:set-settings', { settings: LOCAL });
    return { ...test, provider: test.built[0] };
  }

  it('forward with the defaults the pages rely on', async () => {
    const { invoke, provider } = await localSetup();
    await invoke('storage:search-recordings', { query: 'budget' });
    expect(await invoke('storage:create-insights', { recordingId: 'r1', insights: [] })).toBeUndefined();
    await invoke('storage:add-tag-to-recording', { recordingId: 'r1', tagId: 't1' });
    await invoke('storage:list-recordings');
    // Shows what the channels fill in: keyword mode for a search, null confidence and source for a
    // tag, and undefined for both list arguments.
    expect(provider.calls).toEqual([
      ['search', ['budget', { mode: 'keyword' }]],
      ['createInsights', ['r1', []]],
      ['addTagToRecording', ['r1', 't1', { confidence: null, source: null }]],
      ['listRecordings', [undefined, undefined]],
    ]);
  });

  // Reading degrades to an empty answer, while changing a tag rejects, so a page never takes a
  // lost change for a stored one.
  it('answer empty lists or null without tag support and refuse tag changes', async () => {
    const { invoke } = await localSetup({ withTags: false });
    expect(await invoke('storage:get-tags', {})).toEqual([]);
    expect(await invoke('storage:get-tags-by-usage', {})).toEqual([]);
    expect(await invoke('storage:get-recording-tags', { recordingId: 'r1' })).toEqual([]);
    expect(await invoke('storage:get-recording-folder-path', 'r1')).toBeNull();
    await expect(invoke('storage:delete-tag', { tagId: 't1' })).rejects.toThrow('Tags are not supported in this storage mode');
    await expect(invoke('storage:create-tag', { name: 'x', color: null })).rejects.toThrow('Tags are not supported in this storage mode');
  });

  // Covers separators of both styles, a bare parent step, an empty id, a non-string and an id of
  // 201 characters. The empty calls list shows that the refusal happens before the provider is
  // reached.
  it.each([['../../etc'], ['a/b'], ['a\\b'], ['..'], [''], [42], ['x'.repeat(201)]])(
    'the folder path refuses the id %j before the provider sees it',
    async (badId) => {
      const { invoke, provider } = await localSetup();
      await expect(invoke('storage:get-recording-folder-path', badId)).rejects.toThrow(
        "Invalid arguments for IPC channel 'storage:get-recording-folder-path'",
      );
      expect(provider.calls).toEqual([]);
    },
  );

  it('run the argument checks in the host', async () => {
    const { invoke, provider } = await localSetup();
    await expect(invoke('storage:create-recording', { data: { title: 'no start' } })).rejects.toThrow(
      "Invalid arguments for IPC channel 'storage:create-recording'",
    );
    await expect(invoke('storage:get-recording')).rejects.toThrow("Invalid arguments for IPC channel 'storage:get-recording'");
    await expect(invoke('storage:delete-tag', { tagId: '../x' })).rejects.toThrow('Invalid arguments');
    expect(provider.calls).toEqual([]);
  });

  it('an authentication failure reaches the page with its message, and keeps its name and context in the host', async () => {
    const { invoke, service } = setup();
    await expect(invoke('storage:get-recording', { id: 'r1' })).rejects.toThrow(
      'You must be logged in to use cloud storage. Please sign in to continue.',
    );
    // The catch turns the rejection into a value to inspect. withAuthErrorHandling copies message,
    // name and context onto a plain Error, so code has to recognise it by name, not with
    // instanceof. The context also carries a hint, which toMatchObject ignores.
    const failure = await service.withAuthErrorHandling(() => service.getStorageProvider()).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AuthenticationError);
    expect(failure).toMatchObject({ name: 'AuthenticationError', context: { mode: 'cloud', operation: 'buildStorageConfigFromSettings' } });
  });

  it('a token missing after the user lookup clears the session', async () => {
    const { service, auth } = setup({ token: 'tok', userId: 'u1' });
    // Only the next token lookup answers null; the user lookup still gives u1. That reaches the
    // branch where a user id exists without a token, which clears the session before throwing.
    vi.mocked(auth.getBearerToken).mockResolvedValueOnce(null);
    await expect(service.getStorageProvider()).rejects.toThrow('Your session has expired. Please sign in again.');
    expect(auth.clearSession).toHaveBeenCalled();
  });
});

describe('provider lifetime', () => {
  it('without a current provider builds one on demand and keeps it', async () => {
    const { invoke, built, service, signIn } = setup();
    await expect(service.initializeStorageProvider()).rejects.toThrow('You must be logged in');
    // No provider exists after the failed start, so the notification only raises the generation;
    // the build waits for the next call.
    signIn('tok', 'u1');
    // Both calls find no provider and queue a build. The first builds it, and the second looks
    // again when its turn comes and takes the same one, so built has a single entry.
    await Promise.all([invoke('storage:get-recording', { id: 'r1' }), invoke('storage:get-messages', { recordingId: 'r1' })]);
    await invoke('storage:get-summaries', { recordingId: 'r1' });
    expect(built).toHaveLength(1);
    expect(built[0].calls.map(([name]) => name)).toEqual(['getRecording', 'getMessages', 'getSummaries']);
  });

  it('a new sign-in rebuilds the provider and retires the previous one', async () => {
    const { invoke, built, signIn } = setup({ token: 'tok-a', userId: 'alice' });
    await invoke('storage:get-recording', { id: 'r1' });
    // Raising the generation makes alice's provider stale at once. The call for r2 therefore waits
    // for bob's provider, and alice's keeps its single recorded call.
    signIn('tok-b', 'bob');
    await invoke('storage:get-recording', { id: 'r2' });
    expect(built.map((p) => p.config.cloud?.userId)).toEqual(['alice', 'bob']);
    expect(built[0].disposed).toBe(true);
    expect(built[0].calls).toHaveLength(1);
  });

  it('after sign-out no call reaches the previous user\'s provider', async () => {
    const { invoke, built, signOut } = setup({ token: 'tok-a', userId: 'alice' });
    await invoke('storage:get-recording', { id: 'r1' });
    // The rebuild fails because nobody is signed in, and its error path drops and disposes the
    // stale provider instead of falling back to it. The next call tries its own build and rejects
    // with the login message.
    signOut();
    await expect(invoke('storage:get-recording', { id: 'r2' })).rejects.toThrow('You must be logged in');
    expect(built[0].disposed).toBe(true);
    expect(built[0].calls).toHaveLength(1);
  });

  it('in local mode a sign-in gives the provider the signed-in user id', async () => {
    const { invoke, built, signIn } = setup();
    await invoke('storage:set-settings', { settings: LOCAL });
    signIn('tok', 'u1');
    await invoke('storage:get-messages', { recordingId: 'r1' });
    // The local configuration carries a user id as well, so a sign-in replaces the provider in
    // this mode too: first local-user, then u1.
    expect(built.map((p) => p.config.cloud?.userId)).toEqual(['local-user', 'u1']);
  });
});
