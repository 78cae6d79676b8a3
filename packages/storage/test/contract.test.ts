/*
 * Runs the shared storage contract against both kinds of provider. The local run gets a new
 * temporary folder for each case. The cloud run needs a development backend, which is started once
 * while this module loads and shared by its cases, each signing up its own user. If that backend
 * cannot be loaded or does not answer a probe query, the cloud suite is skipped.
 */
import { afterAll } from 'vitest';
import { createStorageProvider } from '../src';
import { describeStorageContract } from './contract';
import { recordingLogger, tempFolder } from './helpers';

describeStorageContract('local', async () => {
  const folder = tempFolder();
  const provider = await createStorageProvider(
    { mode: 'local', local: { rootPath: folder.path, watchForChanges: false }, cloud: { endpoint: '', userId: 'local-user' } },
    { logger: recordingLogger().logger },
  );
  return {
    provider,
    // The provider is disposed before its folder goes, since it may still hold files or an index
    // there.
    cleanup: async () => {
      await provider.dispose();
      folder.remove();
    },
  };
});

interface DevBackend {
  url: string;
  close(): Promise<void> | void;
}
type StartDevBackend = (options: { port: number; host: string; dataDir: string }) => Promise<DevBackend>;

/**
 * A failed import becomes an empty object, which leaves startDevBackend undefined and skips the
 * cloud suite instead of failing the local one too.
 */
const backendModule: Record<string, unknown> = await import('@murvale/dev-backend').catch(() => ({}));
const startDevBackend = backendModule.startDevBackend as StartDevBackend | undefined;

let backend: DevBackend | undefined;
let backendFolder: ReturnType<typeof tempFolder> | undefined;
let users = 0;

/** Starts the development backend and checks that it answers GraphQL at all. */
async function startBackend(): Promise<boolean> {
  if (!startDevBackend) return false;
  backendFolder = tempFolder('murvale-backend-');
  try {
    backend = await startDevBackend({ port: 0, host: '127.0.0.1', dataDir: backendFolder.path });
    const { token } = await signUp(backend.url);
    const probe = await fetch(new URL('/graphql', backend.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: '{ isSearchReady }' }),
    });
    if (probe.ok) return true;
    throw new Error(`HTTP ${probe.status}`);
  } catch (error) {
    console.warn(`cloud contract skipped: development backend not answering (${(error as Error).message})`);
    // A backend that started but failed the probe stays in the module variables, so afterAll still
    // closes it and removes its folder.
    return false;
  }
}
/**
 * Awaited at module level because the skip option is read while suites are registered, before any
 * hook runs.
 */
const cloudReady = await startBackend();

afterAll(async () => {
  await backend?.close();
  backendFolder?.remove();
});

/** A fresh user per case, so that listings and counts start empty. */
async function signUp(baseUrl: string): Promise<{ token: string; userId: string }> {
  // The probe takes number 1, so the first cloud case signs up as number 2 and no address repeats.
  users += 1;
  const response = await fetch(new URL('/api/auth/sign-up/email', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl },
    body: JSON.stringify({ email: `contract-${process.pid}-${users}@example.com`, password: 'correct horse battery', name: 'Contract' }),
  });
  const token = response.headers.get('set-auth-token');
  const body = (await response.json()) as { user?: { id?: string } };
  if (!response.ok || !token || !body.user?.id) throw new Error(`sign-up failed: HTTP ${response.status}`);
  return { token, userId: body.user.id };
}

describeStorageContract(
  'cloud',
  async () => {
    // The assertion holds because the factory runs only when the suite is not skipped, and
    // cloudReady is true only after backend was set.
    const base = backend!.url;
    const { token, userId } = await signUp(base);
    const provider = await createStorageProvider(
      { mode: 'cloud', cloud: { endpoint: new URL('/graphql', base).toString(), userId, accessToken: token } },
      { logger: recordingLogger().logger, fetch },
    );
    return { provider, cleanup: () => provider.dispose() };
  },
  { skip: !cloudReady },
);
