/*
 * Keeps one auth service for the process and puts module-level functions in front of it, so that
 * host code reaches tokens, session and callbacks without passing the service around.
 * `configureAuth` builds the service from a host's data folder, secrets and environment and stores
 * it with the backend options; the functions read both variables at call time. The token and
 * session functions need a service to be set first, while the URL functions also answer without
 * one. The IPC handlers keep the service they were registered with.
 */
import { BearerTokenChannels } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { JsonStore } from '../settings/json-store';
import { AuthService, type AuthCallback, type AuthSession } from './auth-service';
import { resolveBackendUrl, type BackendUrlOptions } from './backend-url';
import { handleGuarded } from '../ipc-guard';
import { AUTH_STORE_DEFAULTS, ProtectedTokenStore, type AuthStoreRecord } from './token-store';

export { AuthService, CACHE_TTL_MS, type AuthSession } from './auth-service';
export { BACKEND_URL_ENV, DEV_BACKEND_URL, PRODUCTION_BACKEND_URL_ENV, resolveBackendUrl } from './backend-url';
export { BEARER_TOKEN_SECRET_KEY, ProtectedTokenStore, type AuthStoreRecord } from './token-store';

/** Long enough for any session token; printable ASCII only, since it goes into a header. */
const TOKEN_PATTERN = /^[\x21-\x7e]{0,4096}$/;

let current: AuthService | null = null;
let backend: BackendUrlOptions | null = null;
/** The host the service belongs to, or 'given' when a test installed its own. */
let owner: HostContext | 'given' | null = null;

/**
 * The forwarding functions below are not async, so this error reaches their callers as a
 * synchronous throw and not as a rejected promise.
 */
function auth(): AuthService {
  if (!current) throw new Error('Authentication is not set up yet');
  return current;
}

/** Installs the process's auth service; tests hand in their own. */
export function setAuthService(service: AuthService | null, backendOptions: BackendUrlOptions | null): void {
  current = service;
  backend = backendOptions;
  owner = service ? 'given' : null;
}

/**
 * Sets up the token store of the host's user-data folder, once per host. A second host in the
 * same process (a test, a benchmark's next run) gets its own, not the first host's folder and
 * backend.
 */
export function configureAuth(ctx: HostContext): AuthService {
  if (current && (owner === 'given' || owner === ctx)) return current;
  const logger = ctx.logger.child('Auth');
  const store = new JsonStore<AuthStoreRecord>({
    dir: ctx.userDataDir,
    name: 'murvale-auth',
    defaults: AUTH_STORE_DEFAULTS,
    logger,
  });
  const backendOptions: BackendUrlOptions = { isPackaged: !ctx.isDevelopment, env: ctx.env, logger };
  const service = new AuthService({
    tokenStore: new ProtectedTokenStore(store, ctx.shell.secrets, logger),
    logger,
    // Resolved whenever the service asks: `backendOptions` refers to the host's `env` object, so a
    // change there counts from the next call.
    getBackendUrl: () => resolveBackendUrl(backendOptions),
  });
  setAuthService(service, backendOptions);
  // Has to follow `setAuthService`, which marks the service as 'given'; in the other order a
  // second host would get this one's service.
  owner = ctx;
  return service;
}

export const getBearerToken = (): Promise<string | null> => auth().getBearerToken();
export const storeBearerToken = (token: string | null): Promise<void> => auth().storeBearerToken(token);
export const removeBearerToken = (): Promise<void> => auth().removeBearerToken();
export const getCurrentSession = (): Promise<AuthSession | null> => auth().getCurrentSession();
export const getCurrentUserId = (): Promise<string | null> => auth().getCurrentUserId();
export const clearSession = (): Promise<void> => auth().clearSession();
export const onUserChanged = (listener: () => void): (() => void) => auth().onUserChanged(listener);

export function registerAuthCallbacks(onLogin: AuthCallback, onLogout: AuthCallback): void {
  auth().registerAuthCallbacks(onLogin, onLogout);
}

export function isPackaged(): boolean {
  return backend?.isPackaged ?? false;
}

export function getBackendUrl(): string {
  // Without stored options there is no override to read, so the answer is DEV_BACKEND_URL.
  return resolveBackendUrl(backend ?? { isPackaged: false, env: {} });
}

export function getGraphQLUrl(): string {
  return `${getBackendUrl()}/graphql`;
}

export function registerBearerTokenHandlers(ctx: HostContext): void {
  const service = configureAuth(ctx);
  const { ipc } = ctx.shell;
  const logger = ctx.logger.child('Auth');
  handleGuarded(ipc, logger, BearerTokenChannels.GET, () => service.getBearerToken());
  handleGuarded(ipc, logger, BearerTokenChannels.SET, async (_event, token: unknown) => {
    // null skips the pattern and is passed on. A string with a space or line break, or one of
    // 4,097 characters, is refused before anything is stored.
    if (token !== null && (typeof token !== 'string' || !TOKEN_PATTERN.test(token))) {
      throw new Error('Invalid bearer token');
    }
    await service.storeBearerToken(token);
    return { success: true };
  });
  handleGuarded(ipc, logger, BearerTokenChannels.REMOVE, async () => {
    await service.removeBearerToken();
    return { success: true };
  });
}

export const bearerTokenService: HostService = {
  name: 'bearer-token',
  registerHandlers: registerBearerTokenHandlers,
};
