/*
 * Supplies one complete stored recording for the tests, with the caller's overrides laid on top.
 * Its 1,999 ms duration shows up wrong rounding, and 'Guest' gives the speaker filter something to
 * drop.
 */
import type { StorageRecording } from '@murvale/types';

export const started = new Date('2026-03-04T10:00:00Z');
export function storedRecording(overrides: Partial<StorageRecording> = {}): StorageRecording {
  return {
    id: 'r1',
    userId: 'u1',
    title: 'Budget review',
    tags: [],
    isArchived: false,
    isStarred: false,
    messageCount: 7,
    summaryCount: 0,
    startedAt: started,
    duration: 1_999,
    sessionCount: 1,
    language: 'en',
    audioSources: ['microphone'],
    speakers: ['You', 'Guest' as never, 'System'],
    transcriptionModel: 'nova',
    accessCount: 0,
    createdAt: started,
    ...overrides,
  };
}

