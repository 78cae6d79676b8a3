/*
 * Draws the card for an upcoming meeting. The first event is parsed from the query string and
 * passed in as a prop; each one pushed later replaces it whole. An interval redraws the card to
 * keep the relative time current, and the buttons go through invokePrompt, Record with the event
 * on show.
 */
import { useEffect, useState } from 'react';
import { Calendar, ExternalLink } from 'lucide-react';
import type { CalendarEvent } from '@murvale/types';
import { invokePrompt, onPushedContent } from './bridge';
import { formatTime, getTimeUntil } from './time';

const PREFIX = '[CalendarPrompt]';
export const RELATIVE_TIME_REFRESH_MS = 30_000;

/** The first content comes from the address, read once when the page loads; it needs a title and a start. */
export function eventFromQuery(search: string): CalendarEvent | null {
  const query = new URLSearchParams(search);
  const title = query.get('title');
  const startTime = query.get('startTime');
  if (!title || !startTime) return null;
  const meetingUrl = query.get('meetingUrl');
  // The address gives no end, so endTime repeats the start. An empty meetingUrl leaves the key
  // out, and the card then offers a plain Record.
  return { id: '', title, startTime, endTime: startTime, attendees: [], ...(meetingUrl ? { meetingUrl } : {}) };
}

export function CalendarPrompt({ initial }: { initial: CalendarEvent | null }) {
  const [event, setEvent] = useState(initial);
  // The count is never read; setting it forces a render, in which getTimeUntil takes the current
  // time.
  const [, setTick] = useState(0);
  useEffect(() => onPushedContent<CalendarEvent>('calendar-prompt:context', setEvent), []);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), RELATIVE_TIME_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Comes after the hooks, which must run in the same order at each render, with or without an
  // event.
  if (!event) return null;
  const hasLink = Boolean(event.meetingUrl);
  const accent = hasLink ? '' : ' blue';
  return (
    <div className="card" data-testid="calendar-prompt">
      <div className="row">
        <div className={`tile${accent}`} aria-hidden="true">
          <Calendar className="icon-18" />
        </div>
        <div className="text">
          <div className="label">Upcoming meeting {getTimeUntil(event.startTime)}</div>
          <div className="line" title={event.title}>
            {event.title}
          </div>
        </div>
        <div className="badge">{formatTime(event.startTime)}</div>
      </div>
      <div className="actions">
        <button type="button" className="dismiss" onClick={() => void invokePrompt(PREFIX, 'calendar-prompt:dismiss', 'Failed to dismiss:')}>
          Dismiss
        </button>
        <button type="button" className={`main${accent}`} onClick={() => void invokePrompt(PREFIX, 'calendar-prompt:start', 'Failed to start recording:', event)}>
          {hasLink ? (
            <>
              Join &amp; Record <ExternalLink className="icon-12" aria-hidden="true" />
            </>
          ) : (
            'Record'
          )}
        </button>
      </div>
    </div>
  );
}
