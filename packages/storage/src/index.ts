export { AuthenticationError, NotFoundError, StorageInputError } from './errors';
export {
  LOCAL_USER_ID,
  StorageProviderConfigSchema,
  getDefaultStoragePath,
  type StorageProviderConfig,
} from './config';
export { createStorageProvider, switchStorageProvider, type StorageDeps } from './factory';
export { GraphQLAdapter, SESSION_EXPIRED_MESSAGE, type GraphQLAdapterOptions } from './cloud/graphql-adapter';
export { CloudStorageProvider } from './cloud/cloud-provider';
export { LocalStorageProvider } from './local/local-provider';
export * from './provider';
