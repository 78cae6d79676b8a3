import { useCallback, useRef, useState } from 'react';

export const OAUTH_PROVIDERS = ['google', 'github', 'discord'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/** What the flow needs of the desktop host: the loopback server, the system browser, its events. */
export interface OAuthAdapter {
  /** The loopback server's port and the attempt's state, which must come back with the callback. */
  startCallbackServer(language?: string): Promise<CallbackServer | null | undefined>;
  openExternalBrowser(url: string): Promise<void>;
  onCallback(handler: () => void): void;
  onError(handler: (error: Error) => void): void;
  removeAllListeners(): void;
}

export interface CallbackServer {
  port: number;
  state?: string;
}

export interface OAuthFlowOptions {
  provider: OAuthProvider;
  backendUrl: string;
  adapter: OAuthAdapter;
  language?: string;
  /** Used only when the host gives no port. */
  callbackUrl?: string;
  onSuccess?: () => void;
  onError?: (error: Error) => void;
  fetch?: typeof fetch;
}

export const OAUTH_URL_FAILED = 'Failed to get OAuth URL from backend: ';
export const OAUTH_URL_INVALID = 'Invalid OAuth URL response from backend: ';

/**
 * The loopback server's callback address. The attempt's state rides inside it: a backend returns
 * to the address it was given and adds its own parameters, but need not echo any other one.
 */
export function loopbackCallbackUrl(port: number, state?: string): string {
  const url = new URL(`http://127.0.0.1:${port}/auth/callback`);
  if (state) url.searchParams.set('state', state);
  return url.toString();
}

/** The backend's sign-in address request for a provider and a callback. */
export function oauthUrlRequest(backendUrl: string, provider: OAuthProvider, callbackUrl: string | undefined): string {
  const query = new URLSearchParams({ provider });
  if (callbackUrl) query.set('callbackUrl', callbackUrl);
  return `${backendUrl.replace(/\/+$/, '')}/api/oauth/url?${query.toString()}`;
}

function checkUrlAnswer(answer: unknown): string {
  const url = (answer as { url?: unknown } | null)?.url;
  if (typeof url !== 'string' || url.length === 0) {
    const got = answer === null || typeof answer !== 'object' ? typeof answer : 'a record without url';
    throw new Error(`${OAUTH_URL_INVALID}expected a url text, got ${got}`);
  }
  return url;
}

/** Starts the loopback server, asks the backend for the provider's address and opens it in the browser. */
export async function executeOAuthFlow(options: OAuthFlowOptions): Promise<void> {
  const fetchImpl = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  try {
    const server = await options.adapter.startCallbackServer(options.language);
    const port = server?.port;
    const callbackUrl = typeof port === 'number' && port > 0 ? loopbackCallbackUrl(port, server?.state) : options.callbackUrl;
    const response = await fetchImpl(oauthUrlRequest(options.backendUrl, options.provider, callbackUrl));
    if (!response.ok) throw new Error(`${OAUTH_URL_FAILED}${response.status} ${response.statusText}`);
    const url = checkUrlAnswer(await response.json());
    await options.adapter.openExternalBrowser(url);
    options.onSuccess?.();
  } catch (thrown) {
    const error = thrown instanceof Error ? thrown : new Error('OAuth flow failed');
    options.onError?.(error);
    throw error;
  }
}

export type UseOAuthFlowOptions = Omit<OAuthFlowOptions, 'provider'>;

export function useOAuthFlow(options: UseOAuthFlowOptions) {
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const latest = useRef(options);
  latest.current = options;

  const startFlow = useCallback(async (provider: OAuthProvider) => {
    setIsLoading(true);
    setError(null);
    try {
      const current = latest.current;
      await executeOAuthFlow({ ...current, provider, onError: (failure) => setError(failure) });
    } catch (thrown) {
      setError(thrown instanceof Error ? thrown : new Error('OAuth failed'));
    } finally {
      setIsLoading(false);
    }
  }, []);

  return { startFlow, isLoading, error };
}
