/*
 * Connects the meeting detection service to the host. A detected start becomes a prompt, an
 * accepted prompt becomes an event to the main window, and an automatic stop is passed on without
 * asking. In the other direction the page reports its volume and recording state, which are kept
 * in module variables shared by the whole process. Registration builds the service from the stored
 * settings and starts it; clean-up drops it while the channels stay registered, so the handlers
 * have to cope with its absence.
 */
import { z } from 'zod';
import {
  DEFAULT_CONFIG,
  MeetingDetectionConfigSchema,
  MeetingDetectionService,
  settingsToConfig,
  type MeetingDetectionServiceOptions,
  type MicWatcher,
} from '@murvale/meeting-detection';
import { LogStreamMicWatcher } from '@murvale/meeting-detection-macos';
import type { IpcEvent } from '@murvale/shell';
import { formatInvalidArgumentsMessage, handleTyped, TypedMeetingDetectionChannels, type MeetingDetectionContext } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { getMeetingDetectionSettings } from '../settings/host-settings';
import { initMeetingPromptIPC, meetingAppName, showMeetingPrompt } from '../prompts';
import { bringToFront } from '../windows';

export const MEETING_EVENTS = {
  startDetected: 'meeting-detection:start-detected',
  autoStopped: 'meeting-detection:auto-stopped',
} as const;
export const MEETING_SENDS = {
  volumeUpdate: 'meeting-detection:volume-update',
  recordingState: 'calendar:recording-state',
} as const;

/**
 * The context comes from a page, so its type and app name are bounded in length; a loose object
 * lets further fields, such as a calendar event, through unchanged.
 */
const ContextSchema = z.looseObject({ type: z.string().min(1).max(64), appName: z.string().max(200).optional() });
/**
 * A patch may leave out any field, but an unknown one fails the parse instead of being dropped
 * silently.
 */
const ConfigPatchSchema = MeetingDetectionConfigSchema.partial().strict();

/** Seams for tests: the watcher of this platform and the service's timers. */
export interface MeetingDetectionSeams {
  /**
   * Undefined picks the platform's watcher, while null means no watcher at all, so the two must
   * stay distinct.
   */
  micWatcher?: MicWatcher | null;
  serviceOptions?: MeetingDetectionServiceOptions;
}

/**
 * Null before registration and after clean-up; the channel handlers read it on each call instead
 * of holding an instance.
 */
let service: MeetingDetectionService | null = null;
/**
 * The last reported level, from 0 to 1. It stays until the next report, so a page that goes quiet
 * has to send 0.
 */
let cachedVolume = 0;
let isRecordingActive = false;

/**
 * Handed to the service as a callback, so that it gets the latest report whenever it asks.
 */
export function getVolumeFromRenderer(): number {
  return cachedVolume;
}

/** Only the main window's pages report volume and recording state. */
function fromMainWindow(event: IpcEvent): boolean {
  return event.sender.trusted && event.sender.windowKind === 'main';
}

export function showStartNotification(ctx: HostContext, context: MeetingDetectionContext): void {
  const { logger } = ctx;
  if (isRecordingActive) {
    // The name serves the log line alone: a call app is mapped to its name, any other context uses
    // its event's title, which may be undefined.
    const name = context.type === 'call_app' ? meetingAppName(context) : (context.event as { title?: string } | undefined)?.title;
    logger.info('[MeetingDetection] Skipping prompt - recording already active', { name });
    return;
  }
  showMeetingPrompt(
    ctx,
    context,
    (accepted) => {
      // Looked up when the user accepts, not when the prompt opens, since the main window may have
      // closed or been replaced in between.
      const window = ctx.getMainWindow();
      if (!window) return;
      window.send(MEETING_EVENTS.startDetected, accepted);
      bringToFront(window);
    },
    () => logger.info('[MeetingDetection] Prompt dismissed by user'),
  ).catch((error: unknown) => logger.error('[MeetingDetection] Failed to show the prompt', { error }));
}

