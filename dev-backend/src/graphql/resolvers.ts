/*
 * Answers the GraphQL API: it checks arguments, calls the store for the signed-in user and shapes
 * the results. Most mutations pass their input through parse and then do the store work inside
 * run, so that bad input and the store's own failures reach the client as errors with a code.
 * Summaries, tag suggestions, insights and quick answers come from the ai helpers, which are fed
 * plain transcript lines. The summary subscription is an async generator that reports most
 * failures as "error" chunks and stores its result just before the last chunk.
 */
import { randomUUID } from 'node:crypto';
import { GraphQLScalarType, Kind, valueFromASTUntyped } from 'graphql';
import { createGraphQLError } from 'graphql-yoga';
import { z } from 'zod';
import { detectInsights } from '../ai/insights';
import { AI_MODELS } from '../ai/model';
import { answerQuestion } from '../ai/quickAssist';
import { chunkContent, summarise, type GeneratedSummary, type SummaryFormat } from '../ai/summary';
import { suggestTags } from '../ai/tags';
import type { TranscriptLine } from '../ai/text';
import type { SessionUser } from '../auth/auth';
import { DEFAULT_SUMMARY_ERROR, STREAMING_DISABLED_MESSAGE, type FaultSwitches } from '../faults';
import type { Logger } from '../logger';
import {
  InsightInputSchema,
  MessageInputSchema,
  MessageListSchema,
  QuickAssistEntrySchema,
  QuickAssistSchema,
  RecordingCreateSchema,
  RecordingUpdateSchema,
  SummaryCreateSchema,
  SummaryFormatSchema,
  SummaryMessagesSchema,
  SummaryUpdateSchema,
  TagColorSchema,
  TagNameSchema,
  type MessageInput,
} from './inputs';
import { searchRecordings } from './search';
import { ApiError, type MessageWrite, type RecordingRecord, type Store, type SummaryRecord } from './store';
import { isUntranscribedMark } from '@murvale/types';

/**
 * Resolvers get this as their third argument. The account in store calls comes from user.userId
 * and not from a request argument, so a client can't name another user. The faults and
 * summaryChunkDelayMs steer the summary stream.
 */
export interface GraphQLContext {
  user: SessionUser;
  store: Store;
  faults: FaultSwitches;
  logger: Logger;
  summaryChunkDelayMs: number;
}

type Args = Record<string, unknown>;

/** Errors through the server's own constructor, so that it passes them on instead of masking them. */
export function badInput(message: string): Error {
  return createGraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

/**
 * Returns the schema's output, not the raw value, so trimming and dropped keys take effect. It
 * throws on failure, so callers run it before they write anything.
 */
function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue.path.join('.');
  // The path is put in front unless the message already names the field. A startTime of -1 in the
  // fourth message has the path "3.startTime", but its message contains "startTime" and is sent as
  // it stands. A bare value, such as a tag name, has an empty path and gets no prefix.
  throw badInput(path && !issue.message.includes(String(issue.path.at(-1))) ? `${path}: ${issue.message}` : issue.message);
}

/** Turns the store's own failures into GraphQL errors with a code; anything else is masked by the server. */
function run<T>(work: () => T): T {
  // This catches what work throws while it runs; a promise that rejects later would pass by, so
  // work has to be synchronous. An error from badInput inside work isn't an ApiError and goes
  // through unchanged.
  try {
    return work();
  } catch (error) {
    if (error instanceof ApiError) throw createGraphQLError(error.message, { extensions: { code: error.code } });
    throw error;
  }
}

const toDate = (value: unknown): Date => {
  // A number, or a text made of digits alone, is read as epoch ms: "1700000000000" gives a moment
  // in November 2023. Other texts go to the Date parser. Null, booleans and objects become an
  // invalid date, so a single check below refuses them all.
  const d = typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(/^\d+$/.test(value) ? Number(value) : value) : value instanceof Date ? value : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw createGraphQLError('DateTime must be an ISO 8601 text or epoch ms');
  return d;
};

