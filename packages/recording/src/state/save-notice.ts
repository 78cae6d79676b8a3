import { isTranscriptMessage, isUntranscribedMark, type TimelineMessage } from '@murvale/types';
import { AUDIO_SOURCE_LABEL_KEY } from '@murvale/ui-web';
import { formatRecordingTime } from '../recording-timer';
import type { Translate } from '../recording-pipeline';

/** A failure that says the storage could not be reached at all (browser and Node wordings). */
const UNREACHABLE = /fetch failed|failed to fetch|network ?error|load failed|econnrefused|econnreset|enotfound|ehostunreach|enetunreach|etimedout|timed? ?out|timeout|aborted|socket hang up/i;
/** A failure worded for developers: "<Operation> failed: ...", "HTTP 502", "ENOSPC: ...". */
const TECHNICAL = /^[A-Za-z]+ failed: |^HTTP \d{3}\b|^E[A-Z]{2,}\b/;

/**
 * The failure of a save in the user's words: an unreachable or refusing storage service is said
 * as a sentence (the technical message goes to the log); a message that is already a sentence,
 * such as an expired session, stays as it is.
 */
export function saveFailureText(message: string, t: Translate): string {
  if (!message) return t('failed_to_save_recording');
  if (UNREACHABLE.test(message)) return t('save_failed_unreachable');
  if (TECHNICAL.test(message)) return t('save_failed_refused');
  return message;
}

/** "Microphone from 00:05 to 03:05, System Audio from 12:00 to 12:40": every untranscribed stretch marked. */
export function untranscribedStretches(messages: readonly TimelineMessage[], t: Translate): string[] {
  return messages.flatMap((message) =>
    isTranscriptMessage(message) && isUntranscribedMark(message)
      ? [
          t('untranscribed_stretch', {
            source: t(AUDIO_SOURCE_LABEL_KEY[message.source]),
            start: formatRecordingTime(message.startTime),
            end: formatRecordingTime(message.endTime),
          }),
        ]
      : [],
  );
}
