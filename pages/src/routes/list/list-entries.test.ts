/*
 * Checks the pure list helpers with small hand-built objects, so nothing is rendered or mocked.
 * The current time is passed in as a plain number, which keeps the event cases independent of the
 * real clock. The paging cases hand over their own page reader and look at which pages it was
 * asked for as well as at the ids that come back.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingListItem } from '../../lib/recordings';
import {
  attendeeAvatars,
  calendarStartRecord,
  entriesWithRunningRecording,
  idsAcrossPages,
  visibleUpcomingEvents,
  type RunningRecording,
  type UpcomingEvent,
} from './list-entries';

/**
 * Uses the id as the title too, so a test can tell a listed entry from one built out of the
 * running state.
 */
const entry = (id: string): RecordingListItem => ({
  id, title: id, date: new Date(0), duration: 0, speakers: [], language: 'en', messageCount: 0,
});

describe('the running recording in the list', () => {
  // With isRecording false the remaining fields are never looked at.
  const idle: RunningRecording = { isRecording: false, activeRecordingId: null };
  // Each row gives a name, the running state, the searching flag and the expected entries. The
  // second and third rows share the same state, so the flag alone decides whether the extra entry
  // appears.
  it.each<[string, RunningRecording, boolean, string[]]>([
    ['not recording', idle, false, ['a', 'b']],
    ['searching', { isRecording: true, activeRecordingId: null }, true, ['a', 'b']],
    ['starting, no id yet', { isRecording: true, activeRecordingId: null }, false, ['pending:New Recording', 'a', 'b']],
    ['already listed', { isRecording: true, activeRecordingId: 'b', isContinuing: true, continuedSummaryTitle: 'Old' }, false, ['a', 'b']],
    ['continued from another page', { isRecording: true, activeRecordingId: 'z', isContinuing: true, continuedSummaryTitle: 'Budget' }, false, ['z:Budget', 'a', 'b']],
  ])('%s', (_, running, searching, expected) => {
    const shown = entriesWithRunningRecording([entry('a'), entry('b')], running, searching, 'New Recording');
    // Prints just the id when title and id match, and id:title otherwise. The entry built for id z
    // with the title Budget therefore reads z:Budget.
    expect(shown.map((e) => (e.id === e.title ? e.id : `${e.id}:${e.title}`))).toEqual(expected);
  });
});

describe('upcoming events', () => {
  // The end time lies endOffsetMs away from 10,000, the value the tests pass as now, so a negative
  // offset means ended and a positive one means still to come.
  const event = (id: string, endOffsetMs: number, extra: Partial<UpcomingEvent> = {}): UpcomingEvent => ({
    id, title: id, startTime: new Date(1_000), endTime: new Date(10_000 + endOffsetMs), attendees: [], ...extra,
  });

  it('keeps the first three that have not ended, in the order received', () => {
    // Five events go in. The first is dropped as ended, and d still lies ahead but falls to the
    // limit of three.
    const events = [event('ended', -60_000), ...['a', 'b', 'c', 'd'].map((id) => event(id, 60_000))];
    expect(visibleUpcomingEvents(events, 10_000).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // One millisecond past the end is enough to drop an event: it ends at 9,999 and now is 10,000.
    expect(visibleUpcomingEvents([event('ended', -1)], 10_000)).toEqual([]);
  });

  it('draws no avatar for a declined attendee and falls back to the first five e-mails', () => {
    // Bob is in both lists but declined, and cy is in the details alone, so the result shows that
    // the details win over the plain e-mail list.
    const withDetails = event('x', 1, {
      attendees: ['ann@x.io', 'bob@x.io'],
      attendeeDetails: [
        { email: 'ann@x.io', displayName: 'Ann Lee', photoUrl: 'https://p/ann.png' },
        { email: 'bob@x.io', responseStatus: 'declined' },
        { email: 'cy@x.io' },
      ],
    });
    expect(attendeeAvatars(withDetails)).toEqual([
      { id: 'ann@x.io', name: 'Ann Lee', photoUrl: 'https://p/ann.png' },
      { id: 'cy@x.io', name: 'cy' },
    ]);
    // Six addresses and no details: the sixth is cut, and each name is the part before the @.
    const emails = ['a@x', 'b@x', 'c@x', 'd@x', 'e@x', 'f@x'];
    expect(attendeeAvatars(event('y', 1, { attendees: emails })).map((a) => a.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('hands the calendar start only the fields that are present', () => {
    const record = calendarStartRecord(event('e', 1, { attendees: ['a@x.io'], attendeeDetails: [{ email: 'a@x.io', isOrganizer: true }] }));
    expect(record.attendeeDetails).toEqual([{ email: 'a@x.io', isOrganizer: true }]);
    // Looks for the key itself, because toEqual would treat a key holding undefined the same as a
    // missing one.
    expect(record).not.toHaveProperty('meetingUrl');
  });
});

describe('selection across pages', () => {
  it('reads every page until the total is reached and leaves out the excluded ids', async () => {
    const all = Array.from({ length: 120 }, (_, i) => ({ id: `r${i}` }));
    const pages: number[] = [];
    // Serves 50 ids a page, counting pages from 1, so 120 ids arrive as 50, 50 and 20. The total
    // is reached on page 3 and no fourth page is asked for.
    const ids = await idsAcrossPages(async (page) => {
      pages.push(page);
      return { recordings: all.slice((page - 1) * 50, page * 50), totalCount: all.length };
    }, new Set(['r3', 'r99']));
    expect(pages).toEqual([1, 2, 3]);
    expect(ids).toHaveLength(118);
    expect(ids).not.toContain('r3');
  });

  it('stops at an empty page when the total overstates the list', async () => {
    // One id never reaches the claimed total of 10, so the empty second page is what ends the
    // loop.
    const ids = await idsAcrossPages(async (page) => ({ recordings: page === 1 ? [{ id: 'only' }] : [], totalCount: 10 }), new Set());
    expect(ids).toEqual(['only']);
  });
});
