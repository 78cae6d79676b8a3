import type { ReactNode } from 'react';
import { AuthProvider as SessionProvider, AuthTokenStore, createAuthClient } from '@murvale/auth';
import { DesktopOAuthAdapter } from '@murvale/auth-adapters';
import { logger } from '@murvale/logger';
import { getMurvale } from '@murvale/types';
import { identify, reset } from '../analytics';
import { BACKEND_URL } from '../backend-url';

export { useAuth, type AuthContextValue, type AuthSession } from '@murvale/auth';

/** The page's copy of the bearer token; the host keeps the persistent one. */
export const tokenStorage = new AuthTokenStore(() => getMurvale()?.bearerToken);

/** Loads the host's stored token into the page; before the first render and after every e-mail sign-in. */
export function initializeAuthToken(): Promise<void> {
  return tokenStorage.initialize();
}

export function storeAuthToken(token: string): Promise<void> {
  return tokenStorage.store(token);
}

/** Forgets the token in the page and in the host, so the next start is signed out. */
export function clearCachedToken(): Promise<void> {
  return tokenStorage.clear();
}

export const authClient = createAuthClient({
  baseURL: BACKEND_URL,
  tokenStorage,
  warn: (message) => logger.warn(message),
  // Read at call time, so the page's fetch (and a test's) is the one used.
  fetch: (input, init) => globalThis.fetch(input, init),
});

export const oauthAdapter = new DesktopOAuthAdapter();

const analyticsIdentity = { identify, reset };

/** The session of the backend for every view below it. */
export function AuthProvider({ children }: { children?: ReactNode }) {
  return (
    <SessionProvider client={authClient} analytics={analyticsIdentity}>
      {children}
    </SessionProvider>
  );
}

/** A successful sign-in or sign-up answer's token: into the page, the host, and the page's cache again. */
export async function acceptSignInToken(header: string | null, onMissing?: () => void): Promise<void> {
  if (!header) {
    onMissing?.();
    return;
  }
  const token = decodeURIComponent(header);
  await storeAuthToken(token);
  await getMurvale()?.bearerToken.set(token);
  await initializeAuthToken();
}

/** Every sign-in, sign-up and sign-out ends here: the whole start-up runs again with the new session. */
export function reloadAt(hash: '#/list' | '#/login'): void {
  window.location.hash = hash;
  window.location.reload();
}
