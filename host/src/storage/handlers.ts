/*
 * Connects the storage IPC channels to whichever storage provider is current. A table maps channel
 * keys to provider calls, and registration wraps each entry alike: it fetches the provider, makes
 * the call and runs both inside the service's authentication-error handling. The settings, default
 * path and folder path channels are registered separately, outside that wrapping. Tag methods are
 * optional on a provider: reading without them gives an empty list, changing tags gives an error.
 */
import {
  formatInvalidArgumentsMessage,
  handleTyped,
  TypedStorageChannels,
  type IPCChannelDescriptor,
  type InvokeChannel,
  type StorageSettings,
  type TypedIpcMain,
} from '@murvale/types';
import { handleGuarded } from '../ipc-guard';
import type { Logger } from '@murvale/logger';
import type { ShellIpc } from '@murvale/shell';
import { normaliseLocalPath, type StorageProviderLike, type StorageService } from './storage-service';

export const TAGS_NOT_SUPPORTED_MESSAGE = 'Tags are not supported in this storage mode';

/** Ids the providers make: letters, digits, "-" and "_" (no separators, no dots). */
const PROVIDER_ID_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

type Args = Record<string, unknown>;

/** The argument as a record; a handler that needs fields refuses anything else. */
function record(channel: string, args: unknown): Args {
  // Null and arrays also have the type "object", so both need a check of their own.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new Error(formatInvalidArgumentsMessage(channel, args));
  }
  return args as Args;
}

/** Ids the channel checks do not cover (tags, the folder path) are checked here before use. */
function id(channel: string, args: unknown, value: unknown): string {
  // The pattern takes 1 to 200 characters. An id such as "../x" fails on its dots and its slash,
  // so a passed id cannot leave its folder when it becomes part of a path.
  if (typeof value !== 'string' || !PROVIDER_ID_PATTERN.test(value)) {
    // The message is built from the whole argument, not just the failing field, to match the other
    // refusals of the channel.
    throw new Error(formatInvalidArgumentsMessage(channel, args));
  }
  return value;
}

/**
 * The channel name is passed along only for error messages.
 */
type Call = (provider: StorageProviderLike, args: unknown, channel: string) => Promise<unknown>;

/**
 * Looks up an optional tag method and throws when the provider has none. The result is bound,
 * because a method taken off its object would otherwise lose `this`.
 */
function tagOperation<K extends keyof StorageProviderLike>(provider: StorageProviderLike, name: K): NonNullable<StorageProviderLike[K]> {
  const operation = provider[name];
  if (typeof operation !== 'function') throw new Error(TAGS_NOT_SUPPORTED_MESSAGE);
  return (operation as (...args: unknown[]) => unknown).bind(provider) as NonNullable<StorageProviderLike[K]>;
}

