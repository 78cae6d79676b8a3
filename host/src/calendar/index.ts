/*
 * Wires the calendar feed into the host. One service and one prompt scheduler are created on first
 * use, with the context of that first call, and are shared by the auth callbacks, the IPC handlers
 * and the launch timer. The auth callbacks are registered with the host's handlers, while the IPC
 * channels and the launch timer wait for the first main window.
 */
import { handleTyped, TypedCalendarChannels } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { getBackendUrl, getBearerToken, registerAuthCallbacks } from '../auth';
import { calendarPrompt, initCalendarPromptIPC } from '../prompts';
import { CalendarPromptScheduler } from './scheduler';
import { CalendarService } from './service';

export { CalendarService, CALENDAR_EVENTS, CALENDAR_ERRORS, RECONNECT_DELAY_MS } from './service';
export { CalendarPromptScheduler, PROMPT_BEFORE_MS, START_RECORDING_EVENT } from './scheduler';

/** The feed starts this long after the first main window, when someone is signed in. */
export const LAUNCH_START_DELAY_MS = 2_000;
export const RECORDING_STATE_CHANNEL = 'calendar:recording-state';

let service: CalendarService | null = null;
let scheduler: CalendarPromptScheduler | null = null;
let launchTimer: ReturnType<typeof setTimeout> | null = null;

function calendarOf(ctx: HostContext): CalendarService {
  if (service) return service;
  scheduler = new CalendarPromptScheduler({
    logger: ctx.logger,
    prompt: calendarPrompt(ctx),
    openExternal: (url) => ctx.shell.system.openExternal(url),
    getMainWindow: () => ctx.getMainWindow(),
  });
  // The backend address is read once, here, so auth must be configured before the first call.
  // `getBearerToken` is passed as a function and looks up the current auth service each time it
  // runs.
  service = new CalendarService({
    logger: ctx.logger,
    backendUrl: getBackendUrl(),
    getBearerToken,
    openExternal: (url) => ctx.shell.system.openExternal(url),
    getMainWindow: () => ctx.getMainWindow(),
    scheduler,
  });
  return service;
}

/** Tests start from no feed. */
export function resetCalendar(): void {
  service?.stopSSESubscription();
  // A timer left running would build a new service from the old context through `calendarOf`.
  if (launchTimer) clearTimeout(launchTimer);
  service = scheduler = launchTimer = null;
}

export function initializeCalendarSSE(ctx: HostContext): Promise<void> {
  return calendarOf(ctx).initializeCalendarSSE();
}

/** Sign-out: the feed ends, and so does a prompt for a calendar that is no longer the user's. */
export function stopCalendarSSE(ctx: HostContext): void {
  calendarOf(ctx).stopSSESubscription();
  calendarPrompt(ctx).hide();
}

/** The login starts the feed, the logout stops it. */
export function registerCalendarAuthCallbacks(ctx: HostContext): void {
  const { logger } = ctx;
  // Throws while no auth service is installed, so `configureAuth` or `setAuthService` has to run
  // earlier.
  registerAuthCallbacks(
    () => {
      logger.info('[Calendar] Auth login detected, initializing SSE');
      // The callback does not wait for the feed, so a rejection has to be caught here.
      initializeCalendarSSE(ctx).catch((error: unknown) => logger.error('[Calendar] Failed to initialize SSE on login', { error }));
    },
    () => {
      logger.info('[Calendar] Auth logout detected, stopping SSE');
      stopCalendarSSE(ctx);
    },
  );
}

export function registerCalendarHandler(ctx: HostContext): void {
  // The typed handlers keep this instance, whereas the recording listener reads the module's
  // `scheduler` at each message.
  const calendar = calendarOf(ctx);
  const { ipc } = ctx.shell;
  const channels = TypedCalendarChannels;
  initCalendarPromptIPC(ctx);
  handleTyped(ipc, channels.GET_STATUS, () => calendar.fetchCalendarStatus());
  // `as never` only satisfies the channel's declared type; the result is passed on unchanged at
  // run time.
  handleTyped(ipc, channels.CONNECT, () => calendar.fetchConnectUrl() as never);
  handleTyped(ipc, channels.DISCONNECT, () => calendar.disconnectCalendar() as never);
  handleTyped(ipc, channels.START_SSE, () => calendar.startSSESubscription());
  handleTyped(ipc, channels.STOP_SSE, () => {
    calendar.stopSSESubscription();
    return { success: true };
  });
  handleTyped(ipc, channels.GET_SSE_STATE, () => calendar.state);
  handleTyped(ipc, channels.GET_CACHED_EVENTS, () => calendar.cachedEvents);
  handleTyped(ipc, channels.GET_PHOTO_SCOPE_STATUS, () => calendar.fetchPhotoScopeStatus());
  handleTyped(ipc, channels.UPGRADE_FOR_PHOTOS, () => calendar.fetchUpgradeForPhotosUrl() as never);
  handleTyped(ipc, channels.GET_ATTENDEE_PHOTOS, (args) => calendar.fetchAttendeePhotos(args?.emails));
  ipc.on(RECORDING_STATE_CHANNEL, (event, active) => {
    // Other messages are dropped without an answer. The type check matters because the string
    // 'false' is truthy and would count as a running recording.
    if (!event.sender.trusted || event.sender.windowKind !== 'main' || typeof active !== 'boolean') return;
    scheduler?.setRecordingState(active);
  });
}

export function cleanupCalendar(): void {
  // If the host closes within 2 seconds of the first window, the pending timer would otherwise
  // still ask for the feed after the cleanup. Unlike `resetCalendar`, this keeps the service and
  // scheduler.
  if (launchTimer) clearTimeout(launchTimer);
  launchTimer = null;
  service?.stopSSESubscription();
}

export const calendarService: HostService = {
  name: 'calendar',
  registerHandlers: registerCalendarAuthCallbacks,
  attachWindow(ctx, _window, isFirstCall) {
    // Later main windows need nothing: the service reads the current main window at each event.
    if (!isFirstCall) return;
    registerCalendarHandler(ctx);
    launchTimer = setTimeout(() => {
      launchTimer = null;
      initializeCalendarSSE(ctx).catch((error: unknown) => ctx.logger.error('[Calendar] Failed to initialize SSE on app launch', { error }));
    }, LAUNCH_START_DELAY_MS);
  },
  cleanup: () => cleanupCalendar(),
};
