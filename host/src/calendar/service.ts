/*
 * Carries calendar data between the backend and the main window, through single authenticated
 * requests and one long-lived stream of server-sent events. A start stops the previous stream and
 * opens a connection; a lost connection waits, checks the token and connects again, in a loop that
 * ends with a stop or a changed token. Each connection attempt has its own AbortController, and
 * the one stored in the service marks the current attempt. Code that resumes after waiting
 * compares its own controller with the stored one before it changes shared state. A valid event
 * list replaces the cache, goes to the window and is then handed to the prompt scheduler.
 */
import { z } from 'zod';
import { readSSEStream, type SSEEvent } from '@murvale/api-client';
import type { Logger } from '@murvale/logger';
import type { ShellWindow } from '@murvale/shell';
import { CalendarEventSchema, type CalendarEvent, type CalendarSSEState, type CalendarStatus } from '@murvale/types';
import { isAllowedExternalUrl } from '../external-url';
import type { CalendarPromptScheduler } from './scheduler';

/** The wait before a lost stream is tried again, every time, until it comes back or is stopped. */
export const RECONNECT_DELAY_MS = 10_000;
/**
 * Limits the single requests only. The stream is opened without it, because it has to stay open
 * indefinitely.
 */
export const REQUEST_TIMEOUT_MS = 15_000;
export const MAX_PHOTO_EMAILS = 200;
/** An error text from the stream goes into a page: a runaway one is cut. */
const MAX_ERROR_TEXT = 500;

/**
 * The channel names are a contract with the listening pages; the tests spell them out literally.
 */
export const CALENDAR_EVENTS = {
  eventsUpdated: 'calendar:events-updated',
  sseError: 'calendar:sse-error',
  sseConnected: 'calendar:sse-connected',
  sseStateChanged: 'calendar:sse-state-changed',
} as const;

/**
 * These texts reach callers and pages. For a lost stream the page gets only the fixed
 * `connectionLost` text, while the real cause goes to the log.
 */
export const CALENDAR_ERRORS = {
  notAuthenticated: 'Not authenticated',
  connectionLost: 'SSE connection lost',
  invalidAnswer: 'Invalid answer from the calendar service',
} as const;

/**
 * A loose object keeps keys it does not know, so extra fields from the backend pass through to the
 * caller instead of failing the check.
 */
const StatusSchema = z.looseObject({ connected: z.boolean(), email: z.string().optional() });
const UrlAnswerSchema = z.looseObject({ url: z.string().optional() });
const ScopeSchema = z.looseObject({ hasScope: z.boolean() });
const PhotosSchema = z.looseObject({ photos: z.record(z.string(), z.string()), needsScope: z.boolean().optional() });
/**
 * `events` may be absent, which later counts as an empty list. A list of 1,001 events, or one with
 * a single bad event, fails as a whole.
 */
const EventsDataSchema = z.looseObject({ events: z.array(CalendarEventSchema).max(1_000).optional() });
/**
 * Bounds the number of entries and the length of each: 200 strings pass, 201 are refused before
 * any request is made.
 */
const EmailsSchema = z.array(z.string().max(320)).max(MAX_PHOTO_EMAILS);

export interface CalendarServiceDeps {
  logger: Logger;
  /** Fixed when the service is made, like the rest of the host's backend calls. */
  backendUrl: string;
  getBearerToken(): Promise<string | null>;
  openExternal(url: string): Promise<void>;
  getMainWindow(): ShellWindow | null;
  scheduler: CalendarPromptScheduler;
  fetch?: typeof fetch;
}

class HttpError extends Error {}

/**
 * The calendar as the backend keeps it: status and connection calls, and the one event stream on
 * which the backend pushes the upcoming events. At most one stream runs; every stop cancels it and
 * any reconnection that waits.
 */
export class CalendarService {
  /**
   * The controller of the current attempt, or null when no stream is wanted. It stays set during a
   * reconnect wait, although its connection is over, so that a stop still reports 'disconnected'
   * and the timer can tell whether it still applies.
   */
  private sseAbortController: AbortController | null = null;
  /**
   * Written through setSSEState only, so that a change is also logged and sent to the window.
   */
  private currentSSEState: CalendarSSEState = 'disconnected';
  /**
   * Replaced as a whole by each valid list. A stop leaves it in place, so the last known events
   * stay readable.
   */
  private cachedCalendarEvents: CalendarEvent[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly deps: CalendarServiceDeps) {
    this.fetchImpl = deps.fetch ?? fetch;
  }