const DateTimeScalar = new GraphQLScalarType({
  name: 'DateTime',
  // Output runs through the same conversion, so a resolver may return epoch ms or a Date and the
  // client gets ISO text either way.
  serialize: (value) => toDate(value).toISOString(),
  parseValue: toDate,
  // Used for values written inside the query text; variables go through parseValue. An integer
  // literal arrives as text and is turned into a number first.
  parseLiteral: (ast) => {
    if (ast.kind === Kind.STRING) return toDate(ast.value);
    if (ast.kind === Kind.INT) return toDate(Number(ast.value));
    throw createGraphQLError('DateTime must be an ISO 8601 text or epoch ms');
  },
});

const JSONScalar = new GraphQLScalarType({
  name: 'JSON',
  serialize: (value) => value,
  parseValue: (value) => value,
  // The variables are handed on so that a variable nested inside a JSON literal is replaced by its
  // value.
  parseLiteral: (ast, variables) => valueFromASTUntyped(ast, variables),
});

/**
 * Copies the fields by name and leaves recordingId out, because the store takes that beside the
 * message. A new message field has to be added here as well, or it is lost on the way.
 */
function toMessageWrite(m: MessageInput): MessageWrite {
  return {
    text: m.text,
    speaker: m.speaker,
    source: m.source,
    startTime: m.startTime,
    endTime: m.endTime,
    confidence: m.confidence,
    isFinal: m.isFinal,
    preserved: m.preserved,
    messageType: m.messageType,
    words: m.words,
    paragraphs: m.paragraphs,
    elapsedRealTime: m.elapsedRealTime,
    sessionNumber: m.sessionNumber,
    continuedAtEpoch: m.continuedAtEpoch,
  };
}

/** The stored words spoken: a client's mark of audio it could not transcribe is nobody's words. */
function storedTranscript(ctx: GraphQLContext, recordingId: string): TranscriptLine[] {
  // Pause, resume and session_break rows are dropped along with blank texts. "User" becomes "You",
  // so that one person doesn't appear to the helpers as two speakers. The result may be empty, and
  // callers that summarise must check for that.
  return ctx.store
    .getMessages(ctx.user.userId, recordingId)
    .filter((m) => m.messageType === 'transcript' && m.text.trim() && !isUntranscribedMark(m))
    .map((m) => ({ speaker: m.speaker === 'User' ? 'You' : m.speaker, text: m.text, startTime: m.startTime }));
}

/**
 * Groups the two token counts under tokensUsed for the "end" chunk; generateSummary returns the
 * flat form instead.
 */
