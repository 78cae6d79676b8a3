/*
 * Runs stop reasons through mapMeetingEndReason and then getStoppedMessage, so a row checks both
 * functions together: a raw reason goes in and the banner sentence comes out. The rows with an
 * empty app name and an event without a title pin the fallback texts.
 */
import { describe, expect, it } from 'vitest';
import type { AutoStopReason } from '@murvale/types';
import { getStoppedMessage, mapMeetingEndReason } from './meeting-end';

describe('automatic-stop banner text', () => {
  it.each<[AutoStopReason, string]>([
    [{ type: 'call_app_closed', appName: 'zoom meetings' }, 'Zoom Meetings closed'],
    [{ type: 'call_app_closed', appName: '' }, 'Call app closed'],
    [{ type: 'silence', durationMs: 900_000 }, 'Meeting ended (silence detected)'],
    [{ type: 'calendar_ended', event: { title: 'Budget review' } }, '"Budget review" ended'],
    [{ type: 'calendar_ended', event: {} }, 'Meeting ended'],
    [{ type: 'new_meeting_started' }, 'New meeting started'],
    [{ type: 'manual' }, 'Recording stopped'],
  ])('%j', (reason, text) => {
    expect(getStoppedMessage(mapMeetingEndReason(reason))).toBe(text);
  });
});
