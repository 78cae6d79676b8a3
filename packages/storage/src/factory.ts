import { logger as sharedLogger, type Logger } from '@murvale/logger';
import { z } from 'zod';
import { CloudStorageProvider } from './cloud/cloud-provider';
import { LOCAL_USER_ID, StorageProviderConfigSchema, type StorageProviderConfig } from './config';
import { LocalStorageProvider } from './local/local-provider';
import type { StorageProvider } from './provider';

/** What the providers are given from outside: where to log and how to reach the network. */
export interface StorageDeps {
  logger: Logger;
  fetch?: typeof fetch;
}

function defaultDeps(): StorageDeps {
  return { logger: sharedLogger.child('Storage'), fetch: globalThis.fetch };
}

/** Builds the provider that a configuration asks for; a local one is opened and indexed first. */
export async function createStorageProvider(
  config: StorageProviderConfig,
  deps: StorageDeps = defaultDeps(),
): Promise<StorageProvider> {
  const parsed = StorageProviderConfigSchema.safeParse(config);
  if (!parsed.success) throw new Error(`Invalid storage configuration: ${z.prettifyError(parsed.error)}`);
  const valid = parsed.data;
  if (valid.mode === 'local') {
    return LocalStorageProvider.open(
      {
        rootPath: valid.local.rootPath,
        watchForChanges: valid.local.watchForChanges,
        userId: valid.cloud?.userId || LOCAL_USER_ID,
      },
      { logger: deps.logger.child('LocalStorage') },
    );
  }
  return new CloudStorageProvider(
    { endpoint: valid.cloud.endpoint, userId: valid.cloud.userId, accessToken: valid.cloud.accessToken },
    { logger: deps.logger.child('CloudStorage'), fetch: deps.fetch ?? globalThis.fetch },
  );
}

/**
 * Builds the provider for `config` and then retires `current` (its index and watchers released).
 * When the new one cannot be built, `current` stays as it was and the failure is passed on.
 */
export async function switchStorageProvider(
  current: StorageProvider | null,
  config: StorageProviderConfig,
  deps: StorageDeps = defaultDeps(),
): Promise<StorageProvider> {
  const next = await createStorageProvider(config, deps);
  if (current && current !== next) {
    try {
      await current.dispose();
    } catch (error) {
      deps.logger.warn('[Storage] Retiring the previous provider failed', { error: (error as Error).message });
    }
  }
  return next;
}
