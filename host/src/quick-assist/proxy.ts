/*
 * Sends questions and insight requests to the backend as GraphQL mutations, and turns an answered
 * question into a history entry. The two requests treat failure differently: a question throws, so
 * the user learns why there is no answer, while insight detection logs the problem and gives back
 * the previous insights. Both fetch the token first and send only chosen fields. Saving comes
 * after a question has succeeded and clamps its numbers to the ranges the history uses.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { graphqlRequest } from '@murvale/api-client';
import type { Logger } from '@murvale/logger';
import type { QuickAssistStorage } from '@murvale/quick-assist/history';
import { mapSpeaker, type QuickAssistEntry, type QuickAssistResponse, type TranscriptMessage } from '@murvale/types';
import type { CheckedQuickAssistRequest, DetectInsightsRequest } from './args';

export const SESSION_EXPIRED = 'Session expired - please sign in again';
export const NO_RESPONSE = 'No response from backend';
export const MALFORMED_RESPONSE = 'Backend error: the answer is not a quick-assist answer';

/**
 * Extra fields are kept, and suggestions need only be an array; its elements aren't checked.
 */
const QuickAssistResponseSchema = z.looseObject({
  analysis: z.string(),
  suggestions: z.array(z.unknown()),
  confidence: z.number(),
  requestId: z.string(),
  estimatedCost: z.number(),
});
/**
 * Recorded as the model of each history entry; the mutation below doesn't ask the backend for a
 * model name.
 */
export const HISTORY_MODEL = 'gemini-3-flash-preview';

/**
 * The selected fields are those QuickAssistResponseSchema requires, so removing one here would
 * make every answer count as malformed.
 */
export const ASK_QUICK_ASSIST_MUTATION = `mutation AskQuickAssist($recordingId: String, $screenshot: String, $recentTranscripts: [QuickAssistTranscriptInput!]!, $userPrompt: String!, $includeScreenshot: Boolean!, $conversationHistory: [QuickAssistConversationHistoryInput!]) {
  askQuickAssist(recordingId: $recordingId, screenshot: $screenshot, recentTranscripts: $recentTranscripts, userPrompt: $userPrompt, includeScreenshot: $includeScreenshot, conversationHistory: $conversationHistory) {
    analysis
    suggestions
    confidence
    requestId
    estimatedCost
  }
}`;

export const DETECT_INSIGHTS_MUTATION = `mutation DetectInsights($transcripts: [InsightTranscriptInput!]!, $previousInsights: [PreviousInsightInput!], $language: String) {
  detectInsights(transcripts: $transcripts, previousInsights: $previousInsights, language: $language) {
    id
    type
    message
    timestampStart
    confidence
    persisted
    createdAt
    dismissed
    content
  }
}`;

export interface BackendAccess {
  getBearerToken(): Promise<string | null>;
  getGraphQLUrl(): string;
  fetch?: typeof fetch;
}

/**
 * Copies the named keys and leaves out undefined ones, while false, 0 and null stay: { text: 'a',
 * isFinal: false, endTime: undefined } becomes { text: 'a', isFinal: false }. The loose schemas
 * let unknown keys through, and GraphQL rejects input fields it doesn't define.
 */
const pick = <T extends object, K extends keyof T>(value: T, keys: readonly K[]) => {
  const result: Partial<Pick<T, K>> = {};
  for (const key of keys) if (value[key] !== undefined) result[key] = value[key];
  return result;
};

export async function askViaBackend(request: CheckedQuickAssistRequest, access: BackendAccess): Promise<QuickAssistResponse> {
  const token = await access.getBearerToken();
  if (!token) throw new Error(SESSION_EXPIRED);
  const variables: Record<string, unknown> = {
    recordingId: request.recordingId,
    screenshot: request.screenshot ?? null,
    recentTranscripts: request.recentTranscripts.map((t) =>
      pick(t, ['source', 'speaker', 'text', 'startTime', 'endTime', 'isFinal', 'confidence', 'utteranceId'] as const),
    ),
    userPrompt: request.userPrompt,
    includeScreenshot: request.includeScreenshot,
  };
  // Left out of the variables altogether when the request has none, rather than sent as null.
  if (request.conversationHistory) variables.conversationHistory = request.conversationHistory;
  const answer = await graphqlRequest<{ askQuickAssist?: QuickAssistResponse | null }>({
    url: access.getGraphQLUrl(),
    query: ASK_QUICK_ASSIST_MUTATION,
    variables,
    bearerToken: token,
    fetch: access.fetch,
  });
  // Errors take precedence even if data came with them, and only the first message reaches the
  // caller.
  if (answer.errors?.length) throw new Error(`Backend error: ${answer.errors[0].message}`);
  const response = answer.data?.askQuickAssist;
  if (!response) throw new Error(NO_RESPONSE);
  const parsed = QuickAssistResponseSchema.safeParse(response);
  if (!parsed.success) throw new Error(MALFORMED_RESPONSE);
  // The cast is needed because the schema leaves the suggestions as unknown values.
  return parsed.data as QuickAssistResponse;
}

