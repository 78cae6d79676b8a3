import { isAbsolute, normalize } from 'node:path';
import type { Logger } from '@murvale/logger';
import { StorageSettingsSchema, type StorageSettings } from '@murvale/types';
import type { DefaultSettings, KeyValueStore } from '../context';

type Op = (...args: never[]) => Promise<unknown>;

/** The operations the storage channels forward; tags and folders are optional. */
export interface StorageProviderLike {
  createRecording: Op;
  getRecording: Op;
  listRecordings: Op;
  updateRecording: Op;
  deleteRecording: Op;
  createMessage: Op;
  createMessages: Op;
  replaceAllMessages: Op;
  getMessages: Op;
  createSummary: Op;
  updateSummary: Op;
  getSummaries: Op;
  search: Op;
  createInsights: Op;
  getInsights: Op;
  createTag?: Op;
  getTags?: Op;
  getTagsByUsage?: Op;
  deleteTag?: Op;
  addTagToRecording?: Op;
  removeTagFromRecording?: Op;
  getRecordingTags?: Op;
  getRecordingFolderPath?: Op;
  dispose(): Promise<void>;
}

export type StorageProviderConfig =
  | { mode: 'cloud'; cloud: { endpoint: string; userId: string; accessToken: string } }
  | { mode: 'local'; local: { rootPath: string; watchForChanges: boolean }; cloud: { endpoint: string; userId: string } };

/** What the service needs of the storage package. */
export interface StorageFactory<P extends StorageProviderLike = StorageProviderLike> {
  getDefaultStoragePath(): string;
  createStorageProvider(config: StorageProviderConfig): Promise<P>;
  switchStorageProvider(current: P | null, config: StorageProviderConfig): Promise<P>;
  /** Builds the package's authentication failure. */
  authenticationError(message: string, context: Record<string, string>): Error;
}

/** What the service needs of the sign-in state. */
export interface StorageAuth {
  getCurrentUserId(): Promise<string | null>;
  getBearerToken(): Promise<string | null>;
  clearSession(): Promise<void>;
  getGraphQLUrl(): string;
}

export const LOCAL_USER_ID = 'local-user';
export const SWITCH_IN_PROGRESS_MESSAGE = 'Storage provider switch already in progress. Please wait.';
export const NOT_LOGGED_IN_MESSAGE = 'You must be logged in to use cloud storage. Please sign in to continue.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

export interface StorageServiceOptions<P extends StorageProviderLike> {
  store: KeyValueStore<DefaultSettings>;
  factory: StorageFactory<P>;
  auth: StorageAuth;
  logger: Logger;
}

/**
 * Work a new provider must see done before any call is handed it (recovering recordings that a
 * crash left unfinished); its failure is the step's own business and never fails the provider.
 */
export type ProviderPreparation<P> = (provider: P, config: StorageProviderConfig) => Promise<void>;

/** A user's error that the pages can recognise by its name, with the context kept for the log. */
function isAuthenticationError(error: unknown): error is Error & { context?: Record<string, string> } {
  return error instanceof Error && error.name === 'AuthenticationError';
}

/**
 * Holds the storage provider that the settings and the signed-in user call for. A provider is
 * built once and kept: replaced when the settings change, rebuilt when the user changes, so no
 * call goes out with another user's token and no change watcher is left behind.
 */
export class StorageService<P extends StorageProviderLike = StorageProviderLike> {
  private currentProvider: P | null = null;
  private providerSwitching = false;
  /** Bumped when the signed-in user may have changed; a provider of an older generation is stale. */
  private userGeneration = 0;
  private providerGeneration = -1;
  /** Builds and replacements run one at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  private currentConfig: StorageProviderConfig | null = null;
  private readonly preparations: ProviderPreparation<P>[] = [];

  constructor(private readonly options: StorageServiceOptions<P>) {}

  /** Adds a step that runs on every provider built from now on, before callers get it. */
  addProviderPreparation(step: ProviderPreparation<P>): void {
    this.preparations.push(step);
  }

  /** The settings the current provider was built from, once there is a fresh one. */
  currentProviderConfig(): StorageProviderConfig | null {
    return this.freshProvider() ? this.currentConfig : null;
  }

