import { z } from 'zod';
import type { MeetingDetectionSettings } from '@murvale/types';

export type { MeetingDetectionSettings };

/** The user's meeting-detection preferences with the bounds a settings change must keep. */
export const MeetingDetectionSettingsSchema = z.object({
  enabled: z.boolean(),
  autoDetectionEnabled: z.boolean(),
  calendarEnabled: z.boolean(),
  promptMinutesBefore: z.number().int().min(0).max(60),
  silenceDetectionEnabled: z.boolean(),
  silenceTimeoutMinutes: z.number().int().min(1).max(120),
  /** Bundle ids whose microphone use is ignored. */
  mutedApps: z.array(z.string().min(1).max(255)).max(500),
});

export const DEFAULT_SETTINGS: Readonly<MeetingDetectionSettings> = Object.freeze({
  enabled: true,
  autoDetectionEnabled: true,
  calendarEnabled: true,
  promptMinutesBefore: 1,
  silenceDetectionEnabled: true,
  silenceTimeoutMinutes: 5,
  mutedApps: [],
});

/** Call applications recognised by their bundle id, in the order the settings page lists them. */
export const KNOWN_APPS: Readonly<Record<string, string>> = Object.freeze({
  'us.zoom.xos': 'Zoom',
  'com.microsoft.teams': 'Microsoft Teams',
  'com.microsoft.teams2': 'Microsoft Teams',
  'com.tinyspeck.slackmacgap': 'Slack',
  'com.cisco.webexmeetingsapp': 'Webex',
  'com.webex.meetingmanager': 'Webex',
  'com.hnc.Discord': 'Discord',
  'com.apple.FaceTime': 'FaceTime',
  'net.whatsapp.WhatsApp': 'WhatsApp',
  'com.skype.skype': 'Skype',
  'com.ringcentral.RingCentral': 'RingCentral',
  'com.gotomeeting.GoToMeeting': 'GoTo Meeting',
});

/** The configuration the detection service runs with. */
export const MeetingDetectionConfigSchema = z.object({
  enabled: z.boolean(),
  calendarEnabled: z.boolean(),
  callAppDetectionEnabled: z.boolean(),
  promptMinutesBefore: z.number().min(0),
  silenceDetectionEnabled: z.boolean(),
  silenceTimeoutMs: z.number().positive(),
  /** Input volume (0..1) at or below which the microphone counts as silent. */
  silenceThreshold: z.number().min(0).max(1),
  /** How often silence is sampled while a detected meeting is recorded. */
  silenceCheckIntervalMs: z.number().positive(),
});
export type MeetingDetectionConfig = z.infer<typeof MeetingDetectionConfigSchema>;

export const DEFAULT_CONFIG: Readonly<MeetingDetectionConfig> = Object.freeze({
  enabled: true,
  calendarEnabled: true,
  callAppDetectionEnabled: true,
  promptMinutesBefore: 1,
  silenceDetectionEnabled: true,
  silenceTimeoutMs: 5 * 60_000,
  silenceThreshold: 0.01,
  silenceCheckIntervalMs: 1_000,
});

/** The part of the configuration that the user's settings decide. */
export function settingsToConfig(settings: MeetingDetectionSettings): Partial<MeetingDetectionConfig> {
  return {
    enabled: settings.enabled,
    calendarEnabled: settings.calendarEnabled,
    callAppDetectionEnabled: settings.autoDetectionEnabled,
    promptMinutesBefore: settings.promptMinutesBefore,
    silenceDetectionEnabled: settings.silenceDetectionEnabled,
    silenceTimeoutMs: settings.silenceTimeoutMinutes * 60_000,
  };
}