export async function detectInsightsViaBackend(
  request: DetectInsightsRequest,
  access: BackendAccess,
  logger: Pick<Logger, 'debug' | 'warn'>,
): Promise<unknown[]> {
  // The fallback for every failure below, returned as received, with the extra keys that the
  // request itself leaves out.
  const previous = request.previousInsights ?? [];
  const token = await access.getBearerToken();
  // A missing token isn't an error here, unlike for a question: the caller simply keeps what it
  // had.
  if (!token) {
    logger.debug('[detectInsights] No bearer token, skipping');
    return previous;
  }
  const started = Date.now();
  const language = request.language ?? 'en';
  logger.debug('[detectInsights] Starting request', { transcripts: request.transcripts.length, previousInsights: previous.length, language });
  const variables: Record<string, unknown> = {
    transcripts: request.transcripts.map((t) => pick(t, ['speaker', 'text', 'startTime', 'isFinal'] as const)),
    language,
  };
  // Null and undefined both omit the variable, while an empty array is still sent.
  if (request.previousInsights) {
    variables.previousInsights = request.previousInsights.map((i) => pick(i, ['id', 'type', 'message', 'timestampStart', 'confidence'] as const));
  }
  try {
    const answer = await graphqlRequest<{ detectInsights?: unknown[] | null }>({
      url: access.getGraphQLUrl(),
      query: DETECT_INSIGHTS_MUTATION,
      variables,
      bearerToken: token,
      fetch: access.fetch,
    });
    if (answer.errors?.length) {
      logger.warn('[detectInsights] GraphQL errors', { errors: answer.errors.map((e) => e.message), elapsedMs: Date.now() - started });
      // Any GraphQL error discards the whole answer, even if it also carried insights.
      return previous;
    }
    // A successful answer without a list counts as no insights: the result is then empty, not the
    // previous list.
    const insights = answer.data?.detectInsights ?? [];
    logger.debug('[detectInsights] Request complete', { count: insights.length, elapsedMs: Date.now() - started });
    return insights;
  } catch (error) {
    logger.warn('[detectInsights] Request failed', { error: error instanceof Error ? error.message : String(error), elapsedMs: Date.now() - started });
    return previous;
  }
}

/**
 * Limits a confidence to the range 0 to 1: 1.4 becomes 1 and -0.2 becomes 0.
 */
const unit = (value: number) => Math.min(1, Math.max(0, value));
const notNegative = (value: number) => Math.max(0, value);

/** One context line of the history: its id is the utterance id, or time, speaker and text. */
export function contextLine(transcript: CheckedQuickAssistRequest['recentTranscripts'][number]): TranscriptMessage {
  // Without an utterance id, a line at 12.5 by User saying "Hello" gets the id "12.5-User-Hello".
  // The id uses the time as sent, before clamping, and at most 20 characters of text, so lines
  // that agree in all three parts share an id. A missing end time falls back to the start time.
  const line: TranscriptMessage = {
    id: transcript.utteranceId ?? [transcript.startTime, transcript.speaker, transcript.text.slice(0, 20)].join('-'),
    speaker: mapSpeaker(transcript.speaker, 'toTimeline'),
    text: transcript.text,
    startTime: notNegative(transcript.startTime),
    endTime: notNegative(transcript.endTime ?? transcript.startTime),
  };
  // Set only when given, so that an unknown confidence isn't stored as zero.
  if (transcript.confidence !== undefined) line.confidence = unit(transcript.confidence);
  return line;
}

export async function saveToStorage(
  store: QuickAssistStorage,
  request: CheckedQuickAssistRequest,
  response: QuickAssistResponse,
  createId: () => string = randomUUID,
): Promise<QuickAssistEntry> {
  // Created before the entry because the screenshot is saved under the same id.
  const id = createId();
  const entry: QuickAssistEntry = {
    id,
    recordingId: request.recordingId,
    timestamp: request.timestamp,
    prompt: request.userPrompt,
    response: response.analysis,
    includeScreenshot: request.includeScreenshot,
    conversationContext: request.recentTranscripts.map(contextLine),
    metadata: {
      model: HISTORY_MODEL,
      cost: notNegative(response.estimatedCost),
      confidence: unit(response.confidence),
      requestId: response.requestId,
    },
  };
  // A screenshot is stored only if one was sent and the request also asked to include it. A store
  // that can save images supplies the path; otherwise the data URL itself goes into the entry.
  if (request.screenshot && request.includeScreenshot) {
    entry.screenshotPath = store.saveScreenshot
      ? await store.saveScreenshot(id, request.screenshot, request.recordingId)
      : request.screenshot;
  }
  // Comes last so that the entry already holds its screenshot path; if saving the image fails, no
  // entry is written.
  await store.save(entry);
  return entry;
}
