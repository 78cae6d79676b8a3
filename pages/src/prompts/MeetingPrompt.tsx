/*
 * Draws the card that reports an application using the microphone. The first context comes from
 * the query string as a prop, and pushed ones replace it whole; both buttons go through
 * invokePrompt, Record with the current context.
 */
import { useEffect, useState } from 'react';
import { Mic } from 'lucide-react';
import type { MeetingDetectionContext } from '@murvale/types';
import { invokePrompt, onPushedContent } from './bridge';

const PREFIX = '[MeetingPrompt]';

/** The first content comes from the address, read once when the page loads. */
export function contextFromQuery(search: string): MeetingDetectionContext | null {
  const appName = new URLSearchParams(search).get('appName');
  // A missing or empty appName gives null, and the card stays blank until a context is pushed.
  return appName ? { type: 'call_app', appName } : null;
}

export function MeetingPrompt({ initial }: { initial: MeetingDetectionContext | null }) {
  const [context, setContext] = useState(initial);
  // onPushedContent returns its clean-up, which the effect passes to React, so the listener goes
  // when the card unmounts.
  useEffect(() => onPushedContent<MeetingDetectionContext>('meeting-prompt:context', setContext), []);
  if (!context) return null;
  // Only the displayed name falls back to 'Unknown'; Record still sends the context unchanged.
  const appName = typeof context.appName === 'string' ? context.appName : 'Unknown';
  return (
    <div className="card" data-testid="meeting-prompt">
      <div className="row">
        <div className="tile" aria-hidden="true">
          <Mic className="icon-18" />
        </div>
        <div className="text">
          <div className="label">Meeting detected</div>
          <div className="line" title={`${appName} is using microphone`}>
            {appName} is using microphone
          </div>
        </div>
        <div className="actions">
          <button type="button" className="dismiss" onClick={() => void invokePrompt(PREFIX, 'meeting-prompt:dismiss', 'Failed to dismiss:')}>
            Dismiss
          </button>
          <button type="button" className="main" onClick={() => void invokePrompt(PREFIX, 'meeting-prompt:start', 'Failed to start recording:', context)}>
            Record
          </button>
        </div>
      </div>
    </div>
  );
}
