/*
 * Serves the Quick Assist channels: each handler passes its raw argument to one service, which
 * checks it and then turns to the backend or to a history store. A question returns as soon as the
 * backend has answered, and its history entry is written behind that answer. History calls all go
 * through getStorage, which picks the store from the current settings and token at every call.
 */
import { randomUUID } from 'node:crypto';
import type { Logger } from '@murvale/logger';
import { CloudQuickAssistStorage, checkEntryId, LocalQuickAssistStorage, type QuickAssistStorage } from '@murvale/quick-assist/history';
import { GraphQLAdapter } from '@murvale/storage';
import { QuickAssistChannels as C, type StorageSettings } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { configureAuth, getBearerToken, getCurrentUserId, getGraphQLUrl } from '../auth';
import { handleGuarded } from '../ipc-guard';
import { getStorageSettings } from '../storage';
import { checked, DetectInsightsSchema, QuickAssistRequestSchema, RecordingIdSchema } from './args';
import { askViaBackend, detectInsightsViaBackend, saveToStorage, SESSION_EXPIRED } from './proxy';

export * from './args';
export * from './proxy';

export const AUTH_REQUIRED = 'Authentication required for cloud Quick Assist storage';
export const LOCAL_MAX_ENTRIES = 1_000;

export interface QuickAssistDeps {
  getStorageSettings(): StorageSettings;
  getBearerToken(): Promise<string | null>;
  getCurrentUserId(): Promise<string | null>;
  getGraphQLUrl(): string;
  logger: Logger;
  fetch?: typeof fetch;
  createId?: () => string;
}

/**
 * An open store with the settings and token it was opened for; a different key means it can't be
 * reused.
 */
interface OpenStore {
  store: QuickAssistStorage;
  key: string;
}

/**
 * Questions and insight requests sent to the backend with the bearer token, and the question
 * history: a local store in the recordings folder or the backend's, by storage mode. The store
 * is opened at first use and again whenever the settings or the token change; calls that arrive
 * while it opens share that opening.
 */
export class QuickAssistService {
  private open: OpenStore | null = null;
  /**
   * Set only while a store is being opened, so that calls with the same key can wait for one
   * promise.
   */
  private opening: { key: string; promise: Promise<QuickAssistStorage> } | null = null;
  /** Answered questions whose entry is still being written. */
  private readonly writes = new Set<Promise<unknown>>();

  constructor(private readonly deps: QuickAssistDeps) {}

  private access() {
    // The functions are handed over detached from the deps object, so an implementation must not
    // rely on its own "this".
    return { getBearerToken: this.deps.getBearerToken, getGraphQLUrl: this.deps.getGraphQLUrl, fetch: this.deps.fetch };
  }

  async ask(args: unknown) {
    // A bad request is refused before any network call or history write.
    const request = checked(C.ASK, QuickAssistRequestSchema, args);
    const response = await askViaBackend(request, this.access());
    // Not awaited: the user gets the answer even if the store can't be opened or the save fails,
    // which is only logged.
    const write = this.getStorage()
      .then((store) => saveToStorage(store, request, response, this.deps.createId ?? randomUUID))
      .catch((error: unknown) =>
        this.deps.logger.warn('Quick Assist storage save failed', { error: error instanceof Error ? error.message : String(error), requestId: response.requestId }),
      );
    this.writes.add(write);
    // The catch above has already turned a failed save into a warning, so the promise made by
    // finally needs no handler of its own.
    void write.finally(() => this.writes.delete(write));
    return response;
  }

  detectInsights(args: unknown) {
    // The check runs outside any promise, so a refused argument throws at once instead of
    // rejecting.
    return detectInsightsViaBackend(checked(C.DETECT_INSIGHTS, DetectInsightsSchema, args), this.access(), this.deps.logger);
  }

  /** Resolves once every entry written in the background so far has landed. */
  async whenWritten(): Promise<void> {
    // Works on a snapshot of the set: a write begun after this call isn't waited for.
    await Promise.allSettled([...this.writes]);
  }

