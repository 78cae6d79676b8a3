/*
 * Holds the list page's logic that needs no React: placing a running recording in the list,
 * shaping calendar events and collecting ids over pages. Calendar events come in through
 * toUpcomingEvent, which turns their times into Date objects, are filtered and drawn in that form,
 * and go back through calendarStartRecord when a recording is started from one. Apart from the
 * page reader passed to idsAcrossPages, the functions work on their arguments alone, and they
 * leave the arrays they are given unchanged.
 */
import type { CalendarAttendee, CalendarEvent } from '@murvale/types';
import type { RecordingListItem } from '../../lib/recordings';

/**
 * Used as the entry's id while a recording runs but has no id of its own yet.
 */
export const PENDING_RECORDING_ID = 'pending';
export const SEARCH_DEBOUNCE_MS = 300;
export const MAX_UPCOMING_EVENTS = 3;
export const MAX_EMAIL_AVATARS = 5;

/** What the list needs of the recording state to show a running recording. */
export interface RunningRecording {
  isRecording: boolean;
  /**
   * Null while the recording has no id yet, in which case the list cannot be checked for it.
   */
  activeRecordingId: string | null;
  recordingTitle?: string | null;
  recordingStartedAt?: Date | number | null;
  isContinuing?: boolean;
  /**
   * Counts only while isContinuing is true; otherwise it is ignored even if set.
   */
  continuedSummaryTitle?: string | null;
}

/** The running recording as a first entry, until the stored one appears in the list. */
export function runningRecordingEntry(running: RunningRecording, newRecordingTitle: string): RecordingListItem {
  const continuedTitle = running.isContinuing ? running.continuedSummaryTitle : undefined;
  // The title falls through on empty text as well as on null. A continued recording titled Budget
  // shows Budget, and one with no title at all shows newRecordingTitle. Without a start time the
  // entry is dated now.
  return {
    id: running.activeRecordingId ?? PENDING_RECORDING_ID,
    title: continuedTitle || running.recordingTitle || newRecordingTitle,
    date: running.recordingStartedAt ? new Date(running.recordingStartedAt) : new Date(),
    duration: 0,
    speakers: [],
    language: 'multi',
    messageCount: 0,
  };
}

export function entriesWithRunningRecording(
  entries: readonly RecordingListItem[],
  running: RunningRecording,
  searching: boolean,
  newRecordingTitle: string,
): readonly RecordingListItem[] {
  // Search results are returned as they are, since the running recording need not match the query.
  if (!running.isRecording || searching) return entries;
  // Avoids showing the same recording twice once the stored one is on this page. If it sits on
  // another page the check fails and the built entry goes on top.
  if (running.activeRecordingId && entries.some((entry) => entry.id === running.activeRecordingId)) return entries;
  return [runningRecordingEntry(running, newRecordingTitle), ...entries];
}

export interface UpcomingEvent {
  id: string;
  title: string;
  startTime: Date;
  endTime: Date;
  meetingUrl?: string;
  attendees: string[];
  attendeeDetails?: CalendarAttendee[];
}

/**
 * Optional fields are set only when they have a value, so a missing one stays an absent key
 * instead of one holding undefined.
 */
export function toUpcomingEvent(event: CalendarEvent): UpcomingEvent {
  const upcoming: UpcomingEvent = {
    id: event.id,
    title: event.title,
    startTime: new Date(event.startTime),
    endTime: new Date(event.endTime),
    attendees: event.attendees,
  };
  if (event.meetingUrl) upcoming.meetingUrl = event.meetingUrl;
  if (event.attendeeDetails) upcoming.attendeeDetails = event.attendeeDetails;
  return upcoming;
}

/** The first three events that have not ended yet, in the order received. */
export function visibleUpcomingEvents(events: readonly UpcomingEvent[], now: number): UpcomingEvent[] {
  // An event ending exactly now counts as ended. Filtering comes before the cut, so ended events
  // don't use up any of the three places.
  return events.filter((event) => event.endTime.getTime() > now).slice(0, MAX_UPCOMING_EVENTS);
}

export interface AttendeeAvatar {
  id: string;
  name: string;
  photoUrl?: string;
}

const localPart = (email: string) => email.split('@')[0] || email;

/**
 * Prefers the detailed attendees, which carry names, photos and replies, and falls back to the
 * bare e-mails.
 */
export function attendeeAvatars(event: UpcomingEvent): AttendeeAvatar[] {
  // An attendee without a responseStatus stays in; just an explicit declined removes one. This
  // branch has no upper limit, unlike the e-mail one.
  const fromDetails = (event.attendeeDetails ?? [])
    .filter((attendee) => attendee.responseStatus !== 'declined')
    .map((attendee) => ({
      id: attendee.email,
      name: attendee.displayName || localPart(attendee.email),
      ...(attendee.photoUrl ? { photoUrl: attendee.photoUrl } : {}),
    }));
  if (fromDetails.length > 0 || event.attendees.length === 0) return fromDetails;
  return event.attendees.slice(0, MAX_EMAIL_AVATARS).map((email) => ({ id: email, name: localPart(email) }));
}

/** The record handed to the recording state's calendar start. */
export function calendarStartRecord(event: UpcomingEvent): CalendarEvent {
  // toISOString throws a RangeError on an invalid Date, so both times must have parsed properly in
  // toUpcomingEvent.
  const record: CalendarEvent = {
    id: event.id,
    title: event.title,
    startTime: event.startTime.toISOString(),
    endTime: event.endTime.toISOString(),
    attendees: event.attendees,
  };
  if (event.meetingUrl) record.meetingUrl = event.meetingUrl;
  if (event.attendeeDetails) {
    // Compares with undefined rather than testing for truth, so isOrganizer false and an empty
    // displayName are still handed over.
    record.attendeeDetails = event.attendeeDetails.map((attendee) => {
      const detail: CalendarAttendee = { email: attendee.email };
      if (attendee.displayName !== undefined) detail.displayName = attendee.displayName;
      if (attendee.responseStatus !== undefined) detail.responseStatus = attendee.responseStatus;
      if (attendee.isOrganizer !== undefined) detail.isOrganizer = attendee.isOrganizer;
      if (attendee.photoUrl !== undefined) detail.photoUrl = attendee.photoUrl;
      return detail;
    });
  }
  return record;
}

/** Reads every page of the current list and leaves out the excluded ids. */
export async function idsAcrossPages(
  readPage: (page: number) => Promise<{ recordings: readonly { id: string }[]; totalCount: number }>,
  excluded: ReadonlySet<string>,
): Promise<string[]> {
  const ids: string[] = [];
  // Pages count from 1 and are read one after another, because each result decides whether another
  // is needed.
  for (let page = 1; ; page += 1) {
    const result = await readPage(page);
    // Ends the loop when the total is higher than what can be read; without it the loop would go
    // on asking for empty pages.
    if (result.recordings.length === 0) break;
    ids.push(...result.recordings.map((recording) => recording.id));
    if (ids.length >= result.totalCount) break;
  }
  // Excluded ids are removed after the loop because the stop test compares the ids read with the
  // total. With 120 recordings and 2 excluded, filtering earlier would leave 118 and cause a
  // needless fourth read.
  return ids.filter((id) => !excluded.has(id));
}
