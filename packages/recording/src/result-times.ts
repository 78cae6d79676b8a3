import type { LiveTranscript } from '@murvale/types';

/** How far past the audio counted as sent a result may end: services round their times. */
export const RESULT_TIME_SLACK_MS = 1_000;

/**
 * Why a result's times cannot lie within the recording, or null when they can. `latestMs` is the
 * latest stream moment the service can have heard (stream time of the result's source).
 */
export function refusedTimes(result: Pick<LiveTranscript, 'startTime' | 'endTime'>, latestMs: number): string | null {
  const { startTime, endTime } = result;
  if (!Number.isFinite(startTime) || !Number.isFinite(endTime)) return 'times are not finite';
  if (startTime < 0) return 'starts before the recording';
  if (endTime < startTime) return 'ends before it starts';
  if (endTime > latestMs + RESULT_TIME_SLACK_MS) return 'ends after the audio sent';
  return null;
}

/** The result without the words whose times do not lie within its own span. */
export function withWordsInSpan(result: LiveTranscript): LiveTranscript {
  if (!result.words) return result;
  const from = result.startTime - RESULT_TIME_SLACK_MS;
  const to = result.endTime + RESULT_TIME_SLACK_MS;
  const inSpan = (time: number) => Number.isFinite(time) && time >= from && time <= to;
  const words = result.words.filter((word) => inSpan(word.start) && inSpan(word.end) && word.start <= word.end);
  return words.length === result.words.length ? result : { ...result, words };
}