  async getStorage(): Promise<QuickAssistStorage> {
    const settings = this.deps.getStorageSettings();
    const token = await this.deps.getBearerToken();
    // The token is part of the key because a cloud store keeps the one it was opened with. Going
    // from ["local","/rec","t1"] to ["local","/rec","t2"] therefore reopens a local store too.
    const key = JSON.stringify([settings.mode, settings.localPath, token]);
    if (this.open?.key === key) return this.open.store;
    if (this.opening?.key === key) return this.opening.promise;
    const promise = this.openStore(settings, token).then(
      (store) => {
        // An opening for other settings may have taken the slot meanwhile; comparing promises
        // keeps this one from clearing it.
        if (this.opening?.promise === promise) this.opening = null;
        this.open = { store, key };
        return store;
      },
      (error: unknown) => {
        // Frees the slot after a failure, so the next call tries again instead of receiving the
        // same rejected promise.
        if (this.opening?.promise === promise) this.opening = null;
        throw error;
      },
    );
    // There is no await between the key checks and this line, so two calls with the same key can't
    // both start an opening.
    this.opening = { key, promise };
    return promise;
  }

  private async openStore(settings: StorageSettings, token: string | null): Promise<QuickAssistStorage> {
    // Local mode needs neither a user nor a token, so history works while signed out.
    if (settings.mode === 'local') {
      const store = new LocalQuickAssistStorage({ baseDir: settings.localPath, maxEntries: LOCAL_MAX_ENTRIES });
      await store.initialize();
      return store;
    }
    // The user is looked up first: no user means sign-in is required, while a user without a token
    // means the session has expired.
    const userId = await this.deps.getCurrentUserId();
    if (!userId) throw new Error(AUTH_REQUIRED);
    if (!token) throw new Error(SESSION_EXPIRED);
    const adapter = new GraphQLAdapter({ endpoint: this.deps.getGraphQLUrl(), userId, bearerToken: token, fetch: this.deps.fetch });
    await adapter.initialize();
    const store = new CloudQuickAssistStorage(adapter);
    await store.initialize();
    return store;
  }

  async getAll() {
    return (await this.getStorage()).getAll();
  }

  async getById(id: unknown) {
    // The store is opened before the id is checked, so a failure to open it is reported ahead of a
    // bad id.
    return (await this.getStorage()).getById(checkEntryId(id));
  }

  async getByRecordingId(recordingId: unknown) {
    return (await this.getStorage()).getByRecordingId(checked(C.GET_BY_RECORDING_ID, RecordingIdSchema, recordingId));
  }

  async delete(id: unknown) {
    await (await this.getStorage()).delete(checkEntryId(id));
  }

  async deleteRecordingData(recordingId: unknown) {
    const id = checked(C.DELETE_RECORDING_DATA, RecordingIdSchema, recordingId);
    const store = await this.getStorage();
    // The method is optional on a store; where it is absent, the call resolves without deleting
    // anything.
    await store.deleteRecordingData?.(id);
  }

  async clear() {
    await (await this.getStorage()).clear();
  }

  async getStats() {
    return (await this.getStorage()).getStats();
  }
}

let service: QuickAssistService | null = null;

export function registerQuickAssistHandlers(ctx: HostContext, deps: Partial<QuickAssistDeps> = {}): QuickAssistService {
  configureAuth(ctx);
  const logger = ctx.logger.child('QuickAssist');
  // The passed deps come last, so they replace the defaults one by one, for instance to supply
  // another fetch.
  service = new QuickAssistService({ getStorageSettings, getBearerToken, getCurrentUserId, getGraphQLUrl, logger, ...deps });
  // The handlers hold this instance, so assigning the module variable again doesn't redirect them.
  const s = service;
  const { ipc } = ctx.shell;
  handleGuarded(ipc, logger, C.ASK, (_event, request: unknown) => s.ask(request));
  handleGuarded(ipc, logger, C.DETECT_INSIGHTS, (_event, args: unknown) => s.detectInsights(args));
  handleGuarded(ipc, logger, C.GET_ALL, () => s.getAll());
  handleGuarded(ipc, logger, C.GET_BY_ID, (_event, id: unknown) => s.getById(id));
  handleGuarded(ipc, logger, C.GET_BY_RECORDING_ID, (_event, id: unknown) => s.getByRecordingId(id));
  handleGuarded(ipc, logger, C.DELETE, (_event, id: unknown) => s.delete(id));
  handleGuarded(ipc, logger, C.DELETE_RECORDING_DATA, (_event, id: unknown) => s.deleteRecordingData(id));
  handleGuarded(ipc, logger, C.CLEAR, () => s.clear());
  handleGuarded(ipc, logger, C.GET_STATS, () => s.getStats());
  return s;
}

export const quickAssistService: HostService = {
  name: 'quick-assist',
  // Drops the returned service, so the host receives no value from the registration.
  registerHandlers: (ctx) => void registerQuickAssistHandlers(ctx),
};
