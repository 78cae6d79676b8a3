/*
 * Checks the arguments of a summary request and runs the request as a GraphQL subscription over
 * server-sent events. `parseStreamStart` turns unknown input into bounded, typed data, and
 * `summarizeViaBackend` sends it and translates each event into a piece, a completion or an error.
 * Two flags remember whether an outcome was reported, so a stream that closes without one still
 * ends in an error. Failures reach the caller through the callbacks, not as exceptions, and an
 * abort by the caller is not reported.
 */
import { z } from 'zod';
import { graphqlSSERequest, readSSEStream } from '@murvale/api-client';
import type { Logger } from '@murvale/logger';
import { formatInvalidArgumentsMessage, SummarizationChannels, SummaryFormatSchema } from '@murvale/types';

/** The subscription of a local recording's summary: the transcript travels along. */
export const SUMMARY_STREAM_SUBSCRIPTION = `subscription SummaryStream($recordingId: String!, $format: String!, $language: String!, $messages: String) {
  summaryStream(recordingId: $recordingId, format: $format, language: $language, messages: $messages) {
    type
    content
    partialSummary
    summary
    error
  }
}`;

export const SESSION_EXPIRED = 'Session expired - please sign in again';
export const STREAM_ENDED_WITHOUT_SUMMARY = 'The summary stream ended without a summary';
export const VALIDATE_SIGNED_OUT = 'Session expired - please sign in to use summarization';
export const GENERATE_DEPRECATED = 'Non-streaming summarization is deprecated. Use streaming mode.';

/** Transcript lines: the six fields the backend reads, in this order; anything else is dropped. */
const TranscriptLineSchema = z
  .looseObject({
    id: z.string().max(200),
    text: z.string().max(50_000),
    speaker: z.enum(['You', 'System']),
    timestamp: z.number().finite().min(0),
    source: z.enum(['microphone', 'system']),
    confidence: z.number().finite().optional(),
  })
  .transform(({ id, text, speaker, timestamp, source, confidence }) => ({ id, text, speaker, timestamp, source, confidence }));
export type TranscriptLine = z.output<typeof TranscriptLineSchema>;

/** Bounded: a two-hour recording is about 3,000 lines. */
export const MAX_TRANSCRIPT_LINES = 100_000;
/**
 * Unknown keys inside `config` and in the lines do not cause a refusal. A missing format or
 * language is left undefined here, and the start handler fills in `standard` and `en`.
 */
export const StreamStartSchema = z.object({
  recordingId: z.string().min(1).max(200),
  config: z
    .looseObject({ format: SummaryFormatSchema.optional(), language: z.string().max(20).optional() })
    .optional(),
  messages: z.array(TranscriptLineSchema).max(MAX_TRANSCRIPT_LINES).optional(),
});
export type StreamStartArgs = z.output<typeof StreamStartSchema>;

/**
 * Returns the parsed copy and not the caller's object, so the fields dropped by the line schema do
 * not travel on.
 */
export function parseStreamStart(args: unknown): StreamStartArgs {
  const parsed = StreamStartSchema.safeParse(args);
  if (!parsed.success) throw new Error(formatInvalidArgumentsMessage(SummarizationChannels.STREAM_SUMMARY_START, args));
  return parsed.data;
}

export interface RelayPiece {
  recordingId: string;
  type: string;
  content?: string;
  partialSummary?: unknown;
  summary?: unknown;
}

/**
 * `onError` can run before `summarizeViaBackend` returns, namely when there is no token. The other
 * calls come later, from the stream.
 */
export interface RelayCallbacks {
  onPiece(piece: RelayPiece): void;
  onComplete(summary: unknown): void;
  onError(error: { message: string; code: string }): void;
}

export interface SummarizeOptions {
  recordingId: string;
  format: string;
  language: string;
  /**
   * With null, the `messages` variable is left out of the request.
   */
  lines: TranscriptLine[] | null;
  bearerToken: string | null;
  graphqlUrl: string;
  logger: Pick<Logger, 'warn' | 'error'>;
  fetch?: typeof fetch;
}

