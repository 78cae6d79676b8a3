/*
 * Keeps the calendar's connection state in step with the host in three ways: a read on mount,
 * pushed events, and timed status checks after a connect request. The checks and the OAuth event
 * both go through applyStatus, which sets the state and starts the feed. The timers of an attempt
 * live in a ref and not in the effect, so the effect's cleanup leaves them alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@murvale/logger';
import { getIpcBridge, getMurvale, type CalendarOAuthResult, type CalendarSSEState, type IpcBridgeListener } from '@murvale/types';

export const FIRST_CHECK_MS = 3_000;
export const CHECK_INTERVAL_MS = 2_000;
/**
 * With quick replies the checks fall at 3,000, 5,000 and so on up to 119,000 ms, which makes 59 at
 * most.
 */
export const CONNECT_ATTEMPT_MS = 120_000;

/** The calendar connection and the host's feed state, with the connect attempt's status checks. */
export function useCalendarConnection() {
  const [connected, setConnected] = useState(false);
  const [email, setEmail] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [connecting, setConnecting] = useState(false);
  const [feedState, setFeedState] = useState<CalendarSSEState>('disconnected');

  // Resolves to whether the calendar is connected, and to false without a host bridge. The state
  // is set before the feed is started, so if startSSE rejects, the page already shows the
  // connection while the caller sees a failure.
  const applyStatus = useCallback(async (startFeed: boolean) => {
    const calendar = getMurvale()?.calendar;
    if (!calendar) return false;
    const status = await calendar.getStatus();
    setConnected(Boolean(status?.connected));
    setEmail(status?.connected && status.email ? status.email : null);
    if (status?.connected && startFeed) await calendar.startSSE();
    return Boolean(status?.connected);
  }, []);

  useEffect(() => {
    const calendar = getMurvale()?.calendar;
    const ipc = getIpcBridge();
    // Turned off by the cleanup, so that a reply arriving after it sets no state.
    let active = true;
    (async () => {
      try {
        if (!calendar) return;
        const status = await calendar.getStatus();
        if (!active) return;
        setConnected(Boolean(status?.connected));
        setEmail(status?.connected && status.email ? status.email : null);
        if (status?.connected) {
          const state = await calendar.getSSEState();
          if (!active) return;
          setFeedState(state);
          // The feed is started only from 'disconnected'; in any other state it is left as it is.
          if (state === 'disconnected') await calendar.startSSE();
        }
      } catch (error) {
        logger.error('[Settings] Failed to load calendar status:', { error });
      } finally {
        // Also reached by the early returns, so without a host bridge loading still ends.
        if (active) setLoading(false);
      }
    })();
    // Removed one by one on leaving: the root layout's calendar listener must stay.
    const onOAuth: IpcBridgeListener = (_event, value) => {
      const result = value as CalendarOAuthResult | undefined;
      setConnecting(false);
      if (result?.success) {
        // The event tells only whether the sign-in worked, so connected and email come from a
        // fresh status read.
        applyStatus(true).catch((error: unknown) => logger.error('[Settings] Failed to load calendar status:', { error }));
      } else {
        logger.error('[Settings] Calendar OAuth error:', { error: result?.error });
      }
    };
    const onFeedState: IpcBridgeListener = (_event, value) => {
      if (typeof value === 'string') setFeedState(value as CalendarSSEState);
    };
    ipc?.on('calendar:oauth-complete', onOAuth);
    ipc?.on('calendar:sse-state-changed', onFeedState);
    return () => {
      active = false;
      ipc?.removeListener('calendar:oauth-complete', onOAuth);
      ipc?.removeListener('calendar:sse-state-changed', onFeedState);
    };
  }, [applyStatus]);

  // The checks of an attempt run on after the page is left; they end by themselves.
  const attempt = useRef<{ timer?: ReturnType<typeof setTimeout>; deadline: number } | null>(null);

  const connect = useCallback(async () => {
    const calendar = getMurvale()?.calendar;
    if (!calendar) return;
    setConnecting(true);
    try {
      await calendar.connect();
    } catch (error) {
      logger.error('[Settings] Failed to connect calendar:', { error });
      setConnecting(false);
      // Leaves before any timer is set, so a refused request has no checks to wait for.
      return;
    }
    if (attempt.current?.timer) clearTimeout(attempt.current.timer);
    // Each attempt has its own object, and its callbacks compare it with the ref before clearing
    // it, so an older attempt cannot wipe the record of a newer one.
    const current = { deadline: Date.now() + CONNECT_ATTEMPT_MS } as { timer?: ReturnType<typeof setTimeout>; deadline: number };
    attempt.current = current;
    const endAttempt = setTimeout(() => {
      if (current.timer) clearTimeout(current.timer);
      if (attempt.current === current) attempt.current = null;
      setConnecting(false);
    }, CONNECT_ATTEMPT_MS);
    const check = async () => {
      try {
        if (await applyStatus(true)) {
          clearTimeout(endAttempt);
          if (attempt.current === current) attempt.current = null;
          setConnecting(false);
          return;
        }
      } catch (error) {
        logger.error('[Settings] Failed to load calendar status:', { error });
      }
      // Reached after a "not connected" answer and after an error alike, so one failed read does
      // not end the attempt. The deadline also stops a check whose reply comes in late: at 119,000
      // ms the next would fall at 121,000, past 120,000, and is not set.
      if (Date.now() + CHECK_INTERVAL_MS <= current.deadline) current.timer = setTimeout(() => void check(), CHECK_INTERVAL_MS);
    };
    current.timer = setTimeout(() => void check(), FIRST_CHECK_MS);
  }, [applyStatus]);

  const disconnect = useCallback(async () => {
    // The same flag serves as the busy sign for disconnecting.
    setConnecting(true);
    try {
      await getMurvale()?.calendar.disconnect();
      // Cleared only after the host has agreed; if it fails, the page goes on showing the
      // connection and its email.
      setConnected(false);
      setEmail(null);
    } catch (error) {
      logger.error('[Settings] Failed to disconnect calendar:', { error });
    } finally {
      setConnecting(false);
    }
  }, []);

  return { connected, email, loading, connecting, feedState, connect, disconnect };
}
