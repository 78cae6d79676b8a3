/*
 * Converts transcripts, session breaks and insights between the form the live timeline holds and
 * the form storage keeps. On the way out, timeline messages become inputs without ids, as each row
 * gets its recording id from the caller; on the way back, `messageType` decides which timeline
 * shape a row takes. The functions keep no shared state and leave their arguments unchanged, and
 * only the injectable clock makes a result depend on when it runs. The list versions apply the
 * single-item conversions in input order, and a separate pair of mappings serves quick-assist and
 * the live insight view.
 */
import type { TranscriptionSideTranscript } from './contract-records';
import { mapSource, mapSpeaker } from './converters';
import type {
  Insight,
  SessionBreak,
  StorageInsight,
  StorageInsightInput,
  StorageMessage,
  StorageMessageInput,
  StoredParagraph,
  StoredWord,
  TimelineMessage,
  TimelineTranscript,
  TranscriptParagraph,
  TranscriptWord,
} from './records';
import { isValidInsightType, SESSION_METRICS_INSIGHT_TYPE } from './vocabularies';

/**
 * Picks the four stored fields by name. The record schemas are loose, so spreading the word
 * instead would let `punctuatedWord`, `language` and speaker numbers through to storage.
 */
function wordForStorage(word: TranscriptWord | StoredWord): StoredWord {
  return { word: word.word, start: word.start, end: word.end, confidence: word.confidence };
}

/**
 * `num_words` wins over `wordCount`, and 0 stands in when both are absent. Because `??` skips only
 * null and undefined, a `num_words` of 0 beside a `wordCount` of 12 is stored as 0.
 */
function paragraphForStorage(paragraph: TranscriptParagraph): StoredParagraph {
  return {
    sentences: paragraph.sentences.map((s) => ({ text: s.text, start: s.start, end: s.end })),
    num_words: paragraph.num_words ?? paragraph.wordCount ?? 0,
    start: paragraph.start,
    end: paragraph.end,
  };
}

/** One live transcript as a stored message input, with its word and paragraph timings. */
export function transformMessageForStorage(message: TimelineTranscript, recordingId: string): StorageMessageInput {
  const input: StorageMessageInput = {
    recordingId,
    text: message.text,
    speaker: message.speaker,
    source: message.source,
    startTime: message.startTime,
    endTime: message.endTime,
    confidence: message.confidence,
    isFinal: message.isFinal,
    messageType: 'transcript',
  };
  // An empty list is truthy and is stored as an empty list; only an absent one leaves the key out.
  if (message.words) input.words = message.words.map(wordForStorage);
  if (message.paragraphs) input.paragraphs = message.paragraphs.map(paragraphForStorage);
  return input;
}

export function transformMessagesForStorage(
  messages: readonly TimelineTranscript[],
  recordingId: string,
): StorageMessageInput[] {
  return messages.map((m) => transformMessageForStorage(m, recordingId));
}

/**
 * The text is empty, so `messageType` is what identifies the row as a break. Such a row fits the
 * batch check, which allows empty text, but not the single-message check, which needs at least one
 * character. Start and end are equal because a break takes up no recording time.
 */
function sessionBreakForStorage(message: SessionBreak, recordingId: string): StorageMessageInput {
  return {
    recordingId,
    text: '',
    speaker: 'System',
    source: 'system',
    startTime: message.timestamp,
    endTime: message.timestamp,
    messageType: 'session_break',
    elapsedRealTime: message.elapsedRealTime,
    sessionNumber: message.sessionNumber,
    continuedAtEpoch: message.continuedAtEpoch,
  };
}

/**
 * The stored form of a whole timeline: non-blank transcripts in order, then session breaks in
 * order. Pause and resume markers are never stored. Not sorted by time: callers sort if they need to.
 */
export function transformAppMessagesToStorageInputs(
  messages: readonly TimelineMessage[],
  recordingId: string,
): StorageMessageInput[] {
  // Two lists keep the grouping: break, A, pause, B comes out as A, B, break.
  const transcripts: StorageMessageInput[] = [];
  const breaks: StorageMessageInput[] = [];
  for (const message of messages) {
    if (message.type === 'transcript') {
      // Trimming serves only this test; the text is stored with its whitespace.
      if (message.text.trim() === '') continue;
      const startTime = message.startTime ?? 0;
      // No `messageType` is set here; the default branch of `transformStorageMessageToAppMessage`
      // reads such a row back as a transcript.
      transcripts.push({
        recordingId,
        text: message.text,
        speaker: message.speaker,
        source: message.source,
        startTime,
        endTime: message.endTime ?? startTime,
        confidence: message.confidence,
        isFinal: message.isFinal,
      });
    } else if (message.type === 'session_break') {
      breaks.push(sessionBreakForStorage(message, recordingId));
    }
  }
  return [...transcripts, ...breaks];
}

