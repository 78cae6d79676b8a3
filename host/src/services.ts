import type { HostService } from './context';
import { menuService } from './menu';
import { createTrayService } from './tray';
import { systemAudioService } from './system-audio';
import { storageService } from './storage';
import { summarizationService } from './summarization';
import { quickAssistService } from './quick-assist';
import { screenshotService } from './screenshots';
import { bearerTokenService } from './auth';
import { oauthService } from './oauth';
import { calendarService } from './calendar';
import { meetingDetectionService } from './meeting-detection';
import { updaterService } from './updater';
import { createQuitGuardService } from './quit-guard';
import { createRecordingJournalService } from './recording-journal';
import { meetingDetectionSettingsService, summarizationSettingsService, transcriptionSettingsService } from './settings/host-settings';

/** Names of the table's rows; the order tables below refer to them. */
export const SERVICE_NAMES = {
  summarization: 'summarization',
  quickAssist: 'quick-assist',
  storage: 'storage',
  screenshots: 'screenshots',
  bearerToken: 'bearer-token',
  summarizationSettings: 'summarization-settings',
  transcriptionSettings: 'transcription-settings',
  meetingDetectionSettings: 'meeting-detection-settings',
  systemAudio: 'system-audio',
  meetingDetection: 'meeting-detection',
  calendar: 'calendar',
  menu: 'menu',
  tray: 'tray',
  updater: 'updater',
  quitGuard: 'quit-guard',
  recordingJournal: 'recording-journal',
} as const;

const N = SERVICE_NAMES;

/** Order in which rows register their channels once the shell is ready. */
export const REGISTRATION_ORDER: readonly string[] = [
  // The journal adds its recovery to the storage service, before any provider is built.
  N.summarization, N.quickAssist, N.storage, N.recordingJournal, N.screenshots, N.bearerToken,
  N.summarizationSettings, N.transcriptionSettings, N.meetingDetectionSettings,
  N.systemAudio, N.meetingDetection, N.calendar, N.menu, N.tray, N.updater,
];

/**
 * Order of the window-dependent set-up, for the first main window and for a re-created one. The
 * storage row starts its provider here without awaiting it; the screenshots row sets up the
 * display-capture handler; the calendar row also starts the feed 2,000 ms after the first call.
 */
export const WINDOW_SETUP_ORDER: readonly string[] = [
  N.systemAudio, N.meetingDetection, N.calendar, N.menu, N.tray, N.screenshots, N.storage, N.updater,
];

/** Order of the before-quit clean-ups. */
// The quit guard comes first: a running recording is stored while its capture still runs.
export const CLEANUP_ORDER: readonly string[] = [N.quitGuard, N.meetingDetection, N.calendar, N.systemAudio];

/**
 * The host's service table: one row per service, in any order (the tables above fix the order of
 * each phase; unlisted names follow in table order). Add a service with one line here.
 */
export function createServiceTable(): HostService[] {
  return [
    menuService,
    systemAudioService,
    createTrayService(),
    storageService,
    bearerTokenService,
    summarizationSettingsService,
    transcriptionSettingsService,
    meetingDetectionSettingsService,
    oauthService,
    calendarService,
    meetingDetectionService,
    summarizationService,
    quickAssistService,
    screenshotService,
    updaterService,
    createQuitGuardService(),
    createRecordingJournalService(),
  ];
}

/** The rows sorted by an order table; rows it does not name keep their table order at the end. */
export function orderServices(services: readonly HostService[], order: readonly string[]): HostService[] {
  const rank = (service: HostService) => {
    const index = order.indexOf(service.name);
    return index === -1 ? order.length : index;
  };
  return services
    .map((service, index) => ({ service, index }))
    .sort((a, b) => rank(a.service) - rank(b.service) || a.index - b.index)
    .map(({ service }) => service);
}
