/*
 * Polls a caller-supplied function for key points while enabled and keeps the latest good list in
 * state. An effect starts one detection at once and then one per interval; each compares the
 * transcript's content length with the length last answered and stops if they are equal. Refs
 * carry the transcript, the list and that length between runs, so new transcript text does not
 * restart the timer. A manual refresh takes the same path but skips the comparison.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Insight, LiveTranscript } from '@murvale/types';
import { logger } from '@murvale/logger';
import { calculateContentLength } from './key-point-changes';

export const INSIGHT_INTERVAL_MS = 45_000;

export type DetectInsights = (transcripts: LiveTranscript[], previousInsights: Insight[]) => Promise<Insight[]>;

export interface InsightDetectionOptions {
  transcripts: LiveTranscript[];
  detectFn: DetectInsights;
  config: { intervalMs?: number; enabled: boolean };
  initialInsights?: Insight[];
}

const log = logger;

/**
 * Asks for the conversation's key points at an interval, and only when the transcript has grown,
 * so a silent meeting costs no backend calls. A failed or empty answer never empties the list.
 */
export function useInsightDetection({ transcripts, detectFn, config, initialInsights = [] }: InsightDetectionOptions) {
  const intervalMs = config.intervalMs ?? INSIGHT_INTERVAL_MS;
  const [insights, setInsightsState] = useState<Insight[]>(initialInsights);
  const [isLoading, setIsLoading] = useState(false);

  // Each run reads the latest transcripts and key points, not those of the moment it was scheduled.
  const transcriptsRef = useRef(transcripts);
  transcriptsRef.current = transcripts;
  // Unlike the transcripts, this ref is not refreshed on render. Changes to the list must go
  // through setInsights, or the next detection would send an outdated list as its previous
  // insights.
  const insightsRef = useRef(insights);
  // The content length of the last transcript that got an answer; 0 means none has yet.
  const lastLengthRef = useRef(0);
  const wasEnabledRef = useRef(false);
  // Set when the hook is mounted with a list, and used up by the first enabled run of the effect
  // below.
  const resumedWithListRef = useRef(initialInsights.length > 0);

  const setInsights = useCallback((list: Insight[]) => {
    // The ref is written first, so a detection that starts before the next render already sees the
    // new list.
    insightsRef.current = list;
    setInsightsState(list);
  }, []);

  const detect = useCallback(
    async (forced: boolean) => {
      const current = transcriptsRef.current;
      // Holds for forced runs too: a refresh without any transcript does nothing.
      if (current.length === 0) return;
      const contentLength = calculateContentLength(current);
      if (!forced && contentLength === lastLengthRef.current) {
        log.debug('[useInsightDetection] Skipping detection - no new content', {
          contentLength,
          transcriptCount: current.length,
        });
        return;
      }
      setIsLoading(true);
      const previous = insightsRef.current;
      log.debug('[useInsightDetection] Starting detection', {
        contentLength,
        transcriptCount: current.length,
        previousInsightCount: previous.length,
      });
      try {
        const answer = await detectFn(current, previous);
        // The ref is read again after the wait, because the list may have been replaced while the
        // answer was on its way.
        if (answer.length === 0 && insightsRef.current.length > 0) {
          log.warn('[useInsightDetection] Detection returned empty, preserving existing insights', {
            preservedCount: insightsRef.current.length,
          });
        } else {
          log.debug('[useInsightDetection] Detection complete', {
            newInsightCount: answer.length,
            previousInsightCount: previous.length,
          });
          setInsights([...answer]);
        }
        // An empty answer also counts as an answer, so the same text is not asked about again. A
        // failure jumps past this line, and the next tick tries again.
        lastLengthRef.current = contentLength;
      } catch (error) {
        log.warn('[useInsightDetection] Detection failed, preserving existing insights', {
          error: error instanceof Error ? error.message : String(error),
          preservedCount: insightsRef.current.length,
        });
      } finally {
        setIsLoading(false);
      }
    },
    [detectFn, setInsights],
  );

  // A changed interval or detectFn restarts the timer but keeps the remembered length, since
  // wasEnabledRef is still true. Only going through disabled resets it to 0.
  useEffect(() => {
    if (!config.enabled) {
      wasEnabledRef.current = false;
      return;
    }
    if (resumedWithListRef.current) {
      // Mounted again during a recording: only a grown transcript is worth asking about.
      resumedWithListRef.current = false;
      lastLengthRef.current = calculateContentLength(transcriptsRef.current);
    } else if (!wasEnabledRef.current) {
      lastLengthRef.current = 0;
    }
    wasEnabledRef.current = true;
    void detect(false);
    const timer = setInterval(() => void detect(false), intervalMs);
    return () => clearInterval(timer);
  }, [config.enabled, intervalMs, detect]);

  // The returned promise resolves even when detectFn rejects, because detect catches the error and
  // logs it.
  const refresh = useCallback(() => detect(true), [detect]);

  return { insights, isLoading, refresh, setInsights };
}
