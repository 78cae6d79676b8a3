/*
 * Maps every IPC channel name to the types that travel over it: an argument and an answer for
 * invocations, a single value for one-way sends and for events. The lookup types near the end turn
 * a channel name into its payload type, so the typed invoke and handle helpers can infer both
 * sides from one descriptor. The maps vanish at compile time and check nothing at run time;
 * argument checks come from the validators. Some calls only start work whose outcome arrives as
 * events, as with summary streaming, while quitting runs the other way: an event from the host is
 * answered by an invocation.
 */
import type { EventChannel, InvokeChannel, SendChannel } from './channels';
import type {
  AutoStopReason,
  CalendarEvent,
  CalendarOAuthResult,
  CalendarSSEState,
  CalendarStatus,
  KnownApp,
  MeetingDetectionContext,
  MeetingDetectionSettings,
  OAuthServerStart,
  PlatformInfo,
  QuickAssistRequest,
  QuickAssistResponse,
  ScreenshotSource,
  SummarizationSettings,
  SummaryStreamChunkEvent,
  SummaryStreamComplete,
  SummaryStreamError,
  SystemAudioChunk,
  TranscriptionSettings,
  UpdateStatus,
} from './contract-records';
import type {
  QuickAssistEntry,
  RecordingTag,
  SearchResult,
  StorageInsight,
  StorageMessage,
  StorageRecording,
  StorageSettings,
  StorageSummary,
  Tag,
} from './records';
import type {
  CreateInsightsArgs,
  CreateMessageArgs,
  CreateRecordingArgs,
  CreateSummaryArgs,
  GetInsightsArgs,
  IdArgs,
  ListRecordingsArgs,
  MessageBatchArgs,
  RecordingIdArgs,
  SearchRecordingsArgs,
  StorageSettingsArgs,
  UpdateRecordingArgs,
  UpdateSummaryArgs,
} from './validators';
import type { SummaryFormat, TagColor } from './vocabularies';

/** An invocation: what the page sends (`void` for nothing) and what the host answers. */
interface Call<Args, Result> {
  /**
   * Read through `InvokeArgs`. `invokeTyped` lets a caller leave the argument out on any channel,
   * and `handleTyped` passes `undefined` on when no check stops it, so a handler cannot take this
   * type as proof that a value arrived.
   */
  args: Args;
  /**
   * The settled value, not a promise: a handler may return it directly or as a promise, and
   * `invokeTyped` wraps it in one. The page side only casts to this type, so a host that answers
   * with another shape goes unnoticed by the compiler.
   */
  result: Result;
}

/**
 * A failure can arrive in two ways: as a resolved answer with `success: false`, or as a rejection,
 * for instance when the argument check throws. Callers have to handle both; `message` may be
 * absent even on failure.
 */
type Success = { success: boolean; message?: string };
/**
 * An object without usable properties. Plain `{}` would also admit strings, numbers and filled
 * objects. Channels typed `Empty | void` accept either an empty object or no argument.
 */
type Empty = Record<string, never>;
/** Answers that are whatever the storage provider or the backend returns. */
type ProviderAnswer = unknown;

/**
 * The invocation answers only `{ started }`. The text follows in "summarization:stream-chunk"
 * events and the outcome in "summarization:stream-complete" or "summarization:stream-error", so a
 * page needs its listeners in place before it invokes, or it may miss the first chunks.
 */
export interface SummaryStreamStartArgs {
  /**
   * Comes back in the chunk, complete and error events, which is how a page matches them to its
   * request. Those events declare no separate stream id, so two streams for one recording cannot
   * be told apart by their declared fields.
   */
  recordingId: string;
  /**
   * Both fields are required, though `PartialSummary` leaves its own `format` and `language`
   * optional. `format` is held to the known formats at compile time; `language` is any string.
   */
  config: { format: SummaryFormat; language: string };
  /**
   * May be left out, which is distinct from an empty list. `speaker` and `source` are plain
   * strings, so the compiler accepts "You" as well as "User", and "mic" as well as "microphone";
   * code that needs one vocabulary has to convert with `mapSpeaker` and `mapSource`, which throw
   * on any other value.
   */
  messages?: Array<{ id: string; text: string; speaker: string; timestamp: number; source: string; confidence: number }>;
}

/**
 * The answer of "quick-assist:detect-insights" is `unknown[]` too, so neither side gets element
 * types from the contract.
 */
export interface DetectInsightsArgs {
  /**
   * Elements must be narrowed before use, unlike `recentTranscripts` of a quick-assist request,
   * whose shape is fixed.
   */
  transcripts: unknown[];
  /**
   * Required: with no earlier insights, pass an empty list.
   */
  previousInsights: unknown[];
  language: string;
}

