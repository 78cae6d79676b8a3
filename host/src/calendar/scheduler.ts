/*
 * Decides when a calendar event gets its prompt and what follows from the user's answer. A list
 * enters `schedulePrompts`, which shows a due event at once or sets a timer; both ways lead to
 * `showEventPrompt`, which checks the event again before it reaches the prompt port. Accepting
 * runs `record`, which opens the link and hands the event to the main window. Handled ids outlive
 * the replaced plan, so a repeated list does not bring back an answered prompt.
 */
import type { Logger } from '@murvale/logger';
import type { ShellWindow } from '@murvale/shell';
import type { CalendarEvent } from '@murvale/types';
import { isAllowedExternalUrl } from '../external-url';
import { bringToFront } from '../windows';
import { setLongTimeout, type LongTimer } from './long-timer';

export const PROMPT_BEFORE_MS = 60_000;
export const START_RECORDING_EVENT = 'calendar:start-recording';

/** The calendar prompt window as the scheduling sees it. */
export interface CalendarPromptPort {
  show(event: CalendarEvent, onStart: (event: CalendarEvent) => void, onDismiss?: () => void): Promise<void>;
  hide(): void;
  current(): CalendarEvent | null;
}

export interface PromptSchedulerDeps {
  logger: Logger;
  prompt: CalendarPromptPort;
  openExternal(url: string): Promise<void>;
  getMainWindow(): ShellWindow | null;
  /**
   * Epoch milliseconds, since the result is compared with `Date.parse` values; `Date.now` when
   * left out.
   */
  now?: () => number;
}

/**
 * Plans one calendar prompt per upcoming event, 60,000 ms before its start, from every list the
 * feed delivers. Each list replaces the plan, so a removed or moved event loses its old timer.
 */
export class CalendarPromptScheduler {
  /**
   * Timers still waiting, by event id; a timer that fires removes its entry before the prompt is
   * shown.
   */
  private readonly scheduledPrompts = new Map<string, LongTimer>();
  private readonly handledEventIds = new Set<string>();
  /**
   * Holds one id: accepting another event replaces it.
   */
  private currentRecordingEventId: string | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: PromptSchedulerDeps) {
    this.now = deps.now ?? Date.now;
  }

  get scheduledIds(): string[] {
    return [...this.scheduledPrompts.keys()];
  }

  get handledIds(): string[] {
    return [...this.handledEventIds];
  }

  get recordingEventId(): string | null {
    return this.currentRecordingEventId;
  }

  schedulePrompts(events: readonly CalendarEvent[]): void {
    const { logger, prompt } = this.deps;
    const now = this.now();
    this.clearScheduled();

    for (const id of [...this.handledEventIds]) {
      const event = events.find((e) => e.id === id);
      // An id that is absent from the list stays handled. So does one with an unreadable end time,
      // because NaN < now is false.
      if (event && Date.parse(event.endTime) < now) {
        this.handledEventIds.delete(id);
        logger.debug('[Calendar] Cleared handled event (ended)', { id });
      }
    }

    // The open prompt's event was removed or has moved: what it shows is no longer true.
    const shown = prompt.current();
    if (shown && !events.some((e) => e.id === shown.id && e.startTime === shown.startTime)) prompt.hide();

    for (const event of events) {
      const start = Date.parse(event.startTime);
      // The finite check is needed because NaN <= now is false: an unreadable start would go on to
      // give a NaN delay.
      if (!Number.isFinite(start) || start <= now) continue;
      if (this.handledEventIds.has(event.id)) continue;
      const promptTime = start - PROMPT_BEFORE_MS;
      // At 09:00:00 a start at 09:00:30 has the prompt time 08:59:30 and is shown at once, while a
      // start at 09:05:00 waits 240,000 ms. Exactly 60 s ahead counts as due.
      if (promptTime <= now) {
        logger.info('[Calendar] Event starting soon, showing prompt immediately', { title: event.title });
        this.showEventPrompt(event);
        continue;
      }
      const delay = promptTime - now;
      // Events weeks ahead wait longer than one timer can.
      const timer = setLongTimeout(() => {
        this.scheduledPrompts.delete(event.id);
        this.showEventPrompt(event);
      }, delay);
      this.scheduledPrompts.set(event.id, timer);
      logger.info('[Calendar] Scheduling prompt', { title: event.title, delaySeconds: Math.round(delay / 1000) });
    }
  }

  /**
   * A timer may get here long after the plan was made, so handled and started events are checked
   * again; the recording id is checked only here. The negated start comparison also turns down an
   * unreadable time, as NaN > now is false.
   */
  showEventPrompt(event: CalendarEvent): void {
    const { logger } = this.deps;
    if (this.handledEventIds.has(event.id)) {
      logger.info('[Calendar] Skipping prompt - event already handled', { id: event.id });
      return;
    }
    if (event.id === this.currentRecordingEventId) {
      logger.info('[Calendar] Skipping prompt - already recording this event', { id: event.id });
      return;
    }
    // A timer that fires late (the computer slept) must not offer a meeting that has begun.
    if (!(Date.parse(event.startTime) > this.now())) {
      logger.info('[Calendar] Skipping prompt - event already started', { id: event.id });
      return;
    }
    logger.info('[Calendar] Showing prompt for event', { title: event.title, id: event.id });
    // A failed show is logged and does not mark the id as handled, so a later list can prompt the
    // event again while its start is ahead.
    this.deps.prompt
      .show(event, (accepted) => this.record(accepted), () => void this.handledEventIds.add(event.id))
      .catch((error: unknown) => logger.error('[Calendar] Failed to show the prompt', { error }));
  }

  /** The pages report on every change whether a recording runs. */
  setRecordingState(active: boolean): void {
    // A running recording changes nothing, since the report does not name an event; the id comes
    // from `record`.
    if (active) return;
    if (this.currentRecordingEventId !== null) this.deps.logger.info('[Calendar] Recording stopped, clearing current event');
    this.currentRecordingEventId = null;
  }

  /**
   * Ends only the plan: an open prompt and the handled ids stay as they are.
   */
  clearScheduled(): void {
    for (const timer of this.scheduledPrompts.values()) timer.cancel();
    this.scheduledPrompts.clear();
  }

  private record(event: CalendarEvent): void {
    const { logger } = this.deps;
    // Marked before the link and the window are dealt with, so a failure there does not bring the
    // prompt back.
    this.handledEventIds.add(event.id);
    this.currentRecordingEventId = event.id;
    if (event.meetingUrl) {
      if (isAllowedExternalUrl(event.meetingUrl)) {
        // Not awaited: the main window gets the event without waiting for the link to open.
        this.deps.openExternal(event.meetingUrl).catch((error: unknown) => logger.error('[Calendar] Failed to open the meeting link', { error }));
      } else {
        logger.warn('[Calendar] Meeting link not opened: scheme not allowed');
      }
    }
    const window = this.deps.getMainWindow();
    if (!window) return;
    bringToFront(window);
    window.send(START_RECORDING_EVENT, event);
  }
}
