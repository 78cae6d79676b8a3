/*
 * Connects the storage package to the host: registering builds one StorageService from the host's
 * store, logger and sign-in functions and puts the storage channels on top of it. Other host code
 * reaches that same instance through the exported functions, which share the module variable
 * behind current(). Registration has to come first, then the first window starts building a
 * provider in the background, and cleanup releases it at the end.
 */
import {
  AuthenticationError,
  createStorageProvider,
  getDefaultStoragePath,
  switchStorageProvider,
  type StorageProvider,
} from '@murvale/storage';
import type { HostContext, HostService } from '../context';
import { clearSession, configureAuth, getBearerToken, getCurrentUserId, getGraphQLUrl } from '../auth';
import { registerStorageChannels } from './handlers';
import { StorageService, type ProviderPreparation, type StorageFactory } from './storage-service';

export {
  StorageService,
  normaliseLocalPath,
  LOCAL_USER_ID,
  NOT_LOGGED_IN_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  SWITCH_IN_PROGRESS_MESSAGE,
  type StorageAuth,
  type ProviderPreparation,
  type StorageFactory,
  type StorageProviderConfig,
  type StorageProviderLike,
} from './storage-service';
export { registerStorageChannels, TAGS_NOT_SUPPORTED_MESSAGE } from './handlers';

let service: StorageService<StorageProvider> | null = null;

function current(): StorageService<StorageProvider> {
  if (!service) throw new Error('The storage service is not set up yet');
  return service;
}

/** The storage package bound to the host's log; the providers reach the backend with global fetch. */
function storageFactory(ctx: HostContext): StorageFactory<StorageProvider> {
  const deps = { logger: ctx.logger.child('Storage') };
  return {
    getDefaultStoragePath,
    createStorageProvider: (config) => createStorageProvider(config, deps),
    switchStorageProvider: (provider, config) => switchStorageProvider(provider, config, deps),
    authenticationError: (message, context) => new AuthenticationError(message, context),
  };
}

/**
 * Calling this again replaces the shared instance without disposing the earlier one, so cleanup
 * would then reach only the newest.
 */
export function registerStorageHandlers(ctx: HostContext): void {
  const auth = configureAuth(ctx);
  const logger = ctx.logger.child('Storage');
  service = new StorageService<StorageProvider>({
    store: ctx.defaultStore,
    factory: storageFactory(ctx),
    auth: { getCurrentUserId, getBearerToken, clearSession, getGraphQLUrl },
    logger,
  });
  const created = service;
  // The callback holds this registration's own instance, not the module variable, so a user change
  // marks the provider of the service it was registered with as stale.
  auth.onUserChanged(() => created.handleUserChanged());
  registerStorageChannels(ctx.shell.ipc, created as unknown as StorageService, logger);
}

/**
 * The service is looked up on each call, so importing these functions before registration is fine.
 * Calling one too early throws at once from current() instead of returning a rejected promise.
 */
export const initializeStorageProvider = (): Promise<void> => current().initializeStorageProvider();
/**
 * A step applies only to providers built after it is added, so add it before the first window
 * triggers the initial build.
 */
export const addProviderPreparation = (step: ProviderPreparation<StorageProvider>): void => current().addProviderPreparation(step);
export const currentProviderConfig = () => current().currentProviderConfig();
export const getStorageProvider = (): Promise<StorageProvider> => current().getStorageProvider();
export const getStorageSettings = () => current().getStorageSettings();

export const storageService: HostService = {
  name: 'storage',
  registerHandlers: registerStorageHandlers,
  attachWindow(ctx, _window, isFirstCall) {
    if (!isFirstCall) return;
    // Built in the background while the window loads; calls before then build on demand.
    initializeStorageProvider().catch((error: unknown) => {
      // Cloud storage before anyone has signed in is the signed-out start, not a fault.
      const signedOut = error instanceof Error && error.name === 'AuthenticationError';
      ctx.logger[signedOut ? 'info' : 'warn']('Storage provider initialization failed', {
        message: error instanceof Error ? error.message : String(error),
        name: error instanceof Error && error.name ? error.name : 'Unknown',
      });
    });
  },
  // Reads the variable directly because current() would throw when nothing was registered; here
  // that case simply does nothing.
  cleanup: () => service?.dispose(),
};