/**
 * GraphQL answers null for a field without a value, so null means absent here, while an empty
 * string, zero or false counts as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Runs one summary subscription with the transcript attached and calls back per piece; a stream
 * that ends without its summary ends in an error. Answers the operation that aborts it.
 */
export function summarizeViaBackend(options: SummarizeOptions, callbacks: RelayCallbacks): () => void {
  const { recordingId } = options;
  if (!options.bearerToken) {
    callbacks.onError({ message: SESSION_EXPIRED, code: 'AUTH_ERROR' });
    return () => undefined;
  }
  const controller = new AbortController();
  const variables: Record<string, unknown> = { recordingId, format: options.format, language: options.language };
  // The subscription declares `messages` as a String, so the lines travel as JSON text inside the
  // variables. A line without a confidence loses that key, because `JSON.stringify` skips
  // undefined values.
  if (options.lines) variables.messages = JSON.stringify(options.lines);
  let completed = false;
  let failed = false;
  // Not awaited, so the caller receives the abort operation at once, while the request is still
  // being opened.
  void (async () => {
    try {
      const response = await graphqlSSERequest({
        url: options.graphqlUrl,
        query: SUMMARY_STREAM_SUBSCRIPTION,
        variables,
        bearerToken: options.bearerToken,
        signal: controller.signal,
        fetch: options.fetch,
      });
      // Sent only after the request succeeded: a failed request gives an error with no start piece
      // before it.
      callbacks.onPiece({ recordingId, type: 'start' });
      await readSSEStream(response, controller.signal, ({ data }) => {
        if (data.trim() === '') return;
        let payload: { data?: { summaryStream?: Record<string, unknown> | null } | null; errors?: Array<{ message?: string }> };
        try {
          payload = JSON.parse(data) as typeof payload;
        } catch (error) {
          // One unreadable event is skipped and the stream goes on. If it held the summary, the
          // check after the stream reports the loss.
          options.logger.warn('[Summarization] Ignoring event data that is not JSON', { recordingId, error: String(error) });
          return;
        }
        // The JSON text `null` parses without an error, hence the optional access on the payload
        // itself.
        const chunk = payload?.data?.summaryStream;
        if (chunk && typeof chunk === 'object') {
          if (typeof chunk.error === 'string' && chunk.error !== '') {
            // Keeps the check after the stream from reporting a second error for the same failure.
            failed = true;
            callbacks.onError({ message: chunk.error, code: 'Error' });
            return;
          }
          const piece: RelayPiece = { recordingId, type: String(chunk.type) };
          if (typeof chunk.content === 'string' && chunk.content !== '') piece.content = chunk.content;
          if (present(chunk.partialSummary)) piece.partialSummary = chunk.partialSummary;
          if (present(chunk.summary)) piece.summary = chunk.summary;
          // An `end` without a summary is passed on as an ordinary piece and leaves `completed`
          // false, so the stream then finishes with STREAM_ENDED_WITHOUT_SUMMARY.
          if (piece.type === 'end' && piece.summary !== undefined) {
            completed = true;
            callbacks.onComplete(piece.summary);
          } else {
            callbacks.onPiece(piece);
          }
        } else if (payload?.errors) {
          // Reached only when the payload has no `summaryStream` object; errors that arrive beside
          // one are not looked at.
          options.logger.warn('[Summarization] GraphQL errors', { recordingId, errors: payload.errors.map((e) => e.message) });
          failed = true;
          // The fallback covers an empty list as well as a first error with no message or an empty
          // one.
          callbacks.onError({ message: payload.errors[0]?.message || 'GraphQL error', code: 'Error' });
        }
      });
      if (!completed && !failed && !controller.signal.aborted) {
        callbacks.onError({ message: STREAM_ENDED_WITHOUT_SUMMARY, code: 'Error' });
      }
    } catch (error) {
      // An abort makes the pending request or read fail. The caller asked for that, so it is
      // neither logged nor reported.
      if (controller.signal.aborted) return;
      options.logger.error('[Summarization] Stream failed', { recordingId, error: String(error) });
      const failure = error instanceof Error ? error : new Error('Unknown subscription error');
      // The code is the error's class name, so a TypeError is reported with the code `TypeError`.
      callbacks.onError({ message: failure.message, code: failure.name });
    }
  })();
  return () => controller.abort();
}
