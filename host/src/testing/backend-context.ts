/** A host context signed in at a development backend of its own (free port, temporary folder). */
import { setAuthService, configureAuth, storeBearerToken } from '../auth';
import { createTestContext } from '../auth/testing';
import { signUp, startTestBackend, type TestBackend } from '../../../dev-backend/test/helpers';

export interface BackendContext extends ReturnType<typeof createTestContext> {
  backend: TestBackend;
  token: string;
}

export async function startBackend(): Promise<TestBackend> {
  return startTestBackend();
}

/** A fresh context whose auth service reaches `backend`, signed in as a new user unless told not to. */
export async function backendContext(backend: TestBackend, signedIn = true): Promise<BackendContext> {
  setAuthService(null, null);
  const context = createTestContext({ env: { MURVALE_BACKEND_URL: backend.url } });
  configureAuth(context.ctx);
  const token = signedIn ? await signUp(backend) : '';
  if (signedIn) await storeBearerToken(token);
  return { ...context, backend, token };
}