/** The argument and answer of every invocation channel. */
export interface IpcInvokeContract {
  'storage:get-settings': Call<Empty | void, StorageSettings>;
  'storage:set-settings': Call<StorageSettingsArgs, void>;
  'storage:get-default-path': Call<void, string>;
  'storage:create-recording': Call<CreateRecordingArgs, StorageRecording>;
  'storage:get-recording': Call<IdArgs, StorageRecording | null>;
  'storage:list-recordings': Call<ListRecordingsArgs, ProviderAnswer>;
  'storage:update-recording': Call<UpdateRecordingArgs, ProviderAnswer>;
  'storage:delete-recording': Call<IdArgs, ProviderAnswer>;
  'storage:create-message': Call<CreateMessageArgs, ProviderAnswer>;
  'storage:create-messages': Call<MessageBatchArgs, ProviderAnswer>;
  'storage:replace-all-messages': Call<MessageBatchArgs, ProviderAnswer>;
  'storage:get-messages': Call<RecordingIdArgs, StorageMessage[]>;
  'storage:create-summary': Call<CreateSummaryArgs, ProviderAnswer>;
  'storage:get-summaries': Call<RecordingIdArgs, StorageSummary[]>;
  'storage:update-summary': Call<UpdateSummaryArgs, ProviderAnswer>;
  'storage:create-insights': Call<CreateInsightsArgs, void>;
  'storage:get-insights': Call<GetInsightsArgs, StorageInsight[]>;
  'storage:search-recordings': Call<SearchRecordingsArgs, SearchResult[]>;
  'storage:create-tag': Call<{ name: string; color?: TagColor | null }, Tag>;
  'storage:get-tags': Call<Empty | void, Tag[]>;
  'storage:get-tags-by-usage': Call<Empty | void, Tag[]>;
  'storage:delete-tag': Call<{ tagId: string }, ProviderAnswer>;
  'storage:add-tag-to-recording': Call<
    { recordingId: string; tagId: string; confidence: number | null; source: string | null },
    RecordingTag
  >;
  'storage:remove-tag-from-recording': Call<{ recordingId: string; tagId: string }, ProviderAnswer>;
  'storage:get-recording-tags': Call<{ recordingId: string }, RecordingTag[]>;
  'storage:get-recording-folder-path': Call<string, string | null>;
  /** Adds messages of a running recording to its crash journal; an empty list opens the journal. */
  'recording-journal:append': Call<MessageBatchArgs, void>;
  /** The recording is stored (or removed): its journal is no longer needed. */
  'recording-journal:close': Call<RecordingIdArgs, void>;

  'summarization:stream-start': Call<SummaryStreamStartArgs, { started: boolean }>;
  'summarization:validate-config': Call<{ config: unknown }, { valid: boolean; error?: string }>;
  'summarization:generate': Call<{ config: unknown; request: unknown }, { success: false; error: string }>;

  'summarization-settings:get': Call<void, SummarizationSettings>;
  'summarization-settings:set': Call<{ settings: Partial<SummarizationSettings> }, void>;
  'summarization-settings:set-format': Call<{ format: SummaryFormat; remember: boolean }, void>;
  'transcription-settings:get': Call<void, TranscriptionSettings>;
  'transcription-settings:set': Call<{ settings: Partial<TranscriptionSettings> }, void>;
  'meeting-detection-settings:get': Call<void, MeetingDetectionSettings>;
  'meeting-detection-settings:set': Call<{ settings: Partial<MeetingDetectionSettings> }, void>;
  'meeting-detection-settings:get-known-apps': Call<void, KnownApp[]>;

  'quick-assist:ask': Call<QuickAssistRequest, QuickAssistResponse>;
  'quick-assist:detect-insights': Call<DetectInsightsArgs, unknown[]>;
  'quick-assist:get-all': Call<void, QuickAssistEntry[]>;
  'quick-assist:get-by-id': Call<string, QuickAssistEntry | null>;
  'quick-assist:get-by-recording-id': Call<string, QuickAssistEntry[]>;
  'quick-assist:delete': Call<string, void>;
  'quick-assist:delete-recording-data': Call<string, void>;
  'quick-assist:clear': Call<void, void>;
  'quick-assist:get-stats': Call<void, unknown>;
  'screenshot:capture': Call<void, string>;
  'screenshot:get-sources': Call<void, ScreenshotSource[]>;
  'screenshot:capture-source': Call<string, string>;

  'system-audio:start': Call<{ sampleRate?: number } | void, { success: boolean }>;
  'system-audio:stop': Call<void, Success>;
  'system-audio:pause': Call<void, Success>;
  'system-audio:resume': Call<void, Success>;
  /** `capturing`: present, and false, while a capture that ended on its own waits for the sound server to return. */
  'system-audio:status': Call<void, { running: boolean; paused: boolean; capturing?: false }>;

  'meeting-detection:start-confirmed': Call<{ context: MeetingDetectionContext }, Success>;
  'meeting-detection:finalize': Call<void, Success>;
  'meeting-detection:configure': Call<{ config: unknown }, Success>;
  'meeting-detection:get-state': Call<void, { status: string; [key: string]: unknown }>;
  'meeting-detection:get-config': Call<void, unknown>;
  'meeting-detection:start-watching': Call<void, Success>;
  'meeting-detection:stop-watching': Call<void, Success>;
  'meeting-prompt:start': Call<MeetingDetectionContext, Success>;
  'meeting-prompt:dismiss': Call<void, Success>;

