export {
  DEFAULT_CONFIG,
  DEFAULT_SETTINGS,
  KNOWN_APPS,
  MeetingDetectionConfigSchema,
  MeetingDetectionSettingsSchema,
  settingsToConfig,
  type MeetingDetectionConfig,
  type MeetingDetectionSettings,
} from './settings';
export type { AutoStopReason, MeetingDetectionContext, MicUsageEvent, MicWatcher } from './events';
export {
  MeetingDetectionService,
  type DetectionScheduler,
  type MeetingDetectionServiceOptions,
  type MeetingDetectionState,
  type MeetingDetectionStatus,
} from './service';
export { FakeMicWatcher } from './testing';
