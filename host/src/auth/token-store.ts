import type { SecretStore } from '@murvale/shell';
import type { Logger } from '@murvale/logger';
import type { KeyValueStore } from '../context';

/** Name of the secret under which the token is kept in the shell's protected storage. */
export const BEARER_TOKEN_SECRET_KEY = 'murvale-auth/bearerToken';

/** What the "murvale-auth" file holds in place of the token: where the protected copy is. */
export interface ProtectedTokenRef {
  protectedBy: 'secret-store';
  key: string;
}

/** The "murvale-auth" store; a plain text value is a token an earlier version kept in the clear. */
export interface AuthStoreRecord {
  bearerToken: string | ProtectedTokenRef | null;
}

export const AUTH_STORE_DEFAULTS: AuthStoreRecord = { bearerToken: null };

function isProtectedRef(value: unknown): value is ProtectedTokenRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as ProtectedTokenRef).protectedBy === 'secret-store' &&
    typeof (value as ProtectedTokenRef).key === 'string'
  );
}

/**
 * Keeps the bearer token in the shell's protected storage and only a reference to it in the
 * settings file. The shell falls back to a file only this user can read when the system has no
 * keyring; that is logged once.
 */
export class ProtectedTokenStore {
  private warnedUnprotected = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore<AuthStoreRecord>,
    private readonly secrets: SecretStore,
    private readonly logger: Logger,
  ) {}

  /**
   * Reads and writes run one after another: a read that moves a clear-text token must not
   * finish after a sign-out that started meanwhile and bring the token back.
   */
  read(): Promise<string | null> {
    return this.serial(() => this.readNow());
  }

  write(token: string | null): Promise<void> {
    return this.serial(() => this.writeNow(token));
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readNow(): Promise<string | null> {
    const value = this.store.get('bearerToken');
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') {
      // Left in the clear by an earlier version: move it into protected storage now. When that
      // fails the value still works; the next read tries again.
      try {
        await this.writeNow(value);
        this.logger.info('Moved the stored bearer token into protected storage');
      } catch (error) {
        this.logger.warn('Could not move the stored bearer token into protected storage', {
          error: error instanceof Error ? error.message : String(error),
        });
      }
      return value;
    }
    if (isProtectedRef(value)) return this.secrets.get(value.key);
    this.logger.warn('Ignoring an unreadable bearer token entry');
    return null;
  }

  private async writeNow(token: string | null): Promise<void> {
    if (token === null) {
      await this.secrets.delete(BEARER_TOKEN_SECRET_KEY);
      this.store.set('bearerToken', null);
      return;
    }
    await this.warnIfUnprotected();
    await this.secrets.set(BEARER_TOKEN_SECRET_KEY, token);
    this.store.set('bearerToken', { protectedBy: 'secret-store', key: BEARER_TOKEN_SECRET_KEY });
  }

  private async warnIfUnprotected(): Promise<void> {
    if (this.warnedUnprotected) return;
    this.warnedUnprotected = true;
    if (!(await this.secrets.isProtected())) {
      this.logger.warn('No system keyring: the bearer token is kept in a file readable only by this user');
    }
  }
}
