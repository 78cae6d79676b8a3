import type { AutoStopReason, CalendarAttendee, CalendarEvent, RecordingCalendarEvent } from '@murvale/types';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Participants of an event: its details where it has them, else one record per attendee address. */
export function participantsOf(event: CalendarEvent): CalendarAttendee[] {
  if (event.attendeeDetails && event.attendeeDetails.length > 0) {
    return event.attendeeDetails.map((detail) => {
      const participant: CalendarAttendee = { email: detail.email };
      if (detail.displayName !== undefined) participant.displayName = detail.displayName;
      if (detail.responseStatus !== undefined) participant.responseStatus = detail.responseStatus;
      if (detail.isOrganizer !== undefined) participant.isOrganizer = detail.isOrganizer;
      if (detail.photoUrl !== undefined) participant.photoUrl = detail.photoUrl;
      return participant;
    });
  }
  return (event.attendees ?? []).map((email) => ({ email }));
}

export function toRecordingCalendarEvent(event: CalendarEvent): RecordingCalendarEvent {
  const recordingEvent: RecordingCalendarEvent = { eventId: event.id, title: event.title, participants: participantsOf(event) };
  if (event.meetingUrl) recordingEvent.meetingUrl = event.meetingUrl;
  return recordingEvent;
}

/**
 * The event a card of the list starts. It keeps the event's own start and end, so the recording
 * and anything that reads its calendar event see when the meeting really is.
 */
export function calendarEventForStart(event: CalendarEvent, now: Date = new Date()): CalendarEvent {
  const fallback = now.toISOString();
  const started: CalendarEvent = {
    id: event.id,
    title: event.title,
    startTime: event.startTime || fallback,
    endTime: event.endTime || fallback,
    attendees: event.attendees ?? [],
  };
  if (event.attendeeDetails) started.attendeeDetails = event.attendeeDetails;
  if (event.meetingUrl) started.meetingUrl = event.meetingUrl;
  return started;
}

const MINUTE_MS = 60_000;

/** The description of the toast of an automatic stop ("" for a manual one). */
export function autoStopDescription(reason: AutoStopReason, t: Translate): string {
  switch (reason.type) {
    case 'call_app_closed':
      return t('auto_stop_call_closed', { appName: reason.appName });
    case 'silence':
      // The configured time-out, as the host measured it.
      return t('auto_stop_silence', { minutes: Math.max(1, Math.round(reason.durationMs / MINUTE_MS)) });
    case 'calendar_ended':
      return t('auto_stop_call_closed', { appName: t('auto_stop_calendar_event') });
    case 'new_meeting_started':
      return t('auto_stop_call_closed', { appName: t('auto_stop_new_meeting') });
    default:
      return '';
  }
}
