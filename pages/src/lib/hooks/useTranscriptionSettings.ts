import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { logger } from '@murvale/logger';
import type { TranscriptionSettings } from '@murvale/types';
import { bridge } from './bridge';

/** "multi" asks the transcription for automatic language detection. */
export const DEFAULT_TRANSCRIPTION_SETTINGS: TranscriptionSettings = { language: 'multi' };

/** The page's one copy of the host's transcription settings, shared by every screen. */
export const transcriptionSettingsKey = ['transcription-settings'] as const;

export interface TranscriptionSettingsState {
  settings: TranscriptionSettings;
  isLoading: boolean;
  language: string;
  setLanguage(language: string): Promise<void>;
}

async function readTranscriptionSettings(): Promise<TranscriptionSettings> {
  try {
    return await bridge().invoke('transcription-settings:get');
  } catch (error) {
    logger.error('Failed to load transcription settings:', { error });
    throw error;
  }
}

/**
 * The host's transcription settings, read once for the whole page: a language chosen on the
 * settings page is the one the next recording uses, without a reload.
 */
export function useTranscriptionSettings(): TranscriptionSettingsState {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: transcriptionSettingsKey,
    queryFn: readTranscriptionSettings,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });

  const setLanguage = useCallback(
    async (language: string) => {
      try {
        await bridge().invoke('transcription-settings:set', { settings: { language } });
      } catch (error) {
        logger.error('Failed to set transcription language:', { error });
        throw error;
      }
      queryClient.setQueryData<TranscriptionSettings>(transcriptionSettingsKey, (current) => ({
        ...(current ?? DEFAULT_TRANSCRIPTION_SETTINGS),
        language,
      }));
    },
    [queryClient],
  );

  const settings = query.data ?? DEFAULT_TRANSCRIPTION_SETTINGS;
  return { settings, isLoading: query.isPending, language: settings.language, setLanguage };
}
