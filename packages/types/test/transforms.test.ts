/*
 * Checks the conversions between timeline messages, stored messages and insights. On the way to
 * storage, a batch conversion filters and regroups the messages, while a single conversion keeps
 * more detail, such as words and paragraphs. On the way back, fields missing from a stored row get
 * defaults. The insight tests cover filtering for display and building the metrics record, whose
 * type the display filter drops.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSessionMetricsInsight,
  mapStorageInsightsToInsights,
  mapTimelineMessageToStorage,
  type StorageInsight,
  type StorageMessage,
  type TimelineMessage,
  type TimelineTranscript,
  transformAppMessagesToStorageInputs,
  transformMessageForStorage,
  transformStorageMessagesToAppMessages,
} from '../src';

/**
 * Derives the other values from the start: transcript(5000) has id "t5000", text "at 5000" and
 * endTime 5500. Overrides are spread last, so a key given as undefined replaces the default too.
 */
function transcript(startTime: number, text = `at ${startTime}`, extra: Partial<TimelineTranscript> = {}): TimelineTranscript {
  return {
    type: 'transcript',
    id: `t${startTime}`,
    text,
    speaker: 'You',
    source: 'microphone',
    startTime,
    endTime: startTime + 500,
    confidence: 0.9,
    isFinal: true,
    ...extra,
  };
}

describe('transformAppMessagesToStorageInputs', () => {
  // Its timestamp lies between those of the surrounding transcripts, so neither sorting by time
  // nor keeping the input position would give the expected order.
  const sessionBreak: TimelineMessage = {
    type: 'session_break',
    id: 'b',
    timestamp: 3000,
    elapsedRealTime: 60_000,
    sessionNumber: 2,
    continuedAtEpoch: 1_714_557_600_000,
  };

  it('keeps transcripts in input order, then session breaks, and drops blanks and markers', () => {
    const inputs = transformAppMessagesToStorageInputs(
      [
        transcript(5000),
        { type: 'pause', id: 'p', timestamp: 4000 },
        sessionBreak,
        transcript(2000, '   '),
        { type: 'resume', id: 'r', timestamp: 4500 },
        transcript(1000, '  padded  '),
      ],
      'rec',
    );
    // Traced through the input: 5000 and 1000 are the transcripts with text, in the order given,
    // and the break at 3000 follows them. The blank transcript at 2000, the pause and the resume
    // leave no entry.
    expect(inputs.map((i) => i.startTime)).toEqual([5000, 1000, 3000]);
    // Trimming decides only whether a text is blank; the stored text keeps its padding.
    expect(inputs[1].text).toBe('  padded  ');
    // A break survives with an empty text, unlike a transcript. It has a single timestamp, which
    // fills both startTime and endTime.
    expect(inputs[2]).toEqual({
      recordingId: 'rec',
      text: '',
      speaker: 'System',
      source: 'system',
      startTime: 3000,
      endTime: 3000,
      messageType: 'session_break',
      elapsedRealTime: 60_000,
      sessionNumber: 2,
      continuedAtEpoch: 1_714_557_600_000,
    });
  });

  it('writes a transcript without endTime with its startTime, and without word or type fields', () => {
    // The cast is needed because the type requires endTime. With startTime 700 and no end, both
    // stored times are 700.
    const [input] = transformAppMessagesToStorageInputs(
      [transcript(700, 'x', { endTime: undefined as unknown as number, words: [] })],
      'rec',
    );
    expect(input).toEqual({
      recordingId: 'rec',
      text: 'x',
      speaker: 'You',
      source: 'microphone',
      startTime: 700,
      endTime: 700,
      confidence: 0.9,
      isFinal: true,
    });
  });
});

describe('transformMessageForStorage', () => {
  it('reduces words and paragraphs and takes the word count from either name', () => {
    // The second paragraph has no word count, which must become 0 and not stay missing.
    const input = transformMessageForStorage(
      transcript(0, 'hi', {
        words: [{ word: 'hi', start: 0, end: 100, confidence: 0.8, punctuatedWord: 'Hi.', speaker: 1 }],
        paragraphs: [
          { sentences: [{ text: 'Hi.', start: 0, end: 100 }], start: 0, end: 100, wordCount: 1 },
          { sentences: [], start: 0, end: 0 },
        ],
      }),
      'rec',
    );
    // This conversion writes the message type out, which the batch conversion above does not do
    // for transcripts.
    expect(input.messageType).toBe('transcript');
    // The punctuated form and the speaker number are left behind; four fields of a word are
    // stored.
    expect(input.words).toEqual([{ word: 'hi', start: 0, end: 100, confidence: 0.8 }]);
    expect(input.paragraphs?.map((p) => p.num_words)).toEqual([1, 0]);
  });
});

