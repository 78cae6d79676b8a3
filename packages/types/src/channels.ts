/*
 * Channel names shared by the host, the bridge script and the pages. Tables map an upper-case key
 * to the name; channels without a table are listed in the catalogue below by their literal names.
 */

export const StorageChannels = {
  GET_SETTINGS: 'storage:get-settings',
  SET_SETTINGS: 'storage:set-settings',
  GET_DEFAULT_PATH: 'storage:get-default-path',
  CREATE_RECORDING: 'storage:create-recording',
  GET_RECORDING: 'storage:get-recording',
  LIST_RECORDINGS: 'storage:list-recordings',
  UPDATE_RECORDING: 'storage:update-recording',
  DELETE_RECORDING: 'storage:delete-recording',
  CREATE_MESSAGE: 'storage:create-message',
  CREATE_MESSAGES: 'storage:create-messages',
  REPLACE_ALL_MESSAGES: 'storage:replace-all-messages',
  GET_MESSAGES: 'storage:get-messages',
  CREATE_SUMMARY: 'storage:create-summary',
  GET_SUMMARIES: 'storage:get-summaries',
  UPDATE_SUMMARY: 'storage:update-summary',
  CREATE_INSIGHTS: 'storage:create-insights',
  GET_INSIGHTS: 'storage:get-insights',
  SEARCH_RECORDINGS: 'storage:search-recordings',
  CREATE_TAG: 'storage:create-tag',
  GET_TAGS: 'storage:get-tags',
  GET_TAGS_BY_USAGE: 'storage:get-tags-by-usage',
  DELETE_TAG: 'storage:delete-tag',
  ADD_TAG_TO_RECORDING: 'storage:add-tag-to-recording',
  REMOVE_TAG_FROM_RECORDING: 'storage:remove-tag-from-recording',
  GET_RECORDING_TAGS: 'storage:get-recording-tags',
} as const;

/** The host's crash journal of a running recording: its finals, kept until the recording is stored. */
export const RecordingJournalChannels = {
  APPEND: 'recording-journal:append',
  CLOSE: 'recording-journal:close',
} as const;

/**
 * Mixes two directions: generate, validate and stream-start are invocations, while chunk, complete
 * and error are events for the stream page. It must not be spread whole into `INVOKE_CHANNELS`,
 * which is why its three invocations are listed there one by one.
 */
export const SummarizationChannels = {
  GENERATE_SUMMARY: 'summarization:generate',
  VALIDATE_CONFIG: 'summarization:validate-config',
  STREAM_SUMMARY_START: 'summarization:stream-start',
  STREAM_SUMMARY_CHUNK: 'summarization:stream-chunk',
  STREAM_SUMMARY_COMPLETE: 'summarization:stream-complete',
  STREAM_SUMMARY_ERROR: 'summarization:stream-error',
} as const;

/**
 * Spread whole into `INVOKE_CHANNELS`, so a key added here becomes an invocation channel at once.
 * `DELETE_RECORDING_DATA` has no method of its own on `MurvaleApi`, unlike the other entries, but
 * the typed `invoke` accepts it.
 */
export const QuickAssistChannels = {
  ASK: 'quick-assist:ask',
  DETECT_INSIGHTS: 'quick-assist:detect-insights',
  GET_ALL: 'quick-assist:get-all',
  GET_BY_ID: 'quick-assist:get-by-id',
  GET_BY_RECORDING_ID: 'quick-assist:get-by-recording-id',
  DELETE: 'quick-assist:delete',
  DELETE_RECORDING_DATA: 'quick-assist:delete-recording-data',
  CLEAR: 'quick-assist:clear',
  GET_STATS: 'quick-assist:get-stats',
} as const;

/**
 * The keys `GET_SETTINGS` and `SET_SETTINGS` recur in several tables with different names behind
 * them, so the table chosen decides which settings are reached.
 */
export const SummarizationSettingsChannels = {
  GET_SETTINGS: 'summarization-settings:get',
  SET_SETTINGS: 'summarization-settings:set',
  SET_FORMAT: 'summarization-settings:set-format',
} as const;

