/*
 * Turns the table of operation documents into an object with one typed method per operation.
 * Operations pairs an operation's name with its variables and its answer, Sdk derives the method
 * signatures from those pairs, and getSdk builds the methods at run time from the keys of
 * Documents. A call goes through the wrapper, which decides when to run the action it is given,
 * and the action sends the document with the client's rawRequest. The Backend interfaces describe
 * answers at compile time only: nothing here checks what arrives.
 */
import type { GraphQLClient } from 'graphql-request';
import { Documents, operationKind, type OperationName } from './documents';
import type { RecordingSortField, SearchMode, SortDirection, TagFilterMode } from './enums';

type Vars = Record<string, unknown>;

/** The raw answer of one operation. */
export interface RawResponse<Data> {
  data: Data;
  extensions?: unknown;
  status: number;
  headers: Headers;
  body: string;
}

/** Runs one request; a wrapper may time, retry or log around it. */
export type SdkFunctionWrapper = <T>(
  action: (wrappedHeaders?: Record<string, string>) => Promise<T>,
  operationName: string,
  operationType: 'query' | 'mutation',
  variables?: unknown,
) => Promise<T>;

/**
 * Runs the action once and adds no headers, so the request carries just what the call and the
 * client supply.
 */
export const defaultWrapper: SdkFunctionWrapper = (action) => action();

/* Answers as the backend sends them; fields a selection does not hold are absent. */
export interface BackendTagRef { id: string; name: string; color?: string | null }
/**
 * Holds two ids, the entry's own and that of the tag inside it; transformRecording keeps them
 * apart.
 */
export interface BackendRecordingTag { id: string; tag: BackendTagRef; confidence?: number | null; source?: string | null }
/**
 * One shape serves spoken messages and session breaks. When messageType is 'session_break',
 * transform.ts reads elapsedRealTime, sessionNumber and continuedAtEpoch in place of text, speaker
 * and source. The named fields may all be absent or null, so a reader has to supply defaults.
 */
export interface BackendMessage {
  id?: string | null;
  text?: string | null;
  speaker?: string | null;
  source?: string | null;
  startTime?: number | null;
  endTime?: number | null;
  confidence?: number | null;
  isFinal?: boolean | null;
  preserved?: boolean | null;
  messageType?: string | null;
  createdAt?: string | null;
  elapsedRealTime?: number | null;
  sessionNumber?: number | null;
  continuedAtEpoch?: number | null;
  /**
   * Admits further fields as unknown, so a reader must narrow such a value before using it.
   */
  [field: string]: unknown;
}
export interface BackendSummary {
  id: string;
  format: string;
  language: string;
  title?: string | null;
  content: string;
  generatedAt?: string | null;
  modelUsed?: string | null;
  tokensInput?: number | null;
  tokensOutput?: number | null;
  createdAt?: string | null;
  [field: string]: unknown;
}
/**
 * Even id and startedAt are optional, since one type covers selections of different width;
 * transformRecording refuses a recording that lacks either.
 */
export interface BackendRecording {
  id?: string | null;
  title?: string | null;
  description?: string | null;
  startedAt?: string | null;
  endedAt?: string | null;
  duration?: number | null;
  language?: string | null;
  transcriptionModel?: string | null;
  isArchived?: boolean | null;
  isStarred?: boolean | null;
  lastAccessedAt?: string | null;
  accessCount?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  messageCount?: number | null;
  preview?: string | null;
  /**
   * Has no fixed shape here; transformRecording passes it through filterValidSpeakers before the
   * page sees it.
   */
  speakers?: unknown;
  sessionCount?: number | null;
  messages?: BackendMessage[] | null;
  summaries?: BackendSummary[] | null;
  recordingTags?: BackendRecordingTag[] | null;
  [field: string]: unknown;
}
export interface BackendTag { id: string; name: string; color?: string | null; recordingCount?: number | null }
export interface BackendSuggestedTag { tag: BackendTagRef; confidence: number; source: string; reasons: string[]; isNew: boolean }
export interface BackendSearchHit {
  id: string;
  recordingId: string;
  type: string;
  text: string;
  score: number;
  highlight?: string | null;
  highlightTerms?: string[] | null;
  timestamp?: number | null;
  metadata?: unknown;
}

export interface GetRecordingsVariables {
  limit?: number;
  offset?: number;
  sortBy?: RecordingSortField;
  sortDirection?: SortDirection;
  tagIds?: string[];
  tagFilterMode?: TagFilterMode;
}