describe('transformStorageMessagesToAppMessages', () => {
  // Written as const so that speaker and source keep their literal types and fit the stored
  // message type.
  const base = { recordingId: 'r', speaker: 'System', source: 'system', text: '', createdAt: new Date() } as const;

  it('reads each stored type back with its defaults', () => {
    // The first row has no messageType and is read as a transcript. The cast lets isFinal be
    // undefined, which the type forbids but the conversion has to handle. The function returning
    // 42 stands for the clock, so the fallback time is predictable.
    const messages = transformStorageMessagesToAppMessages(
      [
        { ...base, id: 'a', text: 'hello', startTime: 10, isFinal: undefined } as unknown as StorageMessage,
        { ...base, id: 'b', startTime: 20, isFinal: true, messageType: 'session_break' },
        { ...base, id: 'c', startTime: 30, isFinal: true, messageType: 'pause' },
      ],
      () => 42,
    );
    // The missing values come out as endTime equal to startTime, confidence 1 and isFinal true for
    // the transcript, and as elapsedRealTime 0, sessionNumber 2 and the clock value for the break.
    // The pause keeps its id and takes startTime as its timestamp.
    expect(messages).toEqual([
      { type: 'transcript', id: 'a', text: 'hello', speaker: 'System', source: 'system', startTime: 10, endTime: 10, confidence: 1, isFinal: true },
      { type: 'session_break', id: 'b', timestamp: 20, elapsedRealTime: 0, sessionNumber: 2, continuedAtEpoch: 42 },
      { type: 'pause', id: 'c', timestamp: 30 },
    ]);
  });
});

describe('mapTimelineMessageToStorage', () => {
  it('writes the speaker and source in the transcription vocabulary', () => {
    // Unlike the inputs built above, which keep "You" and "microphone", this result uses "User"
    // and "mic". The two stored forms must not be mixed up.
    expect(mapTimelineMessageToStorage(transcript(0, 'hi', { preserved: true }))).toEqual({
      id: 't0',
      text: 'hi',
      speaker: 'User',
      source: 'mic',
      startTime: 0,
      endTime: 500,
      confidence: 0.9,
      isFinal: true,
      preserved: true,
    });
  });
});

describe('mapStorageInsightsToInsights', () => {
  // Uses the type as the id too, so the expected list shows directly which rows survived.
  const stored = (type: string, timestampStart: number | null, timestampEnd: number | null): StorageInsight => ({
    id: type,
    type,
    message: 'm',
    content: { a: 1 },
    timestampStart,
    timestampEnd,
    confidence: 0.5,
    persisted: true,
    dismissed: false,
    createdAt: new Date(1000),
  });

  it('drops unshown types, defaults a missing start to 0 and omits a null end', () => {
    // Two rows go: "session_metrics" is a known type that is not for display, and "made_up" is
    // unknown. The survivors keep their order, and the creation date becomes epoch milliseconds,
    // here 1000.
    const insights = mapStorageInsightsToInsights([
      stored('session_metrics', 1, 2),
      stored('topic', null, null),
      stored('made_up', 1, 2),
      stored('action_item', 5, 9),
    ]);
    expect(insights).toEqual([
      { id: 'topic', type: 'topic', message: 'm', content: { a: 1 }, timestampStart: 0, confidence: 0.5, persisted: true, dismissed: false, createdAt: 1000 },
      { id: 'action_item', type: 'action_item', message: 'm', content: { a: 1 }, timestampStart: 5, timestampEnd: 9, confidence: 0.5, persisted: true, dismissed: false, createdAt: 1000 },
    ]);
  });
});

describe('buildSessionMetricsInsight', () => {
  it('formats pace as given, fillers with one decimal and talk time rounded', () => {
    // The values are chosen to make rounding visible: 12.34 becomes 12.3 and 66.6 becomes 67 in
    // the message.
    const insight = buildSessionMetricsInsight({
      pace: { value: 142, status: 'good' },
      fillerWords: { percentage: 12.34, status: 'high', breakdown: [{ word: 'um', count: 3 }] },
      talkTime: { userPercentage: 66.6, status: 'balanced' },
    });
    // Rounding touches the message text alone; the content keeps 12.34 and 66.6, so later
    // calculations lose no precision.
    expect(insight).toEqual({
      type: 'session_metrics',
      message: 'Speaking metrics: 142 WPM, 12.3% fillers, 67% talk time',
      content: {
        averagePace: 142,
        paceStatus: 'good',
        fillerPercentage: 12.34,
        fillerStatus: 'high',
        fillerBreakdown: [{ word: 'um', count: 3 }],
        talkTimeRatio: 66.6,
        talkTimeStatus: 'balanced',
      },
      confidence: 1,
    });
  });
});
