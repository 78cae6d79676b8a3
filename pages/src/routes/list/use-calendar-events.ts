/*
 * Keeps React state in step with the host's calendar: whether it is connected, its feed state and
 * its event list. On mount one task reads the connection status and starts the feed if it is
 * disconnected, while a second reads the current feed state and the cached events. From then on
 * the two channel listeners replace that state as the host reports changes. The returned start and
 * stop calls only ask the host and set no state themselves, so sseState follows what the host
 * announces.
 */
import { useCallback, useEffect, useState } from 'react';
import { getMurvale, type CalendarEvent, type IpcBridgeListener } from '@murvale/types';
import { logger } from '@murvale/logger';
import { bridge } from '../../lib/hooks/bridge';

export type CalendarStreamState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

const log = logger;

function calendarApi() {
  const murvale = getMurvale();
  if (!murvale) throw new Error('[useCalendarEvents] The bridge is not available');
  return murvale.calendar;
}

/**
 * The user's upcoming events and the state of the host's calendar feed. Listeners go through
 * `ipcBridge` so leaving the page removes exactly its own, never the root layout's.
 */
export function useCalendarEvents() {
  const [isConnected, setIsConnected] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [sseState, setSseState] = useState<CalendarStreamState>('disconnected');
  const [calendarEmail, setCalendarEmail] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so that answers arriving later do not set state.
    let active = true;
    const calendar = calendarApi();
    void (async () => {
      try {
        const status = await calendar.getStatus();
        if (!active) return;
        setIsConnected(status.connected);
        setCalendarEmail(status.email);
        log.debug('[useCalendarEvents] Calendar status', { connected: status.connected });
        // The feed state is asked for only when the calendar is connected, and a feed in another
        // state than 'disconnected' is not started again.
        if (status.connected && (await calendar.getSSEState()) === 'disconnected') {
          log.debug('[useCalendarEvents] Starting the event stream');
          await calendar.startSSE();
        }
      } catch (error) {
        log.error('[useCalendarEvents] Failed to check calendar status:', { error: String(error) });
      } finally {
        // Loading lasts until the feed start has been answered and ends after a failure too; if
        // getStatus threw, isConnected stays false.
        if (active) setIsLoading(false);
      }
    })();

    const onEvents: IpcBridgeListener = (_event, list) => {
      // Another payload than an array leaves the list as it was, while an empty array clears it.
      if (Array.isArray(list)) setEvents(list as CalendarEvent[]);
    };
    const onState: IpcBridgeListener = (_event, state) => {
      if (typeof state === 'string') setSseState(state as CalendarStreamState);
    };
    const ipc = bridge();
    ipc.on('calendar:events-updated', onEvents);
    ipc.on('calendar:sse-state-changed', onState);

    void (async () => {
      try {
        const state = await calendar.getSSEState();
        if (active) setSseState(state as CalendarStreamState);
        const cached = await calendar.getCachedEvents();
        // An empty cache is skipped, so it cannot wipe a list that onEvents delivered during the
        // awaits above.
        if (active && cached.length > 0) setEvents(cached);
      } catch (error) {
        log.warn('[useCalendarEvents] Failed to read the calendar feed', { error: String(error) });
      }
    })();

    return () => {
      active = false;
      // Removal needs the same function that was registered, which is why the handlers are
      // constants of this effect.
      ipc.removeListener('calendar:events-updated', onEvents);
      ipc.removeListener('calendar:sse-state-changed', onState);
    };
  }, []);

  const startSSE = useCallback(async () => {
    try {
      await calendarApi().startSSE();
    } catch (error) {
      log.error('Failed to start SSE:', { error: String(error) });
      // Passed on after logging, so the caller still learns that the start failed.
      throw error;
    }
  }, []);

  const stopSSE = useCallback(async () => {
    try {
      await calendarApi().stopSSE();
    } catch (error) {
      log.error('Failed to stop SSE:', { error: String(error) });
      throw error;
    }
  }, []);

  return { isConnected, isLoading, events, sseState, startSSE, stopSSE, calendarEmail };
}