  /** Runs the preparation steps while the provider is not handed out yet (callers wait in the queue). */
  private async prepared(provider: P, config: StorageProviderConfig): Promise<P> {
    for (const step of this.preparations) {
      try {
        await step(provider, config);
      } catch (error) {
        this.options.logger.warn('[Storage] Preparing the provider failed', {
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
    return provider;
  }

  defaultStoragePath(): string {
    return this.options.factory.getDefaultStoragePath();
  }

  getStorageSettings(): StorageSettings {
    const fallback = { mode: 'cloud' as const, localPath: this.options.factory.getDefaultStoragePath() };
    const stored = this.options.store.get('storage');
    if (stored === undefined) return fallback;
    const parsed = StorageSettingsSchema.safeParse(stored);
    if (parsed.success) return { mode: parsed.data.mode, localPath: parsed.data.localPath };
    this.options.logger.warn('[Storage] Stored storage settings are not valid, using the defaults');
    return fallback;
  }

  setStorageSettings(settings: StorageSettings): void {
    this.options.store.set('storage', { mode: settings.mode, localPath: settings.localPath });
  }

  async buildStorageConfigFromSettings(settings: StorageSettings): Promise<StorageProviderConfig> {
    const { auth, factory } = this.options;
    switch (settings.mode) {
      case 'cloud': {
        const userId = await auth.getCurrentUserId();
        if (!userId) {
          throw factory.authenticationError(NOT_LOGGED_IN_MESSAGE, {
            operation: 'buildStorageConfigFromSettings',
            mode: 'cloud',
            hint: 'User can switch to local storage mode or sign in',
          });
        }
        const accessToken = await auth.getBearerToken();
        if (!accessToken) {
          await auth.clearSession();
          throw factory.authenticationError(SESSION_EXPIRED_MESSAGE, {
            operation: 'buildStorageConfigFromSettings',
            mode: 'cloud',
            reason: 'Bearer token missing despite userId present',
          });
        }
        return { mode: 'cloud', cloud: { endpoint: auth.getGraphQLUrl(), userId, accessToken } };
      }
      case 'local': {
        const userId = (await auth.getCurrentUserId()) ?? LOCAL_USER_ID;
        return {
          mode: 'local',
          local: { rootPath: settings.localPath, watchForChanges: true },
          cloud: { endpoint: '', userId },
        };
      }
      case 'hybrid':
        throw new Error('Hybrid storage mode not yet implemented');
      default:
        throw new Error(`Unknown storage mode: ${String((settings as { mode: unknown }).mode)}`);
    }
  }

  async buildStorageProviderFromSettings(settings: StorageSettings): Promise<P> {
    return this.options.factory.createStorageProvider(await this.buildStorageConfigFromSettings(settings));
  }

  /** Builds the provider of the stored settings at start-up; the caller logs a failure. */
  async initializeStorageProvider(): Promise<void> {
    await this.getStorageProvider();
  }

  /** The current provider; without one (or with one of the previous user), one is built and kept. */
  async getStorageProvider(): Promise<P> {
    for (;;) {
      const fresh = this.freshProvider();
      if (fresh) return fresh;
      const generation = this.userGeneration;
      const provider = await this.exclusive(() => this.freshProvider() ?? this.rebuild());
      if (generation === this.userGeneration) return provider;
      // The user changed while it was built: that provider is already stale.
    }
  }

  async switchToNewStorageProvider(settings: StorageSettings): Promise<void> {
    if (this.providerSwitching) throw new Error(SWITCH_IN_PROGRESS_MESSAGE);
    this.providerSwitching = true;
    try {
      await this.exclusive(async () => {
        const generation = this.userGeneration;
        const config = await this.buildStorageConfigFromSettings(settings);
        const provider = await this.options.factory.switchStorageProvider(this.currentProvider, config);
        this.currentProvider = null;
        this.currentProvider = await this.prepared(provider, config);
        this.currentConfig = config;
        this.providerGeneration = generation;
        this.setStorageSettings(settings);
      });
    } finally {
      this.providerSwitching = false;
    }
  }

  /** The signed-in user may have changed: the provider (with its user id and token) is stale now. */
  handleUserChanged(): void {
    this.userGeneration += 1;
    if (!this.currentProvider) return;
    this.getStorageProvider().catch((error: unknown) => {
      this.options.logger.info('[Storage] No provider for the new sign-in state', {
        error: error instanceof Error ? error.message : String(error),
      });
    });
  }

  async withAuthErrorHandling<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!isAuthenticationError(error)) throw error;
      const mapped = new Error(error.message) as Error & { context?: Record<string, string> };
      mapped.name = 'AuthenticationError';
      mapped.context = error.context;
      throw mapped;
    }
  }

  /** Releases the provider before quitting. */
  async dispose(): Promise<void> {
    await this.exclusive(async () => {
      const provider = this.currentProvider;
      this.currentProvider = null;
      await provider?.dispose();
    });
  }

  private freshProvider(): P | null {
    return this.currentProvider && this.providerGeneration === this.userGeneration ? this.currentProvider : null;
  }

  private async rebuild(): Promise<P> {
    const generation = this.userGeneration;
    const stale = this.currentProvider;
    try {
      const config = await this.buildStorageConfigFromSettings(this.getStorageSettings());
      const provider = await this.options.factory.switchStorageProvider(stale, config);
      // The replaced provider is gone: nothing may be handed it while the new one is prepared.
      this.currentProvider = null;
      this.currentProvider = await this.prepared(provider, config);
      this.currentConfig = config;
      this.providerGeneration = generation;
      return this.currentProvider;
    } catch (error) {
      // A stale provider still speaks for the previous user: never hand it out again.
      if (stale) {
        this.currentProvider = null;
        await stale.dispose().catch((disposeError: unknown) => {
          this.options.logger.warn('[Storage] Retiring the previous provider failed', {
            error: disposeError instanceof Error ? disposeError.message : String(disposeError),
          });
        });
      }
      throw error;
    }
  }

  private exclusive<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** A storage folder from a page: absolute, without NUL, normalised. */
export function normaliseLocalPath(localPath: string): string {
  if (localPath.includes('\0') || !isAbsolute(localPath)) throw new Error('Storage folder must be an absolute path');
  return normalize(localPath);
}