/** Variables and answer of every operation. */
export interface Operations {
  /**
   * Index 0 is the variables and index 1 the answer's data. Sdk picks them by position, so the
   * order inside a pair matters.
   */
  GetRecordings: [GetRecordingsVariables, { recordings?: BackendRecording[]; recordingsCount: number }];
  GetRecordingsByIds: [{ ids: string[] }, { recordingsByIds: BackendRecording[] }];
  /**
   * Null is a regular answer, not a failed request; transformRecording turns it into the
   * RECORDING_NOT_FOUND error.
   */
  GetRecording: [{ id: string }, { recording: BackendRecording | null }];
  GetMessages: [{ recordingId: string }, { messages: BackendMessage[] }];
  SearchRecordings: [{ query: string; mode?: SearchMode; limit?: number }, { searchRecordings: BackendSearchHit[] }];
  GetTagsByUsage: [Vars, { tagsByUsage: BackendTag[] }];
  CreateTag: [{ name: string; color?: string | null }, { createTag: BackendTagRef }];
  DeleteTag: [{ id: string }, { deleteTag: boolean }];
  AddTagToRecording: [
    { recordingId: string; tagId: string; confidence?: number | null; source?: string | null },
    { addTagToRecording: BackendRecordingTag },
  ];
  RemoveTagFromRecording: [{ recordingId: string; tagId: string }, { removeTagFromRecording: boolean }];
  GetSuggestedTags: [{ recordingId: string }, { suggestedTags: BackendSuggestedTag[] }];
  CreateRecording: [{ startedAt: string; language?: string; transcriptionModel?: string }, { createRecording: BackendRecording }];
  UpdateRecording: [
    { id: string; title?: string; description?: string; endedAt?: string; duration?: number; isArchived?: boolean; isStarred?: boolean },
    { updateRecording: BackendRecording },
  ];
  /**
   * The intersection with Vars keeps the named fields required and still lets a caller send
   * others, which are then not checked by the compiler.
   */
  CreateMessage: [Vars & { recordingId: string; text: string; speaker: string; source: string; startTime: number; endTime: number }, { createMessage: BackendMessage }];
  CreateMessages: [{ messages: Vars[] }, { createMessages: BackendMessage[] }];
  ReplaceAllMessages: [{ recordingId: string; messages: Vars[] }, { replaceAllMessages: boolean }];
  CreateSummary: [
    Vars & { recordingId: string; format: string; language: string; title: string; content: string; modelUsed: string },
    { createSummary: BackendSummary },
  ];
  DeleteRecording: [{ id: string }, { deleteRecording: boolean }];
  WarmupSearch: [Vars, { warmupSearch: boolean }];
  IsSearchReady: [Vars, { isSearchReady: boolean }];
  GetTags: [Vars, { tags: BackendTag[] }];
  GetTag: [{ id: string }, { tag: BackendTag | null }];
  UpdateTag: [{ id: string; name?: string; color?: string }, { updateTag: BackendTagRef }];
}

// Operations whose variables are all optional may be called without any.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type SdkMethod<V, D> = {} extends V
  ? (variables?: V, requestHeaders?: Record<string, string>) => Promise<RawResponse<D>>
  : (variables: V, requestHeaders?: Record<string, string>) => Promise<RawResponse<D>>;

/**
 * An OperationName without an entry in Operations is a compile error here, so the two must grow
 * together. SdkMethod makes the variables optional only when no field is required: GetRecordings()
 * compiles, while GetRecording needs { id }.
 */
export type Sdk = { [N in OperationName]: SdkMethod<Operations[N][0], Operations[N][1]> };

/** One method per operation; extra headers are merged over the client's. */
export function getSdk(client: GraphQLClient, withWrapper: SdkFunctionWrapper = defaultWrapper): Sdk {
  // Object.keys is typed as string[], hence the cast.
  const entries = (Object.keys(Documents) as OperationName[]).map((name) => {
    // The default makes a call without variables send an empty object. Headers from the wrapper
    // are spread last and win over the call's under the same key: { A: '1' } with wrapped { A: '2'
    // } sends '2'. The request is made inside the action, so a wrapper that runs the action twice
    // sends it twice.
    const method = (variables: Vars = {}, requestHeaders?: Record<string, string>) =>
      withWrapper(
        (wrappedHeaders) =>
          client.rawRequest(Documents[name], variables, { ...requestHeaders, ...wrappedHeaders }) as Promise<RawResponse<unknown>>,
        name,
        operationKind(name),
        variables,
      );
    return [name, method];
  });
  // Object.fromEntries forgets which name goes with which signature; the cast restores that
  // without a check.
  return Object.fromEntries(entries) as Sdk;
}