/**
 * No fixed method on `MurvaleApi` uses these; being in `INVOKE_CHANNELS` is what gives them a
 * typed `invoke`.
 */
export const TranscriptionSettingsChannels = {
  GET_SETTINGS: 'transcription-settings:get',
  SET_SETTINGS: 'transcription-settings:set',
} as const;

/**
 * Holds only what a page invokes. The events with the same `meeting-detection:` prefix have a
 * table of their own, so this one can be spread whole into the invocation list.
 */
export const MeetingDetectionChannels = {
  START_CONFIRMED: 'meeting-detection:start-confirmed',
  FINALIZE: 'meeting-detection:finalize',
  CONFIGURE: 'meeting-detection:configure',
  GET_STATE: 'meeting-detection:get-state',
  GET_CONFIG: 'meeting-detection:get-config',
  START_WATCHING: 'meeting-detection:start-watching',
  STOP_WATCHING: 'meeting-detection:stop-watching',
} as const;

/**
 * Not every entry is an event from the host: `VOLUME_UPDATE` travels from page to host and belongs
 * to `SEND_CHANNELS`. The entries are therefore placed one by one below; spreading the table into
 * the event targets would turn that one round.
 */
export const MeetingDetectionEventChannels = {
  START_DETECTED: 'meeting-detection:start-detected',
  AUTO_STOPPED: 'meeting-detection:auto-stopped',
  VOLUME_UPDATE: 'meeting-detection:volume-update',
} as const;

/**
 * The prefix is `meeting-detection-settings:`, so code matching on `meeting-detection` without the
 * colon would catch these names too.
 */
export const MeetingDetectionSettingsChannels = {
  GET_SETTINGS: 'meeting-detection-settings:get',
  SET_SETTINGS: 'meeting-detection-settings:set',
  GET_KNOWN_APPS: 'meeting-detection-settings:get-known-apps',
} as const;

/**
 * Invocations only. The calendar also has a one-way send, `calendar:recording-state`, which
 * appears in `SEND_CHANNELS` by its literal name.
 */
export const CalendarChannels = {
  GET_STATUS: 'calendar:get-status',
  CONNECT: 'calendar:connect',
  DISCONNECT: 'calendar:disconnect',
  START_SSE: 'calendar:start-sse',
  STOP_SSE: 'calendar:stop-sse',
  GET_SSE_STATE: 'calendar:get-sse-state',
  GET_CACHED_EVENTS: 'calendar:get-cached-events',
  GET_PHOTO_SCOPE_STATUS: 'calendar:get-photo-scope-status',
  UPGRADE_FOR_PHOTOS: 'calendar:upgrade-for-photos',
  GET_ATTENDEE_PHOTOS: 'calendar:get-attendee-photos',
} as const;

/**
 * Not the full set of calendar events: `calendar:oauth-complete` and `calendar:start-recording`
 * are written as literals in the targets below, so going through this table alone would miss them.
 */
export const CalendarEventChannels = {
  EVENTS_UPDATED: 'calendar:events-updated',
  SSE_ERROR: 'calendar:sse-error',
  SSE_CONNECTED: 'calendar:sse-connected',
  SSE_STATE_CHANGED: 'calendar:sse-state-changed',
} as const;

/**
 * Matches the three methods of `MurvaleApi.bearerToken` one to one, and is spread whole into the
 * invocation list.
 */
export const BearerTokenChannels = {
  GET: 'bearer-token:get',
  SET: 'bearer-token:set',
  REMOVE: 'bearer-token:remove',
} as const;

/** Which window an event goes to (named apart from the DOM's `EventTarget`). */
export type EventWindow = 'main' | 'stream-page' | 'meeting-prompt' | 'calendar-prompt';

