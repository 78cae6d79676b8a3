import { z } from 'zod';
import type { Logger } from '@murvale/logger';
import type { ProtectedTokenStore } from './token-store';

export const CACHE_TTL_MS = 60_000;
/** A hung backend must not hold up a storage switch for good. */
export const SESSION_REQUEST_TIMEOUT_MS = 15_000;

/** The backend's session record; only the user and its id are read. */
export const AuthSessionSchema = z.looseObject({
  user: z.looseObject({ id: z.string().min(1) }).nullish(),
  session: z.unknown().optional(),
});
export type AuthSession = z.infer<typeof AuthSessionSchema>;

export type AuthCallback = () => void;

export interface AuthServiceOptions {
  tokenStore: ProtectedTokenStore;
  logger: Logger;
  /** Base address of the backend, read at each request. */
  getBackendUrl: () => string;
  fetch?: typeof fetch;
  now?: () => number;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/**
 * The bearer token with its read cache, the sign-in callbacks and the backend session lookup.
 * Token writes run one after another so the stored value always follows the last call.
 */
export class AuthService {
  private cachedToken: string | null | undefined = undefined;
  private cachedAt = 0;
  /** Bumped by every write, so a store read that started before it cannot fill the cache. */
  private writeVersion = 0;
  private pendingRead: Promise<string | null> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private onLogin: AuthCallback | undefined;
  private onLogout: AuthCallback | undefined;
  private readonly userChangeListeners = new Set<() => void>();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: AuthServiceOptions) {
    this.fetchImpl = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  async getBearerToken(): Promise<string | null> {
    if (this.cachedToken !== undefined && this.now() - this.cachedAt < CACHE_TTL_MS) return this.cachedToken;
    this.pendingRead ??= this.readThrough().finally(() => (this.pendingRead = null));
    return this.pendingRead;
  }

  async storeBearerToken(token: string | null): Promise<void> {
    const hadToken = typeof this.cachedToken === 'string' && this.cachedToken.length > 0;
    const previous = this.cachedToken;
    await this.write(token);
    if (previous !== token) this.emitUserChanged();
    if (!hadToken && typeof token === 'string' && token.length > 0) this.onLogin?.();
  }

  async removeBearerToken(): Promise<void> {
    const hadToken = typeof this.cachedToken === 'string' && this.cachedToken.length > 0;
    const previous = this.cachedToken;
    await this.write(null);
    if (previous !== null) this.emitUserChanged();
    if (hadToken) this.onLogout?.();
  }

  registerAuthCallbacks(onLogin: AuthCallback, onLogout: AuthCallback): void {
    this.onLogin = onLogin;
    this.onLogout = onLogout;
  }

  /** Called whenever the stored token may now belong to another user (or to none). */
  onUserChanged(listener: () => void): () => void {
    this.userChangeListeners.add(listener);
    return () => void this.userChangeListeners.delete(listener);
  }

  async getCurrentSession(): Promise<AuthSession | null> {
    const token = await this.getBearerToken();
    if (!token) return null;
    try {
      const response = await this.fetchImpl(`${this.options.getBackendUrl()}/api/auth/get-session`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(SESSION_REQUEST_TIMEOUT_MS),
      });
      if (response.status === 401) {
        await this.removeBearerToken();
        return null;
      }
      if (!response.ok) throw new Error(`Failed to fetch session: ${response.status} ${response.statusText}`);
      const body: unknown = await response.json();
      if (body === null) return null;
      const parsed = AuthSessionSchema.safeParse(body);
      if (!parsed.success) throw new Error('Malformed session response');
      return parsed.data;
    } catch (error) {
      throw new Error(`Failed to fetch session from backend: ${messageOf(error)}`, { cause: error });
    }
  }

  async getCurrentUserId(): Promise<string | null> {
    const session = await this.getCurrentSession();
    return session?.user?.id ?? null;
  }

  async clearSession(): Promise<void> {
    await this.removeBearerToken();
  }

  private async readThrough(): Promise<string | null> {
    await this.writes;
    const version = this.writeVersion;
    const token = await this.options.tokenStore.read();
    if (version === this.writeVersion) {
      this.cachedToken = token;
      this.cachedAt = this.now();
    }
    return version === this.writeVersion ? token : (this.cachedToken ?? null);
  }

  private write(token: string | null): Promise<void> {
    const version = ++this.writeVersion;
    this.cachedToken = token;
    this.cachedAt = this.now();
    const run = this.writes.then(() => this.options.tokenStore.write(token));
    // A failed write must not block the ones after it; the caller still sees the failure.
    this.writes = run.catch((error: unknown) => {
      // What the store holds is unknown now: read it again next time.
      if (version === this.writeVersion) this.cachedToken = undefined;
      this.options.logger.error('Failed to store the bearer token', { error: messageOf(error) });
    });
    return run;
  }

  private emitUserChanged(): void {
    for (const listener of [...this.userChangeListeners]) {
      try {
        listener();
      } catch (error) {
        this.options.logger.error('User change listener failed', { error: messageOf(error) });
      }
    }
  }
}
