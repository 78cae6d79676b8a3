/*
 * Turns the host's meeting-detection events into React state and carries the user's answers back
 * to the host. A detected start or an automatic stop fills its own state value, which stays until
 * an answer or a dismissal sets it to null. Answers go to the host first, and the state is cleared
 * only after that call resolves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@murvale/logger';
import { getMurvale, type AutoStopReason, type MeetingDetectionContext } from '@murvale/types';

export interface MeetingDetectionState {
  pendingMeeting: MeetingDetectionContext | null;
  autoStoppedReason: AutoStopReason | null;
  confirmStart(context: MeetingDetectionContext): Promise<void>;
  clearAutoStopped(): void;
  dismissPending(): void;
  finalize(): Promise<void>;
}

/** The root layout's reader of the host's meeting-detection events. */
export function useMeetingDetection(): MeetingDetectionState {
  const [pendingMeeting, setPendingMeeting] = useState<MeetingDetectionContext | null>(null);
  const [autoStoppedReason, setAutoStoppedReason] = useState<AutoStopReason | null>(null);
  const subscribed = useRef(false);

  useEffect(() => {
    const detection = getMurvale()?.meetingDetection;
    if (!detection || subscribed.current) return;
    subscribed.current = true;
    detection.onStartDetected((context) => setPendingMeeting(context));
    detection.onAutoStopped((reason) => setAutoStoppedReason(reason));
    return () => {
      detection.removeAllListeners();
      // The ref outlives an effect cleanup, so without this reset a second effect run, as in
      // StrictMode, would not subscribe again.
      subscribed.current = false;
    };
  }, []);

  const confirmStart = useCallback(async (context: MeetingDetectionContext) => {
    try {
      // If this rejects, both setters are skipped and the meeting stays pending. The error is
      // logged, not rethrown, so callers see a resolved promise either way.
      await getMurvale()?.meetingDetection.confirmStart(context);
      setPendingMeeting(null);
      setAutoStoppedReason(null);
    } catch (error) {
      logger.error('[MeetingDetection] Failed to confirm start:', { error });
    }
  }, []);

  const finalize = useCallback(async () => {
    try {
      await getMurvale()?.meetingDetection.finalize();
      setAutoStoppedReason(null);
    } catch (error) {
      logger.error('[MeetingDetection] Failed to finalize:', { error });
    }
  }, []);

  const clearAutoStopped = useCallback(() => setAutoStoppedReason(null), []);
  const dismissPending = useCallback(() => setPendingMeeting(null), []);

  return { pendingMeeting, autoStoppedReason, confirmStart, clearAutoStopped, dismissPending, finalize };
}