/** Provider calls of the storage channels, all run inside the authentication-error mapping. */
const MAPPED: Record<string, Call> = {
  // The `as never` casts silence the compiler and check nothing: `record` proves only that the
  // argument is an object, so the field types depend on the checks of the channel.
  CREATE_RECORDING: (p, a, c) => p.createRecording(record(c, a).data as never),
  GET_RECORDING: (p, a, c) => p.getRecording(record(c, a).id as never),
  LIST_RECORDINGS: (p, a) => {
    // Listing may be called without an argument; filters and pagination are then both undefined.
    const { filters, pagination } = (a ?? {}) as Args;
    return p.listRecordings(filters as never, pagination as never);
  },
  UPDATE_RECORDING: (p, a, c) => {
    const { id: recordingId, data } = record(c, a);
    return p.updateRecording(recordingId as never, data as never);
  },
  DELETE_RECORDING: (p, a, c) => p.deleteRecording(record(c, a).id as never),
  CREATE_MESSAGE: (p, a, c) => p.createMessage(record(c, a).data as never),
  CREATE_MESSAGES: (p, a, c) => {
    const { recordingId, messages } = record(c, a);
    return p.createMessages(recordingId as never, messages as never);
  },
  REPLACE_ALL_MESSAGES: (p, a, c) => {
    const { recordingId, messages } = record(c, a);
    return p.replaceAllMessages(recordingId as never, messages as never);
  },
  GET_MESSAGES: (p, a, c) => p.getMessages(record(c, a).recordingId as never),
  CREATE_SUMMARY: (p, a, c) => p.createSummary(record(c, a).data as never),
  GET_SUMMARIES: (p, a, c) => p.getSummaries(record(c, a).recordingId as never),
  UPDATE_SUMMARY: (p, a, c) => {
    const { summaryId, data } = record(c, a);
    return p.updateSummary(summaryId as never, data as never);
  },
  SEARCH_RECORDINGS: (p, a, c) => {
    const { query, options } = record(c, a);
    // Without options the search runs in keyword mode. Given options are passed whole, so the
    // default mode is not added to them.
    return p.search(query as never, (options ?? { mode: 'keyword' }) as never);
  },
  // Awaits the provider but drops its result, so the caller gets undefined.
  CREATE_INSIGHTS: async (p, a, c) => {
    const { recordingId, insights } = record(c, a);
    await p.createInsights(recordingId as never, insights as never);
  },
  GET_INSIGHTS: (p, a, c) => {
    const { recordingId, type } = record(c, a);
    return p.getInsights(recordingId as never, type as never);
  },
  CREATE_TAG: (p, a, c) => tagOperation(p, 'createTag')(record(c, a) as never),
  // The tag reads fall back to an empty list, so a screen that shows tags keeps working in a mode
  // without them.
  GET_TAGS: async (p) => (p.getTags ? p.getTags() : []),
  GET_TAGS_BY_USAGE: async (p) => (p.getTagsByUsage ? p.getTagsByUsage() : []),
  // The method is looked up before the id is checked, so a provider without tags reports that
  // first, even for a malformed id.
  DELETE_TAG: (p, a, c) => tagOperation(p, 'deleteTag')(id(c, a, record(c, a).tagId) as never),
  ADD_TAG_TO_RECORDING: (p, a, c) => {
    const args = record(c, a);
    // Here the ids are checked first, so a malformed id is reported before missing tag support.
    const { recordingId, tagId } = { recordingId: id(c, a, args.recordingId), tagId: id(c, a, args.tagId) };
    // Absent confidence or source is passed as null, not undefined.
    return tagOperation(p, 'addTagToRecording')(recordingId as never, tagId as never, {
      confidence: args.confidence ?? null,
      source: args.source ?? null,
    } as never);
  },
  REMOVE_TAG_FROM_RECORDING: (p, a, c) => {
    const args = record(c, a);
    return tagOperation(p, 'removeTagFromRecording')(id(c, a, args.recordingId) as never, id(c, a, args.tagId) as never);
  },
  GET_RECORDING_TAGS: async (p, a, c) => {
    // The id is checked even when the provider has no such method, so a bad id is refused in each
    // storage mode.
    const recordingId = id(c, a, record(c, a).recordingId);
    return p.getRecordingTags ? p.getRecordingTags(recordingId as never) : [];
  },
};

function register(ipc: TypedIpcMain, descriptor: IPCChannelDescriptor, handler: (args: unknown) => unknown): void {
  handleTyped(ipc, descriptor as IPCChannelDescriptor<InvokeChannel>, handler as never);
}

export function registerStorageChannels(ipc: ShellIpc, service: StorageService, logger: Logger): void {
  const channels = TypedStorageChannels;
  register(ipc, channels.GET_SETTINGS, () => service.getStorageSettings());
  register(ipc, channels.SET_SETTINGS, async (args) => {
    // `record` confirms the outer object alone; the shape of `settings` is asserted by the cast.
    const { settings } = record(channels.SET_SETTINGS.channel, args) as { settings: StorageSettings };
    await service.switchToNewStorageProvider({ mode: settings.mode, localPath: normaliseLocalPath(settings.localPath) });
  });
  register(ipc, channels.GET_DEFAULT_PATH, () => service.defaultStoragePath());
  // The table's keys must equal the channel keys. Its type is a plain string record, so the
  // compiler does not notice a misspelt key, and the lookup would give undefined.
  for (const [key, call] of Object.entries(MAPPED)) {
    const descriptor = channels[key as keyof typeof channels];
    // The provider is fetched anew on each call, so a switch of storage mode applies from the next
    // call on. The async wrapper also turns a synchronous throw, such as a refused argument, into
    // a rejection inside the error mapping.
    register(ipc, descriptor, (args) =>
      service.withAuthErrorHandling(async () => call(await service.getStorageProvider(), args, descriptor.channel)),
    );
  }
  // The bare recording id becomes part of a folder path: it must have a provider's id form.
  const folderChannel = 'storage:get-recording-folder-path';
  handleGuarded(ipc, logger, folderChannel, async (_event, recordingId: unknown) => {
    // The argument is the id itself, so it serves both as the value to check and as the argument
    // named in the error.
    const checked = id(folderChannel, recordingId, recordingId);
    const provider = await service.getStorageProvider();
    // Null stands for both cases: a provider that has no folders, and one that finds none for this
    // id.
    return provider.getRecordingFolderPath ? ((await provider.getRecordingFolderPath(checked as never)) ?? null) : null;
  });
}

