/*
 * Checks RecordingSessionManager against plain mocks, with a fixed time and a fixed break id so
 * that whole results can be compared. Starting, stopping and continuing are tested apart, with the
 * create or save function handed to the call that needs it. The expectations cover when a
 * recording is discarded, how its duration and count come from the message list, and that failures
 * reach the caller as the same error object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimelineMessage, TimelineTranscript } from '@murvale/types';
import { RecordingSessionManager } from './recordingSessionManager';

const NOW = new Date('2026-03-01T10:00:00.000Z');

function transcript(id: string, startTime: number, endTime: number, fields: Partial<TimelineTranscript> = {}): TimelineTranscript {
  return { type: 'transcript', id, text: id, speaker: 'You', source: 'microphone', startTime, endTime, confidence: 0.9, isFinal: true, ...fields };
}

/**
 * Hands out a copy of NOW on each call, so a date changed by its receiver would not shift the
 * expected values.
 */
function manager() {
  return new RecordingSessionManager({ now: () => new Date(NOW), createId: () => 'break-1' });
}

const session = { recordingId: 'rec-1', startTime: NOW, status: 'active' as const };

describe('starting a recording', () => {
  it.each([
    { name: 'language only', params: { language: 'en' }, expected: { startTime: NOW, language: 'en' } },
    {
      name: 'title and calendar event',
      params: { language: 'ja', title: 'Standup', calendarEvent: { eventId: 'e1', title: 'Standup', participants: [] } },
      expected: { startTime: NOW, language: 'ja', title: 'Standup', calendarEvent: { eventId: 'e1', title: 'Standup', participants: [] } },
    },
  ])('creates the recording with $name and returns an active handle', async ({ params, expected }) => {
    const createRecording = vi.fn().mockResolvedValue('rec-9');
    const handle = await manager().startRecording({ ...params, createRecording });
    expect(createRecording).toHaveBeenCalledWith(expected);
    // The clock is read once, so the handle carries the same start time that createRecording was
    // given.
    expect(handle).toEqual({ recordingId: 'rec-9', startTime: NOW, status: 'active' });
  });

  it('passes a failed create on unchanged', async () => {
    const failure = new Error('offline');
    await expect(manager().startRecording({ language: 'en', createRecording: () => Promise.reject(failure) })).rejects.toBe(failure);
  });
});

describe('stopping a recording', () => {
  // A marker is not a transcript, so both lists count as empty and the stop returns before it
  // reaches the save queue.
  it.each([
    { name: 'nothing', messages: [] },
    {
      name: 'only markers',
      messages: [
        { type: 'pause', id: 'p', timestamp: 5 },
        { type: 'resume', id: 'r', timestamp: 9 },
      ] as TimelineMessage[],
    },
  ])('discards a recording holding $name, without saving', async ({ messages }) => {
    const saveMessages = vi.fn();
    await expect(manager().stopRecording({ session, messages, saveMessages })).resolves.toEqual({
      status: 'discarded',
      reason: 'no_transcripts',
      recordingId: 'rec-1',
    });
    expect(saveMessages).not.toHaveBeenCalled();
  });

  // The duration is the rounded end of the last transcript in the list whose end is finite. Ends
  // of 9,000 and 4,000 in that order give 4,000; with NaN last, the search steps back to 2,500.2
  // and gives 2,500. The NaN transcript is still saved and counted.
  it.each([
    { name: 'rounds the last end to a whole ms', messages: [transcript('a', 0, 1_000), transcript('b', 1_000, 12_345.6)], duration: 12_346 },
    { name: 'rounds halves up', messages: [transcript('a', 0, 10.5)], duration: 11 },
    { name: 'takes the last in list order, not the latest end', messages: [transcript('a', 0, 9_000), transcript('b', 1_000, 4_000)], duration: 4_000 },
    {
      name: 'counts an interim that comes last',
      messages: [transcript('a', 0, 3_000), transcript('i', 2_000, 8_000, { isFinal: false })],
      duration: 8_000,
    },
    { name: 'passes over an end that is not a time', messages: [transcript('a', 0, 2_500.2), transcript('b', 3_000, Number.NaN)], duration: 2_500 },
  ])('saves and $name', async ({ messages, duration }) => {
    const saveMessages = vi.fn().mockResolvedValue(undefined);
    const result = await manager().stopRecording({ session, messages, saveMessages });
    expect(result).toEqual({ status: 'saved', recordingId: 'rec-1', duration, messageCount: messages.length });
    // The manager passes the list on unsorted and unconverted; stored order is up to the save
    // function.
    expect(saveMessages).toHaveBeenCalledWith('rec-1', messages);
  });

  it('counts interim and blank transcripts but not markers', async () => {
    const messages: TimelineMessage[] = [
      transcript('a', 0, 1),
      transcript('b', 1, 2, { text: ' ', isFinal: false }),
      { type: 'pause', id: 'p', timestamp: 3 },
    ];
    const result = await manager().stopRecording({ session, messages, saveMessages: async () => {} });
    expect(result).toMatchObject({ messageCount: 2 });
  });

  it('passes a failed save on unchanged', async () => {
    const failure = new Error('disk full');
    const stop = manager().stopRecording({ session, messages: [transcript('a', 0, 1)], saveMessages: () => Promise.reject(failure) });
    // Compared by identity: the error has to come through the save queue unwrapped.
    await expect(stop).rejects.toBe(failure);
  });
});

// The break and the offset both sit at the stored 90,000 ms, so the new session's times follow on
// directly. The hour since the recording ended goes only into elapsedRealTime: NOW minus (NOW -
// 3,600,000).
it('continues a stored recording as a new session after its stored duration', () => {
  const result = manager().continueRecording({
    recordingId: 'rec-1',
    originalDuration: 90_000,
    sessionNumber: 3,
    originalEndedAtEpoch: NOW.getTime() - 3_600_000,
  });
  expect(result).toEqual({
    session: { recordingId: 'rec-1', startTime: NOW, status: 'active' },
    isContinuation: true,
    sessionBreak: {
      type: 'session_break',
      id: 'break-1',
      timestamp: 90_000,
      elapsedRealTime: 3_600_000,
      sessionNumber: 3,
      continuedAtEpoch: NOW.getTime(),
    },
    timestampOffset: 90_000,
  });
});