/** Every invocation channel, page to host, answer awaited. */
export const INVOKE_CHANNELS = [
  ...Object.values(StorageChannels),
  'storage:get-recording-folder-path',
  ...Object.values(RecordingJournalChannels),
  SummarizationChannels.STREAM_SUMMARY_START,
  SummarizationChannels.VALIDATE_CONFIG,
  SummarizationChannels.GENERATE_SUMMARY,
  ...Object.values(SummarizationSettingsChannels),
  ...Object.values(TranscriptionSettingsChannels),
  ...Object.values(MeetingDetectionSettingsChannels),
  ...Object.values(QuickAssistChannels),
  'screenshot:capture',
  'screenshot:get-sources',
  'screenshot:capture-source',
  'system-audio:start',
  'system-audio:stop',
  'system-audio:pause',
  'system-audio:resume',
  'system-audio:status',
  ...Object.values(MeetingDetectionChannels),
  'meeting-prompt:start',
  'meeting-prompt:dismiss',
  ...Object.values(CalendarChannels),
  'calendar-prompt:start',
  'calendar-prompt:dismiss',
  ...Object.values(BearerTokenChannels),
  'oauth:start-server',
  'open-external',
  'app:open-external',
  'app:get-version',
  'app:get-platform',
  'app:show-in-folder',
  'app:ready-to-quit',
  'dialog:openDirectory',
  'update:get-status',
  'update:check',
  'update:download',
  'update:install',
] as const;
/**
 * Indexing the array type with `number` gives the union of its names. That works because the
 * tables and the array are all `as const`; a table without it would widen the union to `string`,
 * and the typed `invoke` would then accept any name.
 */
export type InvokeChannel = (typeof INVOKE_CHANNELS)[number];

/** The one-way sends, page to host, no answer. */
export const SEND_CHANNELS = [MeetingDetectionEventChannels.VOLUME_UPDATE, 'calendar:recording-state'] as const;
/**
 * Covers `meeting-detection:volume-update` and `calendar:recording-state`, the sends behind
 * `sendVolumeUpdate` and `setRecordingState`. Neither name is in `INVOKE_CHANNELS`, so awaiting an
 * answer on one is not typed.
 */
export type SendChannel = (typeof SEND_CHANNELS)[number];

/** Every event, host to one window, with the window it goes to. */
export const EVENT_CHANNEL_TARGETS = {
  [SummarizationChannels.STREAM_SUMMARY_CHUNK]: 'stream-page',
  [SummarizationChannels.STREAM_SUMMARY_COMPLETE]: 'stream-page',
  [SummarizationChannels.STREAM_SUMMARY_ERROR]: 'stream-page',
  'system-audio:chunk': 'main',
  'system-audio:error': 'main',
  [MeetingDetectionEventChannels.START_DETECTED]: 'main',
  [MeetingDetectionEventChannels.AUTO_STOPPED]: 'main',
  'meeting-prompt:context': 'meeting-prompt',
  [CalendarEventChannels.EVENTS_UPDATED]: 'main',
  [CalendarEventChannels.SSE_ERROR]: 'main',
  [CalendarEventChannels.SSE_CONNECTED]: 'main',
  [CalendarEventChannels.SSE_STATE_CHANGED]: 'main',
  'calendar:oauth-complete': 'main',
  'calendar:start-recording': 'main',
  'calendar-prompt:context': 'calendar-prompt',
  'oauth-success': 'main',
  'oauth-error': 'main',
  'update:status': 'main',
  'navigate-to': 'main',
  'app:before-quit': 'main',
} as const satisfies Record<string, EventWindow>;
/**
 * The keys stay literal because `satisfies` checks each window name without replacing the table's
 * own type. Annotating the table as `Record<string, EventWindow>` would make this plain `string`,
 * and a misspelt event name would then compile.
 */
export type EventChannel = keyof typeof EVENT_CHANNEL_TARGETS;
/**
 * `Object.keys` is typed as `string[]`, so the cast restores the names; it holds because the table
 * is a fixed literal. Deriving the list keeps it in step with the targets: an event added there
 * appears here, in the same order.
 */
export const EVENT_CHANNELS = Object.keys(EVENT_CHANNEL_TARGETS) as EventChannel[];
