import { getIpcBridge } from './bridge-api';
import {
  CalendarChannels,
  type InvokeChannel,
  MeetingDetectionChannels,
  MeetingDetectionSettingsChannels,
  RecordingJournalChannels,
  StorageChannels,
  SummarizationSettingsChannels,
  TranscriptionSettingsChannels,
} from './channels';
import type { InvokeArgs, InvokeResult } from './contract';
import {
  type ArgumentCheck,
  formatInvalidArgumentsMessage,
  validateCreateInsights,
  validateCreateMessage,
  validateCreateMessages,
  validateCreateRecording,
  validateCreateSummary,
  validateDeleteRecording,
  validateGetInsights,
  validateGetMessages,
  validateGetRecording,
  validateGetSummaries,
  validateJournalAppend,
  validateJournalClose,
  validateListRecordings,
  validateReplaceAllMessages,
  validateSearchRecordings,
  validateStorageSettings,
  validateUpdateRecording,
  validateUpdateSummary,
} from './validators';

/** A channel name paired with the check its argument must pass, if any. */
export interface IPCChannelDescriptor<C extends InvokeChannel = InvokeChannel> {
  readonly channel: C;
  readonly validate?: ArgumentCheck;
}

/** Without a check the descriptor has no `validate` member at all. */
export function createIPCChannel<C extends InvokeChannel>(channel: C, validate?: ArgumentCheck): IPCChannelDescriptor<C> {
  return validate ? { channel, validate } : { channel };
}

type DescriptorTable<T extends Record<string, InvokeChannel>> = { readonly [K in keyof T]: IPCChannelDescriptor<T[K]> };

function describeAll<T extends Record<string, InvokeChannel>>(
  table: T,
  checks: { [K in keyof T]?: ArgumentCheck } = {},
): DescriptorTable<T> {
  const entries = Object.entries(table).map(([key, channel]) => [key, createIPCChannel(channel, checks[key as keyof T])]);
  return Object.freeze(Object.fromEntries(entries)) as DescriptorTable<T>;
}

const STORAGE_CHECKS = {
  CREATE_RECORDING: validateCreateRecording,
  GET_RECORDING: validateGetRecording,
  LIST_RECORDINGS: validateListRecordings,
  UPDATE_RECORDING: validateUpdateRecording,
  DELETE_RECORDING: validateDeleteRecording,
  CREATE_MESSAGE: validateCreateMessage,
  CREATE_MESSAGES: validateCreateMessages,
  REPLACE_ALL_MESSAGES: validateReplaceAllMessages,
  GET_MESSAGES: validateGetMessages,
  CREATE_SUMMARY: validateCreateSummary,
  GET_SUMMARIES: validateGetSummaries,
  UPDATE_SUMMARY: validateUpdateSummary,
  SEARCH_RECORDINGS: validateSearchRecordings,
  CREATE_INSIGHTS: validateCreateInsights,
  GET_INSIGHTS: validateGetInsights,
} as const satisfies { [K in keyof typeof StorageChannels]?: ArgumentCheck };

/** Every storage channel as the host registers it; the storage settings are checked in the host only. */
export const TypedStorageChannels = describeAll(StorageChannels, {
  ...STORAGE_CHECKS,
  SET_SETTINGS: validateStorageSettings,
});

const { SET_SETTINGS: _setSettings, GET_DEFAULT_PATH: _defaultPath, ...pageStorageChannels } = StorageChannels;

/**
 * The storage channels the pages call through `invokeTyped`. The storage settings and the default
 * folder are reached through `ipcBridge` by the settings page, so they are not here.
 */
export const PageTypedStorageChannels = describeAll(pageStorageChannels, STORAGE_CHECKS);

export const TypedRecordingJournalChannels = describeAll(RecordingJournalChannels, {
  APPEND: validateJournalAppend,
  CLOSE: validateJournalClose,
});

export const TypedSummarizationSettingsChannels = describeAll(SummarizationSettingsChannels);
export const TypedTranscriptionSettingsChannels = describeAll(TranscriptionSettingsChannels);
export const TypedMeetingDetectionChannels = describeAll(MeetingDetectionChannels);
export const TypedMeetingDetectionSettingsChannels = describeAll(MeetingDetectionSettingsChannels);
export const TypedCalendarChannels = describeAll(CalendarChannels);

/* ---------------- host side ---------------- */

/** The least the host's message passing must offer `handleTyped`; the shell's ipc fits it. */
export interface TypedIpcEvent {
  readonly sender: { readonly trusted: boolean };
}
export interface TypedIpcMain {
  handle(channel: string, handler: (event: TypedIpcEvent, ...args: unknown[]) => unknown): void;
}

export type TypedHandler<C extends InvokeChannel> = (
  args: InvokeArgs<C> | undefined,
) => InvokeResult<C> | Promise<InvokeResult<C>>;

export function untrustedSenderMessage(channel: string): string {
  return `IPC call refused on channel '${channel}': the sender is not a window of this application`;
}

/**
 * Registers `handler` for the descriptor's channel. A call from anything but the top frame of one
 * of our windows is refused before its argument is even looked at; then the argument check runs,
 * and only a passing argument reaches the handler, exactly as it was sent.
 */
export function handleTyped<C extends InvokeChannel>(
  ipc: TypedIpcMain,
  descriptor: IPCChannelDescriptor<C>,
  handler: TypedHandler<C>,
): void {
  const { channel, validate } = descriptor;
  ipc.handle(channel, async (event, ...args) => {
    if (event?.sender?.trusted !== true) throw new Error(untrustedSenderMessage(channel));
    const [arg] = args;
    if (validate && !validate(arg)) throw new Error(formatInvalidArgumentsMessage(channel, arg));
    return handler(arg as InvokeArgs<C> | undefined);
  });
}

/* ---------------- page side ---------------- */

export const BRIDGE_UNAVAILABLE_MESSAGE = 'IPC bridge is not available in this window';
/** The host's refusal of a system-audio start when no sound server runs; the page says it in the user's words. */
export const NO_SOUND_SERVER_MESSAGE = 'No sound server (PulseAudio or PipeWire) is running';

/** Checks the argument in the page, then invokes the channel through `ipcBridge`. */
export async function invokeTyped<C extends InvokeChannel>(
  descriptor: IPCChannelDescriptor<C>,
  ...args: [InvokeArgs<C>] | []
): Promise<InvokeResult<C>> {
  const { channel, validate } = descriptor;
  const [arg] = args;
  if (validate && !validate(arg)) throw new Error(formatInvalidArgumentsMessage(channel, arg));
  const bridge = getIpcBridge();
  if (!bridge) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  return (args.length === 0 ? bridge.invoke(channel) : bridge.invoke(channel, arg)) as Promise<InvokeResult<C>>;
}
