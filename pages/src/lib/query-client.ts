import { QueryClient } from '@tanstack/react-query';

export const QUERY_STALE_MS = 300_000;
export const QUERY_GC_MS = 600_000;

/** The page's server-data cache defaults. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_MS,
        gcTime: QUERY_GC_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        retry: 1,
      },
      // A mutation that failed ambiguously may have landed: sending it again could create or
      // attach a tag twice, so mutations are not retried unless a caller asks for it.
      mutations: { retry: 0 },
    },
  });
}

/** Lists and views that read from the storage of the current mode, refetched after a change. */
export const STORAGE_MODE_INVALIDATED_KEYS = [['recordings'], ['recordings-nav'], ['recording'], ['search-recordings']] as const;

/**
 * Data that names or belongs to one storage: dropped on a change, so nothing (a tag change above
 * all) is read or written against the previous store.
 */
export const STORAGE_MODE_DROPPED_KEYS = [['storage-mode'], ['tags'], ['recording-tags'], ['tag-suggestions'], ['qa-entries']] as const;

/** After the host switched its storage: drop what belonged to the old store, refetch the lists. */
export async function resetAfterStorageModeChange(client: Pick<QueryClient, 'removeQueries' | 'invalidateQueries'>): Promise<void> {
  for (const queryKey of STORAGE_MODE_DROPPED_KEYS) client.removeQueries({ queryKey: [...queryKey] });
  for (const queryKey of STORAGE_MODE_INVALIDATED_KEYS) await client.invalidateQueries({ queryKey: [...queryKey] });
}
