/*
 * Loads the host's meeting-detection settings and known applications on mount, then lets the page
 * edit one field at a time. An edit goes into the ref and the React state first and to the host
 * afterwards; if the host call rejects, both get the earlier object back. The callbacks read the
 * ref instead of the state, so they keep their identity between renders and still see the newest
 * settings.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@murvale/logger';
import { getMurvale, type KnownApp, type MeetingDetectionSettings } from '@murvale/types';
import { EVENTS, track } from '../../lib/analytics';

export type DetectionField = keyof MeetingDetectionSettings;

/** Mutes an application that is not muted (at the end) and unmutes one that is. */
export function toggleMuted(muted: readonly string[], bundleId: string): string[] {
  return muted.includes(bundleId) ? muted.filter((id) => id !== bundleId) : [...muted, bundleId];
}

/** The host's meeting-detection settings as the page edits them: shown at once, undone on failure. */
export function useDetectionSettings() {
  const [settings, setSettings] = useState<MeetingDetectionSettings | null>(null);
  const [knownApps, setKnownApps] = useState<KnownApp[]>([]);
  const [loading, setLoading] = useState(true);
  // Each render sets this to the state, and an edit also writes it directly, so a second edit made
  // before the next render builds on the first.
  const latest = useRef<MeetingDetectionSettings | null>(null);
  latest.current = settings;

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const api = getMurvale()?.meetingDetectionSettings;
        if (!api) throw new Error('Meeting detection settings are not available');
        // One rejected read discards both answers: the settings stay null, and edits are then
        // ignored.
        const [stored, apps] = await Promise.all([api.get(), api.getKnownApps()]);
        if (!active) return;
        setSettings(stored);
        setKnownApps(apps);
      } catch (error) {
        logger.error('[Settings] Failed to load meeting detection settings:', { error });
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const change = useCallback(async <F extends DetectionField>(field: F, value: MeetingDetectionSettings[F]) => {
    const before = latest.current;
    if (!before) return;
    const next = { ...before, [field]: value };
    latest.current = next;
    setSettings(next);
    try {
      // Only the changed field goes to the host, although the page holds the whole object.
      await getMurvale()?.meetingDetectionSettings.set({ [field]: value } as Partial<MeetingDetectionSettings>);
      track(EVENTS.SETTINGS_CHANGED, { setting_name: `meeting_detection_${field}`, new_value: value });
    } catch (error) {
      logger.error('[Settings] Failed to update meeting detection setting:', { error });
      latest.current = before;
      setSettings(before);
    }
  }, []);

  const toggleApp = useCallback(
    (bundleId: string) => {
      // Muting "a" and then "b" before a render gives ["a"], then ["a", "b"], because the first
      // change updates the ref before it awaits anything.
      const muted = latest.current?.mutedApps ?? [];
      void change('mutedApps', toggleMuted(muted, bundleId));
    },
    [change],
  );

  return { settings, knownApps, loading, change, toggleApp };
}
