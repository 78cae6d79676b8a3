/*
 * Keeps the host's summarization settings in the React Query cache under one key, so hooks under
 * the same client share one copy. The first use reads them over the bridge, and defaults stand in
 * until data arrives or if the read fails. A setter writes to the host first and changes the
 * cached copy only on success, which rerenders the other users without a second read.
 */
import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { logger } from '@murvale/logger';
import type { SummarizationSettings, SummaryFormat } from '@murvale/types';
import { bridge } from './bridge';

export const DEFAULT_SUMMARIZATION_SETTINGS: SummarizationSettings = {
  format: 'standard',
  formatSet: false,
  smartSuggestions: true,
};

/** The page's one copy of the host's summarization settings, shared by every screen. */
export const summarizationSettingsKey = ['summarization-settings'] as const;

export interface SummarizationSettingsState {
  settings: SummarizationSettings;
  isLoading: boolean;
  setFormat(format: SummaryFormat, remember: boolean): Promise<void>;
  setSmartSuggestions(enabled: boolean): Promise<void>;
}

async function readSummarizationSettings(): Promise<SummarizationSettings> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch
    // unlogged. A missing bridge throws here too and takes the same path.
    return await bridge().invoke('summarization-settings:get');
  } catch (error) {
    logger.error('Failed to load summarization settings:', { error });
    throw error;
  }
}

/**
 * The host's summarization settings, read once for the whole page: a change made on one screen
 * reaches every other one (the recording state among them) at once.
 */
export function useSummarizationSettings(): SummarizationSettingsState {
  const queryClient = useQueryClient();
  // Infinite stale and cache times keep the copy for the life of the client, so a screen mounted
  // later does not read again. Turning retries off overrides the client's default of one, so a
  // failure shows the defaults at once.
  const query = useQuery({
    queryKey: summarizationSettingsKey,
    queryFn: readSummarizationSettings,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });

  // Depends only on the query client, which keeps both setters below stable between renders. With
  // an empty cache, the change is applied to the defaults.
  const update = useCallback(
    (change: (current: SummarizationSettings) => SummarizationSettings) =>
      queryClient.setQueryData<SummarizationSettings>(summarizationSettingsKey, (current) => change(current ?? DEFAULT_SUMMARIZATION_SETTINGS)),
    [queryClient],
  );

  const setFormat = useCallback(
    async (format: SummaryFormat, remember: boolean) => {
      try {
        await bridge().invoke('summarization-settings:set-format', { format, remember });
      } catch (error) {
        logger.error('Failed to set format:', { error });
        throw error;
      }
      // Remembering sets the flag, and not remembering leaves it as it was: true with remember
      // false stays true, false stays false.
      update((current) => ({ ...current, format, formatSet: remember ? true : current.formatSet }));
    },
    [update],
  );

  const setSmartSuggestions = useCallback(
    async (enabled: boolean) => {
      try {
        // Only the changed field is sent; the other fields of the cached copy are carried over by
        // the spread below.
        await bridge().invoke('summarization-settings:set', { settings: { smartSuggestions: enabled } });
      } catch (error) {
        logger.error('Failed to set smart suggestions:', { error });
        throw error;
      }
      update((current) => ({ ...current, smartSuggestions: enabled }));
    },
    [update],
  );

  // isPending also turns false after a failed read, so isLoading false does not prove that the
  // settings came from the host.
  return { settings: query.data ?? DEFAULT_SUMMARIZATION_SETTINGS, isLoading: query.isPending, setFormat, setSmartSuggestions };
}