export function registerMeetingDetectionHandler(ctx: HostContext, seams: MeetingDetectionSeams = {}): void {
  const { logger, shell } = ctx;
  initMeetingPromptIPC(ctx);
  const settings = getMeetingDetectionSettings();
  const part = settingsToConfig(settings);
  let watcher: MicWatcher | null = seams.micWatcher ?? null;
  // Compared with undefined so that an explicit null keeps detection without a watcher even on
  // macOS.
  if (seams.micWatcher === undefined) {
    if (LogStreamMicWatcher.isAvailable) {
      watcher = new LogStreamMicWatcher({ mutedApps: settings.mutedApps });
      logger.info('[MeetingDetection] Log stream mic watcher available', { mutedApps: settings.mutedApps.length });
    } else {
      // Expected off macOS: meetings are then found by the call apps and the calendar alone.
      logger.info('[MeetingDetection] Log stream mic watcher not available (non-macOS platform)');
    }
  }
  // Fields that the stored settings do not supply keep their defaults. The settings are read once
  // per registration, so a later change does not reach the running service.
  const config = { ...DEFAULT_CONFIG, ...part };
  logger.info('[MeetingDetection] Initializing with settings', {
    enabled: config.enabled,
    calendarEnabled: config.calendarEnabled,
    callAppDetectionEnabled: config.callAppDetectionEnabled,
    promptMinutesBefore: config.promptMinutesBefore,
  });
  const detection = new MeetingDetectionService(config, watcher, seams.serviceOptions ?? null);
  service = detection;
  // Both listeners are attached before the start, so that a detection made while starting already
  // has a receiver.
  detection.onStartDetected((context) => showStartNotification(ctx, context));
  detection.onAutoStopped((reason) => ctx.getMainWindow()?.send(MEETING_EVENTS.autoStopped, reason));
  detection.start(getVolumeFromRenderer);

  const channels = TypedMeetingDetectionChannels;
  const { ipc } = shell;
  handleTyped(ipc, channels.START_CONFIRMED, (args) => {
    const context = ContextSchema.safeParse(args?.context);
    if (!context.success) throw new Error(formatInvalidArgumentsMessage(channels.START_CONFIRMED.channel, args));
    // After clean-up this does nothing and still answers success, as do the other commands here.
    service?.startRecording(context.data as MeetingDetectionContext);
    return { success: true };
  });
  handleTyped(ipc, channels.FINALIZE, () => {
    service?.finalize();
    return { success: true };
  });
  handleTyped(ipc, channels.CONFIGURE, (args) => {
    const patch = ConfigPatchSchema.safeParse(args?.config);
    if (!patch.success) throw new Error(formatInvalidArgumentsMessage(channels.CONFIGURE.channel, args));
    service?.configure(patch.data);
    return { success: true };
  });
  handleTyped(ipc, channels.GET_STATE, () => (service ? service.getState() : { status: 'idle' }) as never);
  handleTyped(ipc, channels.GET_CONFIG, () => (service ? service.getConfig() : { ...DEFAULT_CONFIG }));
  handleTyped(ipc, channels.START_WATCHING, () => {
    service?.start(getVolumeFromRenderer);
    return { success: true };
  });
  handleTyped(ipc, channels.STOP_WATCHING, () => {
    service?.stop();
    return { success: true };
  });
  ipc.on(MEETING_SENDS.volumeUpdate, (event, volume) => {
    // The finite check keeps out NaN, which Math.min would pass on. A negative level is dropped,
    // leaving the previous one in place, while 1.7 is stored as 1.
    if (!fromMainWindow(event) || typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0) return;
    cachedVolume = Math.min(volume, 1);
  });
  ipc.on(MEETING_SENDS.recordingState, (event, active) => {
    if (!fromMainWindow(event) || typeof active !== 'boolean') return;
    // The flag holds back prompts, and the call below tells the service, so that a recording
    // started from the page's own control is watched for silence too.
    isRecordingActive = active;
    logger.debug('[MeetingDetection] Recording state', { active });
    service?.setExternalRecordingState(active);
  });
}

/**
 * A second call finds no service and does nothing. The last volume and the recording flag are left
 * as they are.
 */
export function cleanupMeetingDetection(): void {
  service?.stop();
  service = null;
}

/** Tests start from no service and no reports. */
export function resetMeetingDetection(): void {
  cleanupMeetingDetection();
  cachedVolume = 0;
  isRecordingActive = false;
}

export const meetingDetectionService: HostService = {
  name: 'meeting-detection',
  attachWindow(ctx, _window, isFirstCall) {
    // A later main window needs nothing: events go to the current main window.
    if (isFirstCall) registerMeetingDetectionHandler(ctx);
  },
  cleanup: () => cleanupMeetingDetection(),
};
