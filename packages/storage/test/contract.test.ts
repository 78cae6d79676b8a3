import { afterAll, beforeAll } from 'vitest';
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

const backendModule: Record<string, unknown> = await import('@murvale/dev-backend').catch(() => ({}));
const startDevBackend = backendModule.startDevBackend as StartDevBackend | undefined;

let backend: DevBackend | undefined;
let backendFolder: ReturnType<typeof tempFolder> | undefined;
let users = 0;

beforeAll(async () => {
  if (!startDevBackend) return;
  backendFolder = tempFolder('murvale-backend-');
  backend = await startDevBackend({ port: 0, host: '127.0.0.1', dataDir: backendFolder.path });
});
afterAll(async () => {
  await backend?.close();
  backendFolder?.remove();
});

/** A fresh user per case, so that listings and counts start empty. */
async function signUp(baseUrl: string): Promise<{ token: string; userId: string }> {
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
    const base = backend!.url;
    const { token, userId } = await signUp(base);
    const provider = await createStorageProvider(
      { mode: 'cloud', cloud: { endpoint: new URL('/graphql', base).toString(), userId, accessToken: token } },
      { logger: recordingLogger().logger, fetch },
    );
    return { provider, cleanup: () => provider.dispose() };
  },
  { skip: !startDevBackend },
);
