import { createAuthClient as createBetterAuthClient } from 'better-auth/react';
import type { TokenSource } from './token-store';

export const ASYNC_TOKEN_WARNING = '[Auth] Token storage is async, token may not be available yet';

export interface AuthClientConfig {
  /** The backend base address; the session routes live under "/api/auth". */
  baseURL: string;
  tokenStorage: TokenSource;
  fetch?: typeof fetch;
  warn?: (message: string) => void;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown> | null)?.then === 'function';
}

/** The token of the next request: the cached text, or empty (then no header is sent at all). */
export function readRequestToken(tokenStorage: TokenSource, warn: (message: string) => void): string {
  const token = tokenStorage.getToken();
  if (isPromise(token)) {
    // Swallow the late answer: this request has already gone without it.
    token.catch(() => undefined);
    warn(ASYNC_TOKEN_WARNING);
    return '';
  }
  return token ?? '';
}

/**
 * The client of the backend's session routes: no cookies are sent or kept; every request carries
 * "Authorization: Bearer <token>" read at request time, and none when there is no token.
 */
export function createAuthClient(config: AuthClientConfig) {
  const warn = config.warn ?? ((message: string) => console.warn(message));
  return createBetterAuthClient({
    baseURL: config.baseURL,
    // The page reloads after every sign-in and sign-out; a refetch on focus would only add requests.
    sessionOptions: { refetchOnWindowFocus: false },
    fetchOptions: {
      credentials: 'omit',
      auth: { type: 'Bearer', token: () => readRequestToken(config.tokenStorage, warn) },
      ...(config.fetch ? { customFetchImpl: config.fetch } : {}),
    },
  });
}

export type AuthClient = ReturnType<typeof createAuthClient>;
