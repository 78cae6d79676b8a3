/*
 * Keeps one prompt window of each kind for the whole module and connects its Record and Dismiss
 * channels to it. The show functions and the IPC registration reach the window through the same
 * two accessors, so the handlers check and act on the very instance that was shown. Callbacks
 * travel with each show and run in this process; the page is answered with a success flag or a
 * refusal.
 */
import type { CalendarEvent, MeetingDetectionContext } from '@murvale/types';
import type { HostContext } from '../context';
import { handleGuarded, SENDER_NOT_ALLOWED } from '../ipc-guard';
import { CALENDAR_PROMPT, MEETING_PROMPT, PromptWindow, type PromptCallback } from './prompt-window';

export { CALENDAR_PROMPT, MEETING_PROMPT, PROMPT_TOP, PromptWindow, SCREEN_PADDING, meetingAppName } from './prompt-window';

export const PROMPT_CHANNELS = {
  meetingStart: 'meeting-prompt:start',
  meetingDismiss: 'meeting-prompt:dismiss',
  calendarStart: 'calendar-prompt:start',
  calendarDismiss: 'calendar-prompt:dismiss',
} as const;

let meeting: PromptWindow<MeetingDetectionContext> | null = null;
let calendar: PromptWindow<CalendarEvent> | null = null;

export function meetingPrompt(ctx: HostContext): PromptWindow<MeetingDetectionContext> {
  // The first call fixes the shell and logger: a later call with another context gets the same
  // instance until resetPrompts clears it.
  meeting ??= new PromptWindow(MEETING_PROMPT, { shell: ctx.shell, logger: ctx.logger });
  return meeting;
}

export function calendarPrompt(ctx: HostContext): PromptWindow<CalendarEvent> {
  calendar ??= new PromptWindow(CALENDAR_PROMPT, { shell: ctx.shell, logger: ctx.logger });
  return calendar;
}

/** Tests start from closed prompts. */
export function resetPrompts(): void {
  meeting?.hide();
  calendar?.hide();
  // Handlers already registered still hold the old instances, so the init functions must run again
  // before new prompts can be answered.
  meeting = calendar = null;
}

export function showMeetingPrompt(ctx: HostContext, context: MeetingDetectionContext, onStart: PromptCallback<MeetingDetectionContext>, onDismiss?: () => void) {
  return meetingPrompt(ctx).show(context, onStart, onDismiss);
}

export function showCalendarPrompt(ctx: HostContext, event: CalendarEvent, onStart: PromptCallback<CalendarEvent>, onDismiss?: () => void) {
  return calendarPrompt(ctx).show(event, onStart, onDismiss);
}

/**
 * The prompt's Record and Dismiss. Only the prompt's own window may call them; what the page sends
 * is logged, but the callbacks get the host's copy of what it showed.
 */
function registerPromptChannels<C>(ctx: HostContext, prompt: PromptWindow<C>, startChannel: string, dismissChannel: string, label: (content: C) => Record<string, unknown>) {
  const { logger } = ctx;
  const prefix = prompt.config.logPrefix;
  const own = (sender: Parameters<PromptWindow<C>['isOwnWindow']>[0], channel: string) => {
    if (prompt.isOwnWindow(sender)) return;
    logger.warn(`${prefix} Refused a call from another window`, { channel, windowKind: sender.windowKind });
    throw new Error(SENDER_NOT_ALLOWED);
  };
  handleGuarded(ctx.shell.ipc, logger, startChannel, (event) => {
    // Checked before anything is read or changed, so a refused call throws and leaves the prompt
    // as it was.
    own(event.sender, startChannel);
    const content = prompt.current();
    // A press from a window that has just closed still passes the sender check, so a second press
    // ends here with success false instead of running the callback twice.
    if (content === null) {
      logger.warn(`${prefix} Start recording clicked but no current event`);
      return { success: false };
    }
    logger.info(`${prefix} Start recording clicked`, label(content));
    prompt.start();
    return { success: true };
  });
  handleGuarded(ctx.shell.ipc, logger, dismissChannel, (event) => {
    own(event.sender, dismissChannel);
    logger.info(`${prefix} Dismissed by user`);
    // Answers success even when the prompt has already closed; dismiss() then skips the callback.
    prompt.dismiss();
    return { success: true };
  });
}

export function initMeetingPromptIPC(ctx: HostContext): void {
  registerPromptChannels(ctx, meetingPrompt(ctx), PROMPT_CHANNELS.meetingStart, PROMPT_CHANNELS.meetingDismiss, (context) => ({
    appName: MEETING_PROMPT.describe(context).appName,
  }));
}

export function initCalendarPromptIPC(ctx: HostContext): void {
  registerPromptChannels(ctx, calendarPrompt(ctx), PROMPT_CHANNELS.calendarStart, PROMPT_CHANNELS.calendarDismiss, (event) => ({
    title: event.title,
    id: event.id,
  }));
}
