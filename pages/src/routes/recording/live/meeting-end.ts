/*
 * Turns an automatic-stop reason into the sentence a banner shows, in two steps.
 * mapMeetingEndReason keeps just the fields the display needs, flattening a calendar event to its
 * title, and getStoppedMessage then picks the text by type. App names are capitalised in that
 * second step.
 */
import type { AutoStopReason } from '@murvale/types';

/** Why the meeting ended, as the banner shows it. */
export type MeetingEndDisplayReason =
  | { type: 'call_app_closed'; appName?: string }
  | { type: 'silence'; durationMs?: number }
  | { type: 'calendar_ended'; eventTitle?: string }
  | { type: 'new_meeting_started' }
  | { type: 'manual' };

export function mapMeetingEndReason(reason: AutoStopReason): MeetingEndDisplayReason {
  switch (reason.type) {
    case 'call_app_closed':
      return { type: reason.type, appName: reason.appName };
    case 'silence':
      return { type: reason.type, durationMs: reason.durationMs };
    case 'calendar_ended':
      return { type: reason.type, eventTitle: reason.event?.title };
    // Reasons with no detail to carry over, such as new_meeting_started and manual, pass through
    // as their bare type.
    default:
      return { type: reason.type };
  }
}

/** Capitalises each space-separated part: "zoom us" becomes "Zoom Us". */
export function formatAppName(name: string): string {
  return name
    .split(' ')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

export function getStoppedMessage(reason: MeetingEndDisplayReason): string {
  switch (reason.type) {
    case 'call_app_closed':
      // An empty name counts as missing, so '' gives "Call app closed" and not a sentence that
      // begins with a space.
      return reason.appName ? `${formatAppName(reason.appName)} closed` : 'Call app closed';
    case 'silence':
      return 'Meeting ended (silence detected)';
    case 'calendar_ended':
      return reason.eventTitle ? `"${reason.eventTitle}" ended` : 'Meeting ended';
    case 'new_meeting_started':
      return 'New meeting started';
    case 'manual':
      return 'Recording stopped';
  }
}