  get state(): CalendarSSEState {
    return this.currentSSEState;
  }

  get cachedEvents(): CalendarEvent[] {
    // A copy of the array, so a caller that sorts or empties it leaves the cache alone. The event
    // objects themselves are shared.
    return [...this.cachedCalendarEvents];
  }

  /* ---------------- backend calls ---------------- */

  private async request<T>(path: string, token: string, schema: z.ZodType<T>, init: RequestInit = {}): Promise<T> {
    // The signal comes after the spread of `init`, so the time limit holds whatever the caller
    // passes. Headers are merged, which keeps the authorization next to a caller's Content-Type.
    const response = await this.fetchImpl(`${this.deps.backendUrl}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new HttpError(`HTTP ${response.status}: ${response.statusText}`);
    // A body that is not JSON becomes undefined. The object schemas refuse that, but
    // `z.unknown()`, used for disconnecting, accepts it, so an empty success answer is fine there.
    const parsed = schema.safeParse(await response.json().catch(() => undefined));
    if (!parsed.success) throw new Error(CALENDAR_ERRORS.invalidAnswer);
    return parsed.data;
  }

  private async openFromBackend(answer: { url?: string }): Promise<void> {
    // An answer without an address also takes the warning branch. Neither case throws, so the
    // caller still gets the answer.
    if (answer.url && isAllowedExternalUrl(answer.url)) await this.deps.openExternal(answer.url);
    else this.deps.logger.warn('[Calendar] Address from the backend not opened: scheme not allowed');
  }

  /** A question that never fails toward the pages: without a token or on failure it answers `neutral`. */
  private async neutralCall<T>(path: string, schema: z.ZodType<T>, neutral: T, noToken: string, failure: string): Promise<T> {
    const token = await this.deps.getBearerToken();
    if (!token) {
      this.deps.logger.warn(noToken);
      return neutral;
    }
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this catch
      // and reach the page.
      return await this.request(path, token, schema);
    } catch (error) {
      this.deps.logger.error(failure, { error });
      return neutral;
    }
  }

  /**
   * Signed out, unreachable and not connected all give `connected: false`; only the log tells them
   * apart.
   */
  fetchCalendarStatus(): Promise<CalendarStatus> {
    return this.neutralCall('/api/calendar/status', StatusSchema, { connected: false }, '[Calendar] No bearer token available', '[Calendar] Failed to fetch status');
  }

  async fetchConnectUrl(): Promise<unknown> {
    return this.openingCall('/api/calendar/connect', '[Calendar] Failed to get connect URL');
  }

  async fetchUpgradeForPhotosUrl(): Promise<unknown> {
    return this.openingCall('/api/calendar/upgrade-for-photos', '[Calendar] Failed to get upgrade URL');
  }

  /**
   * Fetches an address and opens it in one step. Unlike neutralCall it rethrows, so the page
   * learns of a missing token, a failed request or a failed opening.
   */
  private async openingCall(path: string, failure: string): Promise<unknown> {
    const token = await this.deps.getBearerToken();
    if (!token) throw new Error(CALENDAR_ERRORS.notAuthenticated);
    try {
      const answer = await this.request(path, token, UrlAnswerSchema);
      await this.openFromBackend(answer);
      return answer;
    } catch (error) {
      this.deps.logger.error(failure, { error });
      throw error;
    }
  }

  async disconnectCalendar(): Promise<unknown> {
    const token = await this.deps.getBearerToken();
    if (!token) throw new Error(CALENDAR_ERRORS.notAuthenticated);
    // Comes after the token check, so a call without a token leaves a running stream alone, and
    // before the request, so no events arrive for a calendar that is being disconnected.
    this.stopSSESubscription();
    try {
      return await this.request('/api/calendar/disconnect', token, z.unknown(), { method: 'POST' });
    } catch (error) {
      this.deps.logger.error('[Calendar] Failed to disconnect', { error });
      throw error;
    }
  }

  fetchPhotoScopeStatus(): Promise<{ hasScope: boolean }> {
    return this.neutralCall(
      '/api/calendar/photo-scope-status',
      ScopeSchema,
      { hasScope: false },
      '[Calendar] No bearer token for photo scope status',
      '[Calendar] Failed to fetch photo scope status',
    );
  }

  /**
   * Checks the argument before the token, so a malformed list is refused even when signed out.
   * Without a token the answer sets `needsScope`; after a failed request that field is left out.
   */
  async fetchAttendeePhotos(emails: unknown): Promise<{ photos: Record<string, string>; needsScope?: boolean }> {
    const list = EmailsSchema.safeParse(emails);
    if (!list.success) throw new Error(`Invalid arguments for IPC channel 'calendar:get-attendee-photos': expected a list of at most ${MAX_PHOTO_EMAILS} e-mail addresses`);
    const token = await this.deps.getBearerToken();
    if (!token) {
      this.deps.logger.warn('[Calendar] No bearer token for attendee photos');
      return { photos: {}, needsScope: true };
    }
    try {
      return await this.request('/api/calendar/attendee-photos', token, PhotosSchema, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ emails: list.data }),
      });
    } catch (error) {
      this.deps.logger.error('[Calendar] Failed to fetch attendee photos', { error });
      return { photos: {} };
    }
  }

  /* ---------------- event stream ---------------- */

  private send(channel: string, ...args: unknown[]): void {
    // Without a main window the message is dropped, not queued for a later one.
    this.deps.getMainWindow()?.send(channel, ...args);
  }

  setSSEState(state: CalendarSSEState): void {
    // Repeating a state is silent. A backend that stays down through 40 attempts gives 40 error
    // messages but a single change to 'reconnecting'.
    if (state === this.currentSSEState) return;
    this.currentSSEState = state;
    this.deps.logger.info('[Calendar] SSE state changed', { state });
    this.send(CALENDAR_EVENTS.sseStateChanged, state);
  }

  async startSSESubscription(): Promise<{ success: boolean }> {
    // Read before anything is stopped: a start without a token leaves the present stream and state
    // as they are.
    const token = await this.deps.getBearerToken();
    if (!token) {
      this.deps.logger.warn('[Calendar] No bearer token for SSE');
      return { success: false };
    }
    try {
      // From here until the new controller is stored there is no await, so two overlapping starts
      // cannot mix; the later one stops the earlier one's stream.
      this.stopSSESubscription();
      const url = `${this.deps.backendUrl}/api/calendar/events/stream`;
      this.deps.logger.info('[Calendar] Starting SSE subscription', { url });
      this.setSSEState('connecting');
      const controller = new AbortController();
      this.sseAbortController = controller;
      // Not awaited, because connect runs as long as the stream does. `success: true` therefore
      // means that an attempt has begun; the outcome follows as state changes.
      void this.connect(url, token, controller);
      return { success: true };
    } catch (error) {
      this.deps.logger.error('[Calendar] Failed to start SSE', { error });
      this.setSSEState('disconnected');
      return { success: false };
    }
  }

  /**
   * Ends the stream, the waiting reconnection and the planned prompts. The state is reported only
   * if there was a controller, while the timer and the prompts are cleared in either case.
   */
  stopSSESubscription(): void {
    if (this.sseAbortController) {
      this.sseAbortController.abort();
      this.sseAbortController = null;
      this.deps.logger.info('[Calendar] SSE subscription stopped');
      this.setSSEState('disconnected');
    }
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.deps.scheduler.clearScheduled();
  }

  async initializeCalendarSSE(): Promise<void> {
    try {
      if (!(await this.deps.getBearerToken())) {
        this.deps.logger.info('[Calendar] Skipping SSE init: no bearer token');
        return;
      }
      // This call answers `connected: false` on failure too, so a failed status request at launch
      // also skips the stream.
      const status = await this.fetchCalendarStatus();
      if (status.connected) {
        this.deps.logger.info('[Calendar] Auto-starting SSE subscription on app launch');
        await this.startSSESubscription();
      } else {
        this.deps.logger.info('[Calendar] Skipping SSE init: calendar not connected');
      }
    } catch (error) {
      this.deps.logger.error('[Calendar] Failed to initialize SSE', { error });
    }
  }

  private isCurrent(controller: AbortController): boolean {
    // The comparison catches an attempt that was replaced or stopped. The aborted check covers
    // listeners that run inside abort() itself, before the stored field is cleared.
    return this.sseAbortController === controller && !controller.signal.aborted;
  }

  /**
   * Follows one connection from request to loss. It returns early only if it was replaced or
   * stopped while the request was under way; otherwise it ends in the catch, where a refusal, a
   * break and a normal end are all handled as a loss.
   */
  private async connect(url: string, token: string, controller: AbortController): Promise<void> {
    try {
      const response = await this.fetchImpl(url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      if (!response.ok) {
        // The body of a refused answer is not read, so it is cancelled to release the connection.
        // A failure to cancel must not hide the HTTP error thrown next.
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError(`HTTP ${response.status}: ${response.statusText}`);
      }
      if (!this.isCurrent(controller)) return;
      this.deps.logger.info('[Calendar] SSE connection opened');
      this.setSSEState('connected');
      this.send(CALENDAR_EVENTS.sseConnected);
      await readSSEStream(response, controller.signal, (event) => {
        // Events already on their way when a newer stream takes over are ignored, so they cannot
        // overwrite its list.
        if (this.isCurrent(controller)) this.handleEvent(event);
      });
      this.deps.logger.info('[Calendar] SSE stream ended');
      // A backend that goes away cleanly (a restart, a proxy's time-out) is a lost feed too.
      throw new Error('The event stream ended');
    } catch (error) {
      // A deliberate stop also surfaces here as an error. Without this test it would be reported
      // as a loss and would start a reconnection.
      if (!this.isCurrent(controller)) {
        this.deps.logger.info('[Calendar] SSE connection aborted');
        return;
      }
      this.deps.logger.error('[Calendar] SSE connection error', { error });
      this.send(CALENDAR_EVENTS.sseError, { message: CALENDAR_ERRORS.connectionLost });
      this.setSSEState('reconnecting');
      this.scheduleReconnect(url, token, controller);
    }
  }

  private scheduleReconnect(url: string, token: string, failed: AbortController): void {
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, so that a set field always means a wait that has not yet fired.
      this.reconnectTimer = null;
      if (this.sseAbortController !== failed) return;
      void this.reconnect(url, token, failed);
    }, RECONNECT_DELAY_MS);
  }

  private async reconnect(url: string, token: string, failed: AbortController): Promise<void> {
    // Signed out, or signed in as someone else, while waiting: this feed is over.
    if ((await this.deps.getBearerToken().catch(() => null)) !== token) {
      // A new start may have stored its own controller while the token was being read; that newer
      // stream must not be stopped from here.
      if (this.sseAbortController === failed) this.stopSSESubscription();
      return;
    }
    if (this.sseAbortController !== failed) return;
    this.deps.logger.info('[Calendar] Attempting SSE reconnection...');
    // The old controller cannot serve again, since it is what identifies the failed attempt. The
    // state stays 'reconnecting' until connect reports 'connected'.
    const controller = new AbortController();
    this.sseAbortController = controller;
    await this.connect(url, token, controller);
  }

  private handleEvent({ type, data }: SSEEvent): void {
    const { logger } = this.deps;
    switch (type) {
      case 'calendar_events': {
        let json: unknown;
        try {
          json = JSON.parse(data);
        } catch (error) {
          logger.error('[Calendar] Failed to parse SSE event', { error });
          return;
        }
        const parsed = EventsDataSchema.safeParse(json);
        if (!parsed.success) {
          // The whole list or nothing: the last good list stays, with its planned prompts.
          logger.error('[Calendar] Failed to parse SSE event', { issues: parsed.error.issues.slice(0, 3).map((i) => i.message) });
          return;
        }
        // `{}` becomes an empty list here, which empties the cache and the page's list and is
        // passed to the scheduler as well.
        const events = (parsed.data.events ?? []) as CalendarEvent[];
        this.cachedCalendarEvents = events;
        logger.info('[Calendar] Received events', { count: events.length });
        this.send(CALENDAR_EVENTS.eventsUpdated, events);
        this.deps.scheduler.schedulePrompts(events);
        return;
      }
      // Only logged: the state already became 'connected' when the response was accepted.
      case 'connected':
        logger.info('[Calendar] SSE connected event received');
        return;
      case 'error':
        logger.warn('[Calendar] SSE error event', { message: data });
        // The page gets at most 500 characters, so a text of 1,200 loses its last 700; the log
        // line above has it in full. The connection stays open.
        this.send(CALENDAR_EVENTS.sseError, { message: data.slice(0, MAX_ERROR_TEXT) });
        return;
      default:
        return;
    }
  }
}