  'calendar:get-status': Call<void, CalendarStatus>;
  'calendar:connect': Call<void, ProviderAnswer>;
  'calendar:disconnect': Call<void, ProviderAnswer>;
  'calendar:start-sse': Call<void, { success: boolean }>;
  'calendar:stop-sse': Call<void, { success: boolean }>;
  'calendar:get-sse-state': Call<void, CalendarSSEState>;
  'calendar:get-cached-events': Call<void, CalendarEvent[]>;
  'calendar:get-photo-scope-status': Call<void, { hasScope: boolean; [key: string]: unknown }>;
  'calendar:upgrade-for-photos': Call<void, ProviderAnswer>;
  'calendar:get-attendee-photos': Call<{ emails: string[] }, { photos: Record<string, string>; needsScope?: boolean }>;
  'calendar-prompt:start': Call<CalendarEvent | void, Success>;
  'calendar-prompt:dismiss': Call<void, Success>;

  'bearer-token:get': Call<void, string | null>;
  'bearer-token:set': Call<string, Success>;
  'bearer-token:remove': Call<void, Success>;
  'oauth:start-server': Call<string | void, OAuthServerStart>;
  'open-external': Call<string, void>;
  'app:open-external': Call<string, void>;
  'app:get-version': Call<void, string>;
  'app:get-platform': Call<void, PlatformInfo>;
  'app:show-in-folder': Call<string, void>;
  /** The main page has stopped and stored its running recording after "app:before-quit". */
  'app:ready-to-quit': Call<void, Success>;
  /** The chosen folder, null when cancelled; rejects with the name `NO_FILE_CHOOSER_ERROR` when the system has no chooser. */
  'dialog:openDirectory': Call<void, string | null>;
  'update:get-status': Call<void, UpdateStatus>;
  'update:check': Call<void, void>;
  'update:download': Call<void, void>;
  'update:install': Call<void, void>;
}

/** The value of every one-way send. */
export interface IpcSendContract {
  'meeting-detection:volume-update': number;
  'calendar:recording-state': boolean;
}

/** The value of every event (`void` for an event without a value). */
export interface IpcEventContract {
  'summarization:stream-chunk': SummaryStreamChunkEvent;
  'summarization:stream-complete': SummaryStreamComplete;
  'summarization:stream-error': SummaryStreamError;
  'system-audio:chunk': SystemAudioChunk;
  'system-audio:error': { message: string };
  'meeting-detection:start-detected': MeetingDetectionContext;
  'meeting-detection:auto-stopped': AutoStopReason;
  'meeting-prompt:context': MeetingDetectionContext;
  'calendar:events-updated': CalendarEvent[];
  'calendar:sse-error': { message: string };
  'calendar:sse-connected': void;
  'calendar:sse-state-changed': CalendarSSEState;
  'calendar:oauth-complete': CalendarOAuthResult;
  'calendar:start-recording': CalendarEvent;
  'calendar-prompt:context': CalendarEvent;
  'oauth-success': void;
  'oauth-error': { message: string };
  'update:status': UpdateStatus;
  'navigate-to': string;
  /** The application is quitting while a recording runs: stop and store it, then answer "app:ready-to-quit". */
  'app:before-quit': void;
}

/**
 * `InvokeArgs<'storage:get-recording'>` is `IdArgs`. Indexing by `C` compiles only while every
 * `InvokeChannel` is a key of the contract.
 */
export type InvokeArgs<C extends InvokeChannel> = IpcInvokeContract[C]['args'];
/**
 * `InvokeResult<'storage:get-recording'>` is `StorageRecording | null`, so callers must handle
 * null. Channels answering `ProviderAnswer` yield `unknown` and need narrowing.
 */
export type InvokeResult<C extends InvokeChannel> = IpcInvokeContract[C]['result'];
/**
 * No `['args']` step here: a send has no answer, so its map holds the bare value, such as
 * `boolean` for "calendar:recording-state".
 */
export type SendValue<C extends SendChannel> = IpcSendContract[C];
/**
 * `void` for events such as "calendar:sse-connected", whose listeners have no value to read.
 */
export type EventValue<C extends EventChannel> = IpcEventContract[C];

// The contract and the catalogue must name the same channels.
type SameKeys<A, B> = [Exclude<A, B> | Exclude<B, A>] extends [never] ? true : never;
/**
 * Positions stand for invocations, sends and events. If a channel "x" were added to the invoke
 * contract alone, `Exclude` would leave "x", `SameKeys` would become `never`, and the first `true`
 * would no longer compile. The lookup types above catch a catalogue name without a contract entry,
 * but not this opposite case.
 */
export const contractMatchesCatalogue: [
  SameKeys<keyof IpcInvokeContract, InvokeChannel>,
  SameKeys<keyof IpcSendContract, SendChannel>,
  SameKeys<keyof IpcEventContract, EventChannel>,
] = [true, true, true];

/** The error name of a folder or file chooser that the system cannot show at all (the shell's own name for it). */
export const NO_FILE_CHOOSER_ERROR = 'NoFileChooserError';
