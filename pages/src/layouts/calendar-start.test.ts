/*
 * Checks how a calendar event becomes a recording event or a start event, and how a silence stop
 * is worded. The cases spread one shared event into new objects to add or blank fields, so it
 * stays the same between tests. The current time is passed in, which keeps the results fixed.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '@murvale/types';
import { autoStopDescription, calendarEventForStart, participantsOf, toRecordingCalendarEvent } from './calendar-start';

const event: CalendarEvent = {
  id: 'ev1',
  title: 'Planning',
  startTime: '2026-05-01T09:00:00.000Z',
  endTime: '2026-05-01T09:30:00.000Z',
  attendees: ['a@x.io', 'b@x.io'],
};

describe('calendar starts', () => {
  it('takes the details where the event has them, with only the fields each one holds', () => {
    const participants = participantsOf({
      ...event,
      attendeeDetails: [{ email: 'a@x.io', isOrganizer: true }, { email: 'b@x.io', displayName: 'Bea', responseStatus: 'accepted' }],
    });
    expect(participants).toEqual([{ email: 'a@x.io', isOrganizer: true }, { email: 'b@x.io', displayName: 'Bea', responseStatus: 'accepted' }]);
  });

  it('makes one address record per attendee without details, and no meeting address when there is none', () => {
    expect(toRecordingCalendarEvent(event)).toEqual({ eventId: 'ev1', title: 'Planning', participants: [{ email: 'a@x.io' }, { email: 'b@x.io' }] });
  });

  it('a card start keeps the event’s own start and end, and fills only missing ones with the current time', () => {
    const now = new Date('2026-05-01T08:59:00.000Z');
    expect(calendarEventForStart(event, now)).toMatchObject({ startTime: event.startTime, endTime: event.endTime, attendees: event.attendees });
    // Empty strings count as missing here, so both times become `now`.
    expect(calendarEventForStart({ ...event, startTime: '', endTime: '' }, now)).toMatchObject({
      startTime: now.toISOString(),
      endTime: now.toISOString(),
    });
    // The cast gets an absent attendee list past the type, to check that it turns into an empty
    // array.
    expect(calendarEventForStart({ ...event, attendees: undefined as unknown as string[] }, now).attendees).toEqual([]);
  });

  // 300,000 divided by 60,000 gives 5, while 1,000 rounds to 0 and is raised to the minimum of 1.
  it.each([
    [300_000, '5'],
    [1_800_000, '30'],
    [1_000, '1'],
  ])('the silence notice of a %d ms time-out names %s minutes', (durationMs, minutes) => {
    const t = (key: string, values?: Record<string, unknown>) => `${key}:${JSON.stringify(values)}`;
    expect(autoStopDescription({ type: 'silence', durationMs }, t)).toBe(`auto_stop_silence:{"minutes":${minutes}}`);
  });
});
