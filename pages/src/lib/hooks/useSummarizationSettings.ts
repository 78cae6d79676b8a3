import { useCallback, useEffect, useState } from 'react';
import { logger } from '@murvale/logger';
import type { SummarizationSettings, SummaryFormat } from '@murvale/types';
import { bridge } from './bridge';

export const DEFAULT_SUMMARIZATION_SETTINGS: SummarizationSettings = {
  format: 'standard',
  formatSet: false,
  smartSuggestions: true,
};

export interface SummarizationSettingsState {
  settings: SummarizationSettings;
  isLoading: boolean;
  setFormat(format: SummaryFormat, remember: boolean): Promise<void>;
  setSmartSuggestions(enabled: boolean): Promise<void>;
}

/** This screen's copy of the host's summarization settings, read once when it first shows. */
export function useSummarizationSettings(): SummarizationSettingsState {
  const [settings, setSettings] = useState<SummarizationSettings>(DEFAULT_SUMMARIZATION_SETTINGS);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => bridge().invoke('summarization-settings:get'))()
      .then((answer) => {
        if (active) setSettings(answer);
      })
      .catch((error: unknown) => logger.error('Failed to load summarization settings:', { error }))
      .finally(() => {
        if (active) setIsLoading(false);
      });
    return () => {
      active = false;
    };
  }, []);

  const setFormat = useCallback(async (format: SummaryFormat, remember: boolean) => {
    try {
      await bridge().invoke('summarization-settings:set-format', { format, remember });
    } catch (error) {
      logger.error('Failed to set format:', { error });
      throw error;
    }
    setSettings((current) => ({ ...current, format, formatSet: remember ? true : current.formatSet }));
  }, []);

  const setSmartSuggestions = useCallback(async (enabled: boolean) => {
    try {
      await bridge().invoke('summarization-settings:set', { settings: { smartSuggestions: enabled } });
    } catch (error) {
      logger.error('Failed to set smart suggestions:', { error });
      throw error;
    }
    setSettings((current) => ({ ...current, smartSuggestions: enabled }));
  }, []);

  return { settings, isLoading, setFormat, setSmartSuggestions };
}