/** A stored message back in timeline form; `now` fills a session break's missing continuation time. */
export function transformStorageMessageToAppMessage(
  message: StorageMessage,
  now: () => number = Date.now,
): TimelineMessage {
  switch (message.messageType) {
    // A break marks a continuation, so a missing session number becomes 2, the lowest that can
    // follow session 1. `now` is called only when the continuation time is missing.
    case 'session_break':
      return {
        type: 'session_break',
        id: message.id,
        timestamp: message.startTime,
        elapsedRealTime: message.elapsedRealTime ?? 0,
        sessionNumber: message.sessionNumber ?? 2,
        continuedAtEpoch: message.continuedAtEpoch ?? now(),
      };
    case 'pause':
    case 'resume':
      return { type: message.messageType, id: message.id, timestamp: message.startTime };
    // Also takes rows with no `messageType`. Missing confidence becomes 1, while a stored 0
    // survives `??`; `isUntranscribedMark` depends on that exact 0.
    default: {
      const transcript: TimelineTranscript = {
        type: 'transcript',
        id: message.id,
        text: message.text,
        speaker: message.speaker,
        source: message.source,
        startTime: message.startTime,
        endTime: message.endTime ?? message.startTime,
        confidence: message.confidence ?? 1,
        isFinal: message.isFinal ?? true,
      };
      // The casts change the static type only: the lists are handed on by reference, with no field
      // filled in.
      if (message.words) transcript.words = message.words as TranscriptWord[];
      if (message.paragraphs) transcript.paragraphs = message.paragraphs as TranscriptParagraph[];
      return transcript;
    }
  }
}

export function transformStorageMessagesToAppMessages(
  messages: readonly StorageMessage[],
  now: () => number = Date.now,
): TimelineMessage[] {
  // The arrow matters: given directly to `map`, the function would receive the array index as
  // `now`.
  return messages.map((m) => transformStorageMessageToAppMessage(m, now));
}

/** A timeline transcript in the transcription vocabulary, for the quick-assist context. */
export function mapTimelineMessageToStorage(message: TimelineTranscript): TranscriptionSideTranscript {
  const result: TranscriptionSideTranscript = {
    id: message.id,
    text: message.text,
    speaker: mapSpeaker(message.speaker, 'toTranscription'),
    source: mapSource(message.source, 'toTranscription'),
    startTime: message.startTime,
    endTime: message.endTime,
    confidence: message.confidence,
    isFinal: message.isFinal,
  };
  // Comparing with undefined rather than testing truthiness keeps a `preserved` of false in the
  // result.
  if (message.words !== undefined) result.words = message.words;
  if (message.paragraphs !== undefined) result.paragraphs = message.paragraphs;
  if (message.preserved !== undefined) result.preserved = message.preserved;
  return result;
}

/** Nothing for types that are not shown (the stored speaking metrics, unknown types). */
export function mapStorageInsightToInsight(insight: StorageInsight): Insight | undefined {
  // The guard also narrows `type` from a plain string to `InsightType`, which the result requires.
  if (!isValidInsightType(insight.type)) return undefined;
  const result: Insight = {
    id: insight.id,
    type: insight.type,
    message: insight.message,
    content: insight.content,
    timestampStart: insight.timestampStart ?? 0,
    confidence: insight.confidence,
    persisted: insight.persisted,
    dismissed: insight.dismissed,
    createdAt: new Date(insight.createdAt).getTime(),
  };
  // A null start becomes 0, but an unknown end is left out, so it can't be mistaken for an end at
  // 0.
  if (insight.timestampEnd !== null && insight.timestampEnd !== undefined) result.timestampEnd = insight.timestampEnd;
  return result;
}

export function mapStorageInsightsToInsights(insights: readonly StorageInsight[]): Insight[] {
  // Returning an empty list drops the insight, so the result may be shorter than the input.
  return insights.flatMap((i) => {
    const mapped = mapStorageInsightToInsight(i);
    return mapped ? [mapped] : [];
  });
}

/** The fields of the speaking metrics that are stored. */
export interface SpeakingMetrics {
  pace: { value: number; status: string };
  fillerWords: { percentage: number; status: string; breakdown: Array<{ word: string; count: number }> };
  talkTime: { userPercentage: number; status: string };
}

/**
 * The message rounds while `content` keeps the raw figures: pace 140, fillers 3.46 and talk time
 * 61.7 read "140 WPM, 3.5% fillers, 62% talk time". `talkTimeRatio` holds the same percentage,
 * 61.7, not a fraction of 1.
 */
export function buildSessionMetricsInsight(metrics: SpeakingMetrics): StorageInsightInput {
  const { pace, fillerWords, talkTime } = metrics;
  return {
    type: SESSION_METRICS_INSIGHT_TYPE,
    message:
      `Speaking metrics: ${pace.value} WPM, ${fillerWords.percentage.toFixed(1)}% fillers, ` +
      `${Math.round(talkTime.userPercentage)}% talk time`,
    content: {
      averagePace: pace.value,
      paceStatus: pace.status,
      fillerPercentage: fillerWords.percentage,
      fillerStatus: fillerWords.status,
      fillerBreakdown: fillerWords.breakdown,
      talkTimeRatio: talkTime.userPercentage,
      talkTimeStatus: talkTime.status,
    },
    confidence: 1,
  };
}
