import { useCallback, useEffect, useState } from 'react';
import { logger } from '@murvale/logger';
import type { TranscriptionSettings } from '@murvale/types';
import { bridge } from './bridge';

/** "multi" asks the transcription for automatic language detection. */
export const DEFAULT_TRANSCRIPTION_SETTINGS: TranscriptionSettings = { language: 'multi' };

export interface TranscriptionSettingsState {
  settings: TranscriptionSettings;
  isLoading: boolean;
  language: string;
  setLanguage(language: string): Promise<void>;
}

/** This screen's copy of the host's transcription settings, read once when it first shows. */
export function useTranscriptionSettings(): TranscriptionSettingsState {
  const [settings, setSettings] = useState<TranscriptionSettings>(DEFAULT_TRANSCRIPTION_SETTINGS);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => bridge().invoke('transcription-settings:get'))()
      .then((answer) => {
        if (active) setSettings(answer);
      })
      .catch((error: unknown) => logger.error('Failed to load transcription settings:', { error }))
      .finally(() => {
        if (active) setIsLoading(false);
      });
    return () => {
      active = false;
    };
  }, []);

  const setLanguage = useCallback(async (language: string) => {
    try {
      await bridge().invoke('transcription-settings:set', { settings: { language } });
    } catch (error) {
      logger.error('Failed to set transcription language:', { error });
      throw error;
    }
    setSettings((current) => ({ ...current, language }));
  }, []);

  return { settings, isLoading, language: settings.language, setLanguage };
}
