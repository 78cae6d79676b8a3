/*
 * Keeps a page-side copy of the storage mode and folder, fills it from the host on mount and
 * writes changes back through one shared save step. Choosing a mode, committing a typed path and
 * browsing for a folder all lead to that step, which sends mode and path together and then resets
 * the query client. Typing alone changes only the local field.
 */
import { useCallback, useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { StorageMode, StorageSettings } from '@murvale/types';
import { getMurvale, NO_FILE_CHOOSER_ERROR } from '@murvale/types';
import { useTranslation } from '@murvale/i18n';
import { track, EVENTS } from '../../lib/analytics';
import { bridge } from '../../lib/hooks/bridge';
import { resetAfterStorageModeChange } from '../../lib/query-client';

const SAVE_FAILED = 'Failed to save settings';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The page's copy of the host's storage settings; the host's record is the truth. */
export function useStorageSettings() {
  const queryClient = useQueryClient();
  const { t } = useTranslation('settings');
  const [mode, setMode] = useState<StorageMode>('cloud');
  const [path, setPath] = useState('');
  const [defaultPath, setDefaultPath] = useState('');
  const [pathError, setPathError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        // The two reads fail together: if either rejects, the catch asks for the default path
        // alone, shows it as the current path too, and the mode stays at 'cloud'.
        const [settings, fallback] = await Promise.all([bridge().invoke('storage:get-settings'), bridge().invoke('storage:get-default-path')]);
        if (!active) return;
        setMode(settings.mode);
        setPath(settings.localPath ?? '');
        setDefaultPath(fallback);
      } catch {
        try {
          const fallback = await bridge().invoke('storage:get-default-path');
          if (!active) return;
          setDefaultPath(fallback);
          setPath(fallback);
        } catch {
          // Neither read answered: the page shows the cloud card and an empty folder field.
        }
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  // Never rejects: the result tells the caller whether both the host write and the reset went
  // through, and a failure's message goes into the path error, even for a mode change.
  const save = useCallback(
    async (nextMode: StorageMode, localPath: string): Promise<boolean> => {
      setSaving(true);
      setPathError(null);
      try {
        const settings: StorageSettings = { mode: nextMode, localPath };
        await bridge().invoke('storage:set-settings', { settings });
        // Runs only after the host accepted the settings, so a refused change resets nothing.
        await resetAfterStorageModeChange(queryClient);
        return true;
      } catch (error) {
        setPathError(messageOf(error, SAVE_FAILED));
        return false;
      } finally {
        setSaving(false);
      }
    },
    [queryClient],
  );

  const chooseMode = useCallback(
    async (next: StorageMode) => {
      const previous = mode;
      setMode(next);
      track(EVENTS.SETTINGS_CHANGED, { setting_name: 'storage_mode', old_value: previous, new_value: next });
      // A failed save does not prove that the host kept the old mode, since the reset after the
      // write may be what failed. The host is therefore asked again, and the previous mode is
      // restored only if that read fails too.
      if (await save(next, path)) return;
      try {
        const stored = await bridge().invoke('storage:get-settings');
        setMode(stored.mode);
      } catch {
        setMode(previous);
      }
    },
    [mode, path, save],
  );

  const editPath = useCallback((value: string) => {
    setPath(value);
    setPathError(null);
  }, []);

  const commitPath = useCallback(async () => {
    // An empty field is not sent, so clearing it leaves the host's folder as it was.
    if (path) await save(mode, path);
  }, [mode, path, save]);

  const browse = useCallback(async () => {
    let chosen: string | null | undefined;
    try {
      chosen = await getMurvale()?.openDirectory();
    } catch (error) {
      // Said under the field, where the path can be typed instead.
      setPathError(error instanceof Error && error.name === NO_FILE_CHOOSER_ERROR ? t('folder_chooser_unavailable') : messageOf(error, SAVE_FAILED));
      return;
    }
    // Without a chosen folder, the path and any shown error stay untouched.
    if (!chosen) return;
    setPath(chosen);
    setPathError(null);
    // The new folder is passed along directly because the path in this closure keeps its old value
    // until the next render.
    await save(mode, chosen);
  }, [mode, save, t]);

  return { mode, path, defaultPath, pathError, saving, chooseMode, editPath, commitPath, browse };
}
