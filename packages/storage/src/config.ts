import { homedir } from 'node:os';
import { isAbsolute, join, normalize } from 'node:path';
import { z } from 'zod';

/** User id of local storage when nobody is signed in. */
export const LOCAL_USER_ID = 'local-user';

const LocalConfigSchema = z.object({
  /** Must be absolute: a relative folder would follow the host's working directory. */
  rootPath: z
    .string()
    .min(1)
    .max(1_000)
    .refine((path) => !path.includes('\0'), 'Storage folder contains a NUL character')
    .refine(isAbsolute, 'Storage folder must be an absolute path')
    .transform((path) => normalize(path)),
  watchForChanges: z.boolean().default(false),
});

const CloudConfigSchema = z.object({
  endpoint: z.string(),
  userId: z.string(),
  accessToken: z.string().optional(),
});

export const StorageProviderConfigSchema = z.discriminatedUnion('mode', [
  z.object({ mode: z.literal('cloud'), cloud: CloudConfigSchema }),
  z.object({ mode: z.literal('local'), local: LocalConfigSchema, cloud: CloudConfigSchema.optional() }),
]);
export type StorageProviderConfig = z.input<typeof StorageProviderConfigSchema>;
export type ParsedStorageProviderConfig = z.output<typeof StorageProviderConfigSchema>;

/** The folder offered for local storage before the user picks one. */
export function getDefaultStoragePath(): string {
  return join(homedir(), 'Documents', 'Murvale');
}
