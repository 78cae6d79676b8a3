/*
 * Builds a fixed list of three messages in order of start time, new on each call, with the
 * caller's id on every one so that they belong to the same recording.
 */
import type { StorageMessageInput } from '@murvale/types';

/** A transcript as the final save writes it: both speakers, words, a session break, text beyond ASCII. */
export function savedTranscript(recordingId: string): StorageMessageInput[] {
  // Message times are in milliseconds but word times in seconds: `Let` starts at 1.2 and its
  // message at 1_200. The second word has no confidence, and the break no endTime.
  return [
    {
      recordingId,
      text: 'Let us review the quarterly budget.',
      speaker: 'You',
      source: 'microphone',
      startTime: 1_200,
      endTime: 2_900,
      confidence: 0.93,
      isFinal: true,
      words: [
        { word: 'Let', start: 1.2, end: 1.4, confidence: 0.9 },
        { word: 'us', start: 1.4, end: 1.5 },
      ],
    },
    { recordingId, text: '来期の予算 — ok', speaker: 'System', source: 'system', startTime: 3_100, endTime: 4_000, isFinal: true },
    {
      recordingId,
      text: '',
      speaker: 'You',
      source: 'microphone',
      startTime: 5_000,
      messageType: 'session_break',
      sessionNumber: 2,
      elapsedRealTime: 5_000,
      continuedAtEpoch: Date.UTC(2025, 0, 2, 9, 30),
    },
  ];
}