function finishedSummary(s: GeneratedSummary, generatedAt: number) {
  return {
    title: s.title,
    content: s.content,
    format: s.format,
    language: s.language,
    generatedAt,
    modelUsed: s.modelUsed,
    tokensUsed: { input: s.tokensInput, output: s.tokensOutput },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * messages is a JSON text, not a list. When it is present the summary is made from those lines and
 * nothing is stored; when it is null or missing, the stored transcript of recordingId is used.
 */
interface SummaryStreamArgs {
  recordingId: string;
  format: string;
  language: string;
  messages?: string | null;
}

/** The summary stream: start, content pieces each with the summary so far, then end with the summary. */
async function* streamSummary(args: SummaryStreamArgs, ctx: GraphQLContext) {
  // safeParse is used here instead of parse, since a bad format must become an "error" chunk and
  // not a thrown error.
  const format = SummaryFormatSchema.safeParse(args.format);
  if (!format.success) {
    yield { summaryStream: { type: 'error', error: `Unknown summary format: ${args.format}` } };
    return;
  }
  let lines: TranscriptLine[];
  // Any text counts, even an empty one, which then fails as JSON and ends the stream with an
  // error.
  const local = typeof args.messages === 'string';
  try {
    lines = local ? parseMessagesVariable(args.messages as string) : storedTranscript(ctx, args.recordingId);
  } catch (error) {
    yield { summaryStream: { type: 'error', error: error instanceof Error ? error.message : String(error) } };
    return;
  }
  // Checked before "start" is sent, so a client sees either a lone error or a started stream.
  // Lines holding just spaces were filtered out earlier and don't count.
  if (lines.length === 0) {
    yield { summaryStream: { type: 'error', error: 'The recording has no transcript to summarise' } };
    return;
  }
  // The clock also covers the pauses between pieces: ten pieces at 50 ms each add at least about
  // half a second to the stored generation time.
  const started = Date.now();
  // The whole summary exists before the first piece goes out; the loop below just hands it over in
  // parts.
  const summary = summarise(lines, format.data, args.language);
  yield { summaryStream: { type: 'start' } };
  const pieces = chunkContent(summary.content);
  let soFar = '';
  for (const [index, piece] of pieces.entries()) {
    await sleep(ctx.summaryChunkDelayMs);
    // The fault strikes halfway: with 5 pieces the index is 2, so two pieces arrive before the
    // error. With a single piece the index is 0 and no content is sent.
    if (ctx.faults.summaryErrorChunk && index === Math.floor(pieces.length / 2)) {
      // A text replaces the default message and true selects it. An empty text is falsy and leaves
      // the fault off.
      const text = typeof ctx.faults.summaryErrorChunk === 'string' ? ctx.faults.summaryErrorChunk : DEFAULT_SUMMARY_ERROR;
      yield { summaryStream: { type: 'error', error: text } };
      return;
    }
    // Added before the yield, so partialSummary already includes the piece sent with it. Clients
    // can show soFar without joining pieces themselves.
    soFar += piece;
    yield {
      summaryStream: {
        type: 'content',
        content: piece,
        partialSummary: { title: summary.title, content: soFar, format: summary.format, language: summary.language },
      },
    };
  }
  // Leaves before the store call too, so this fault also means that no summary is saved.
  if (ctx.faults.summaryEndWithoutSummary) return;
  // Stored before "end" is sent, so a client that reloads the recording on "end" finds the summary
  // there. Lines sent by the client have no stored recording to attach to.
  if (!local) storeGeneratedSummary(ctx, args.recordingId, summary, started);
  yield { summaryStream: { type: 'end', summary: finishedSummary(summary, Date.now()) } };
}

/** A summary the backend made is stored with the recording, which takes its title. */
function storeGeneratedSummary(ctx: GraphQLContext, recordingId: string, summary: Parameters<GraphQLContext['store']['createSummary']>[2], started: number): void {
  ctx.store.createSummary(ctx.user.userId, recordingId, { ...summary, generationTimeMs: Date.now() - started });
  // An empty title leaves the recording's title as it was.
  if (summary.title) ctx.store.updateRecording(ctx.user.userId, recordingId, { title: summary.title });
}

/**
 * Broken JSON and a wrong shape both end as BAD_USER_INPUT, which streamSummary turns into an
 * "error" chunk. The client's timestamp becomes startTime, blank lines are dropped, and speaker
 * names are kept as sent.
 */
function parseMessagesVariable(text: string): TranscriptLine[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badInput('messages must be a JSON list of transcript lines');
  }
  return parse(SummaryMessagesSchema, value)
    .filter((m) => m.text.trim())
    .map((m) => ({ speaker: m.speaker, text: m.text, startTime: m.timestamp }));
}

export const resolvers = {
  DateTime: DateTimeScalar,
  JSON: JSONScalar,

  Recording: {
    // Stats are looked up when a query asks for the field, once for each of the three fields. The
    // recording id is enough here, as r is a record already fetched for the user.
    messageCount: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.recordingStats(r.id).messageCount,
    summaryCount: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.recordingStats(r.id).summaryCount,
    preview: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.recordingStats(r.id).preview,
    // Gives just the names; recordingTags below gives the links with their details.
    tags: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.getRecordingTags(ctx.user.userId, r.id).map((rt) => rt.tag.name),
    messages: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.getMessages(ctx.user.userId, r.id),
    summaries: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.getSummaries(ctx.user.userId, r.id),
    insights: (r: RecordingRecord, a: { type?: string | null }, ctx: GraphQLContext) => ctx.store.getInsights(ctx.user.userId, r.id, a.type),
    recordingTags: (r: RecordingRecord, _: Args, ctx: GraphQLContext) => ctx.store.getRecordingTags(ctx.user.userId, r.id),
  },

  Summary: {
    recording: (s: SummaryRecord, _: Args, ctx: GraphQLContext) => ctx.store.getRecording(ctx.user.userId, s.recordingId),
  },

  Query: {
    // The same arguments serve as both the second and third parameter. The casts switch off type
    // checking, so argument names in the GraphQL schema must match what listRecordings reads.
    recordings: (_: unknown, a: Args, ctx: GraphQLContext) =>
      run(() => ctx.store.listRecordings(ctx.user.userId, a as never, a as never)),
    recordingsCount: (_: unknown, a: Args, ctx: GraphQLContext) => run(() => ctx.store.countRecordings(ctx.user.userId, a as never)),
    recording: (_: unknown, a: { id: string }, ctx: GraphQLContext) => ctx.store.getRecording(ctx.user.userId, a.id),
    // Ids after the first 1000 are dropped without an error, so a caller with more has to split
    // its list.
    recordingsByIds: (_: unknown, a: { ids: string[] }, ctx: GraphQLContext) => ctx.store.getRecordingsByIds(ctx.user.userId, a.ids.slice(0, 1000)),
    messages: (_: unknown, a: { recordingId: string }, ctx: GraphQLContext) => run(() => ctx.store.getMessages(ctx.user.userId, a.recordingId)),
    summaries: (_: unknown, a: { recordingId: string }, ctx: GraphQLContext) => run(() => ctx.store.getSummaries(ctx.user.userId, a.recordingId)),
    insights: (_: unknown, a: { recordingId: string; type?: string | null }, ctx: GraphQLContext) =>
      run(() => ctx.store.getInsights(ctx.user.userId, a.recordingId, a.type)),
    searchRecordings: (_: unknown, a: { query: string; limit?: number | null; offset?: number | null }, ctx: GraphQLContext) => {
      if (a.query.length > 1000) throw badInput('query must be at most 1000 characters');
      // A missing limit gives 50, -5 gives 0 and 500 gives 200. Out-of-range paging is pulled into
      // range, while a query that is too long is refused.
      const limit = Math.min(Math.max(a.limit ?? 50, 0), 200);
      return searchRecordings(ctx.store, ctx.user.userId, a.query, limit, Math.max(a.offset ?? 0, 0));
    },
    // This and isSearchReady answer true at once, without touching the store.
    warmupSearch: () => true,
    isSearchReady: () => true,
    tags: (_: unknown, __: Args, ctx: GraphQLContext) => ctx.store.getTags(ctx.user.userId),
    tag: (_: unknown, a: { id: string }, ctx: GraphQLContext) => ctx.store.getTag(ctx.user.userId, a.id),
    tagsByUsage: (_: unknown, __: Args, ctx: GraphQLContext) => ctx.store.getTags(ctx.user.userId, true),
    recordingTags: (_: unknown, a: { recordingId: string }, ctx: GraphQLContext) => run(() => ctx.store.getRecordingTags(ctx.user.userId, a.recordingId)),
    suggestedTags: (_: unknown, a: { recordingId: string }, ctx: GraphQLContext) =>
      run(() => {
        const recording = ctx.store.requireRecording(ctx.user.userId, a.recordingId);
        const transcript = storedTranscript(ctx, a.recordingId).map((l) => l.text).join(' ');
        // The ids of tags already on the recording, handed to suggestTags together with the user's
        // whole tag list.
        const assigned = new Set(ctx.store.getRecordingTags(ctx.user.userId, a.recordingId).map((rt) => rt.tag.id));
        // The defaults come before the spread, so a tag's own recordingCount and createdAt win,
        // and 0 and null fill in for a suggested tag that lacks them.
        return suggestTags(recording.title, transcript, ctx.store.getTags(ctx.user.userId), assigned).map((s) => ({
          ...s,
          tag: { recordingCount: 0, createdAt: null, ...s.tag },
        }));
      }),
    // A missing limit gives 1000 entries, and 5000 is the most a call can ask for.
    quickAssistHistory: (_: unknown, a: { recordingId?: string | null; limit?: number | null; offset?: number | null }, ctx: GraphQLContext) =>
      ctx.store.listQuickAssist(ctx.user.userId, a.recordingId, Math.min(Math.max(a.limit ?? 1000, 0), 5000), Math.max(a.offset ?? 0, 0)),
    quickAssistEntry: (_: unknown, a: { id: string }, ctx: GraphQLContext) => ctx.store.getQuickAssistEntry(ctx.user.userId, a.id),
    quickAssistStats: (_: unknown, __: Args, ctx: GraphQLContext) => ctx.store.quickAssistStats(ctx.user.userId),
  },

  Mutation: {
    // Null is turned into undefined for title, language, transcriptionModel and audioSources,
    // whose columns are NOT NULL, which leaves the value to createRecording. Description,
    // calendarEventId and meetingUrl may be empty in the table and become null.
    createRecording: (_: unknown, a: Args, ctx: GraphQLContext) => {
      const input = parse(RecordingCreateSchema, a);
      return run(() =>
        ctx.store.createRecording(ctx.user.userId, {
          ...input,
          title: input.title ?? undefined,
          description: input.description ?? null,
          language: input.language ?? undefined,
          transcriptionModel: input.transcriptionModel ?? undefined,
          audioSources: input.audioSources ?? undefined,
          calendarEventId: input.calendarEventId ?? null,
          meetingUrl: input.meetingUrl ?? null,
        }),
      );
    },
    updateRecording: (_: unknown, a: Args, ctx: GraphQLContext) => {
      // The id is split off so that changes holds nothing but fields to write.
      const { id, ...changes } = parse(RecordingUpdateSchema, a);
      return run(() => ctx.store.updateRecording(ctx.user.userId, id, changes as never));
    },
    deleteRecording: (_: unknown, a: { id: string }, ctx: GraphQLContext) => {
      // The store reports a missing recording by its return value here, so the NOT_FOUND error is
      // made by hand.
      if (!ctx.store.deleteRecording(ctx.user.userId, a.id)) throw createGraphQLError(`Recording not found: ${a.id}`, { extensions: { code: 'NOT_FOUND' } });
      return true;
    },
    createMessage: (_: unknown, a: Args, ctx: GraphQLContext) => {
      // The base schema lets recordingId be missing; with no call-wide id to fall back on, it is
      // required here.
      const input = parse(MessageInputSchema.extend({ recordingId: z.string().min(1).max(200) }), a);
      // Uses the list call with one entry and returns the first result, so single and bulk writes
      // share one path.
      return run(() => ctx.store.addMessages(ctx.user.userId, [{ recordingId: input.recordingId, message: toMessageWrite(input) }])[0]);
    },
    createMessages: (_: unknown, a: { messages: unknown; recordingId?: string | null }, ctx: GraphQLContext) => {
      const messages = parse(MessageListSchema, a.messages);
      // A message's own recordingId wins over the one given for the call. Every entry is resolved
      // before the store is called, so one missing id rejects the call with nothing written; for
      // the third message the error names "messages.2.recordingId".
      const writes = messages.map((m, i) => {
        const recordingId = m.recordingId ?? a.recordingId;
        if (!recordingId) throw badInput(`messages.${i}.recordingId is required`);
        return { recordingId, message: toMessageWrite(m) };
      });
      return run(() => ctx.store.addMessages(ctx.user.userId, writes));
    },
    replaceAllMessages: (_: unknown, a: { recordingId: string; messages: unknown }, ctx: GraphQLContext) => {
      // Checked in full before the old messages are touched. Any recordingId inside a message is
      // ignored, and all of them go to the recording named by the call.
      const messages = parse(MessageListSchema, a.messages);
      run(() => ctx.store.replaceAllMessages(ctx.user.userId, a.recordingId, messages.map(toMessageWrite)));
      return true;
    },
    createSummary: (_: unknown, a: Args, ctx: GraphQLContext) => {
      const { recordingId, ...summary } = parse(SummaryCreateSchema, a);
      return run(() => ctx.store.createSummary(ctx.user.userId, recordingId, summary));
    },
    updateSummary: (_: unknown, a: Args, ctx: GraphQLContext) => {
      const { id, ...changes } = parse(SummaryUpdateSchema, a);
      return run(() => ctx.store.updateSummary(ctx.user.userId, id, changes as never));
    },
    deleteSummary: (_: unknown, a: { id: string }, ctx: GraphQLContext) => run(() => ctx.store.deleteSummary(ctx.user.userId, a.id)),
    generateSummary: (_: unknown, a: { recordingId: string; format: string; language: string }, ctx: GraphQLContext) => {
      // Unlike the stream, this throws on an unknown format, so the client gets a GraphQL error.
      const format = parse(SummaryFormatSchema, a.format) as SummaryFormat;
      return run(() => {
        const lines = storedTranscript(ctx, a.recordingId);
        // Thrown inside run, which lets it through with its BAD_USER_INPUT code.
        if (lines.length === 0) throw badInput('The recording has no transcript to summarise');
        const started = Date.now();
        const summary = summarise(lines, format, a.language);
        storeGeneratedSummary(ctx, a.recordingId, summary, started);
        // transcriptId carries the recording's id, and the remaining fields are the generated
        // summary as it is.
        return { ...summary, transcriptId: a.recordingId, generatedAt: Date.now() };
      });
    },
    createInsights: (_: unknown, a: { recordingId: string; insights: unknown }, ctx: GraphQLContext) => {
      const insights = parse(z.array(InsightInputSchema).max(10_000), a.insights);
      return run(() => ctx.store.createInsights(ctx.user.userId, a.recordingId, insights));
    },
    createTag: (_: unknown, a: { name: unknown; color?: unknown }, ctx: GraphQLContext) =>
      run(() => ctx.store.createTag(ctx.user.userId, parse(TagNameSchema, a.name), parse(TagColorSchema, a.color) ?? null)),
    // A null name means the same as a missing one: leave it alone. For the colour they differ:
    // missing arrives as undefined and null arrives as null, in line with a table where color may
    // be empty and name may not.
    updateTag: (_: unknown, a: { id: string; name?: unknown; color?: unknown }, ctx: GraphQLContext) =>
      run(() =>
        ctx.store.updateTag(
          ctx.user.userId,
          a.id,
          a.name === undefined || a.name === null ? undefined : parse(TagNameSchema, a.name),
          a.color === undefined ? undefined : (parse(TagColorSchema, a.color) ?? null),
        ),
      ),
    deleteTag: (_: unknown, a: { id: string }, ctx: GraphQLContext) => run(() => ctx.store.deleteTag(ctx.user.userId, a.id)),
    addTagToRecording: (_: unknown, a: { recordingId: string; tagId: string; confidence?: number | null; source?: string | null }, ctx: GraphQLContext) => {
      // Range and length are checked before the store is called, and a missing value becomes null,
      // which both columns allow.
      const confidence = parse(z.number().min(0).max(1).nullish(), a.confidence) ?? null;
      const source = parse(z.string().max(100).nullish(), a.source) ?? null;
      return run(() => ctx.store.addTagToRecording(ctx.user.userId, a.recordingId, a.tagId, confidence, source));
    },
    removeTagFromRecording: (_: unknown, a: { recordingId: string; tagId: string }, ctx: GraphQLContext) =>
      run(() => ctx.store.removeTagFromRecording(ctx.user.userId, a.recordingId, a.tagId)),
    // Works from the request alone and stores nothing; a client keeps the exchange through
    // saveQuickAssistEntry. The prompt, the lines and the history are used, while the screenshot
    // and recordingId are checked but not passed on. A line without a startTime counts as starting
    // at 0.
    askQuickAssist: (_: unknown, a: Args) => {
      const input = parse(QuickAssistSchema, a);
      const lines = input.recentTranscripts
        .filter((t) => t.text.trim())
        .map((t) => ({ speaker: t.speaker === 'User' ? 'You' : t.speaker, text: t.text, startTime: t.startTime ?? 0 }));
      return answerQuestion(input.userPrompt, lines, input.conversationHistory ?? []);
    },
    // Returns what it finds without storing it; createInsights is the call that writes. Missing
    // previous insights become an empty list, and a missing language becomes "en".
    detectInsights: (_: unknown, a: { transcripts: unknown; previousInsights?: unknown; language?: string | null }) => {
      const transcripts = parse(
        z.array(z.object({ speaker: z.string().max(50), text: z.string().max(50_000), startTime: z.number().nullish(), isFinal: z.boolean().nullish() })).max(10_000),
        a.transcripts,
      );
      const previous = parse(
        z.array(z.object({ id: z.string().nullish(), type: z.string().max(100), message: z.string().max(1000), timestampStart: z.number().nullish(), confidence: z.number().nullish() })).max(1000).nullish(),
        a.previousInsights,
      );
      return detectInsights(transcripts, previous ?? [], a.language ?? 'en');
    },
    saveQuickAssistEntry: (_: unknown, a: { entry: unknown }, ctx: GraphQLContext) => {
      // A missing id gets a random UUID. Missing context becomes an empty list and missing
      // metadata names the quick assist model, since both columns are NOT NULL.
      const entry = parse(QuickAssistEntrySchema, a.entry);
      return run(() =>
        ctx.store.saveQuickAssistEntry(ctx.user.userId, {
          id: entry.id ?? randomUUID(),
          recordingId: entry.recordingId ?? null,
          timestamp: entry.timestamp,
          prompt: entry.prompt,
          response: entry.response,
          includeScreenshot: entry.includeScreenshot,
          screenshotPath: entry.screenshotPath ?? null,
          conversationContext: entry.conversationContext ?? [],
          metadata: entry.metadata ?? { model: AI_MODELS.quickAssist },
        }),
      );
    },
    deleteQuickAssistEntry: (_: unknown, a: { id: string }, ctx: GraphQLContext) => ctx.store.deleteQuickAssistEntry(ctx.user.userId, a.id),
    clearQuickAssistHistory: (_: unknown, a: { recordingId?: string | null }, ctx: GraphQLContext) => ctx.store.clearQuickAssist(ctx.user.userId, a.recordingId),
  },

  Subscription: {
    summaryStream: {
      subscribe: (_: unknown, a: SummaryStreamArgs, ctx: GraphQLContext) => {
        // Thrown before the generator is made, so the client gets a GraphQL error with a code and
        // no stream at all, in contrast to the "error" chunks of streamSummary.
        if (ctx.faults.summaryStreamingDisabled) throw createGraphQLError(STREAMING_DISABLED_MESSAGE, { extensions: { code: 'STREAMING_DISABLED' } });
        return streamSummary(a, ctx);
      },
    },
  },
};
