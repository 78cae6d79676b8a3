/*
 * Keeps the summarization, transcription and meeting-detection preferences, each in a JSON file of
 * its own, and answers their IPC channels. Registering a handler set opens its store; the exported
 * getters and setters then work on that same store, so host code and the channels see one state.
 * Changes arriving over a channel are checked field by field before they are merged, and reads
 * replace invalid stored fields with defaults. The open stores are module state tied to one user
 * data folder, so registration has to come before any getter or setter is called.
 */
import { z } from 'zod';
import {
  createIPCChannel,
  formatInvalidArgumentsMessage,
  handleTyped,
  LanguageCodeSchema,
  MeetingDetectionSettingsChannels,
  SummarizationSettingsChannels,
  SummaryFormatSchema,
  TranscriptionSettingsChannels,
  TypedMeetingDetectionSettingsChannels,
  TypedSummarizationSettingsChannels,
  TypedTranscriptionSettingsChannels,
  type KnownApp,
  type SummarizationSettings,
  type TranscriptionSettings,
} from '@murvale/types';
import {
  DEFAULT_SETTINGS as DEFAULT_MEETING_DETECTION_SETTINGS,
  KNOWN_APPS,
  MeetingDetectionSettingsSchema,
  type MeetingDetectionSettings,
} from '@murvale/meeting-detection';
import type { HostContext, HostService } from '../context';
import { JsonStore } from './json-store';
import { parsePatch, PreferenceStore } from './preference-store';

export const DEFAULT_SUMMARIZATION_SETTINGS: SummarizationSettings = {
  format: 'standard',
  formatSet: false,
  smartSuggestions: true,
};

export const DEFAULT_TRANSCRIPTION_SETTINGS: TranscriptionSettings = { language: 'multi' };

/**
 * One rule per field instead of one schema for the record: a read can then replace a single bad
 * field, and a set call may name just some of them.
 */
const SUMMARIZATION_SHAPE = {
  format: SummaryFormatSchema,
  formatSet: z.boolean(),
  smartSuggestions: z.boolean(),
};
const TRANSCRIPTION_SHAPE = { language: LanguageCodeSchema };
const MEETING_DETECTION_SHAPE = MeetingDetectionSettingsSchema.shape;

/**
 * Both fields are required here, unlike in the general set call, where each may be left out.
 */
const SetFormatArgsSchema = z.object({ format: SummaryFormatSchema, remember: z.boolean() });

interface Stores {
  summarization: PreferenceStore<SummarizationSettings>;
  transcription: PreferenceStore<TranscriptionSettings>;
  meetingDetection: PreferenceStore<MeetingDetectionSettings>;
}

/**
 * `name` becomes the file name and `key` the top-level record inside it. Changing either makes
 * existing installations read their defaults, since the old values are no longer found.
 */
const STORE_FILES = {
  summarization: { name: 'murvale-summarization-settings', key: 'summarization' },
  transcription: { name: 'murvale-transcription-settings', key: 'transcription' },
  meetingDetection: { name: 'murvale-meeting-detection-settings', key: 'meetingDetection' },
} as const;

/**
 * Holds the stores opened so far for `storeDir`; a store absent here has not been registered.
 */
let stores: Partial<Stores> = {};
let storeDir: string | null = null;

/**
 * Returns the one store for this kind of settings, creating it on first use. A context with
 * another folder drops all cached stores, so values from the former folder cannot leak into the
 * new one.
 */
function openStore<K extends keyof Stores>(ctx: HostContext, which: K, defaults: object, shape: object): Stores[K] {
  if (storeDir !== ctx.userDataDir) {
    stores = {};
    storeDir = ctx.userDataDir;
  }
  const existing = stores[which];
  // Reuse matters: each JsonStore holds its own copy in memory, and two on one file would
  // overwrite each other's changes.
  if (existing) return existing;
  const { name, key } = STORE_FILES[which];
  const logger = ctx.logger.child('Settings');
  // The defaults sit under the record's key because the file store merges by top-level key; the
  // fields inside are filled in by the preference store.
  const file = new JsonStore<Record<string, unknown>>({ dir: ctx.userDataDir, name, defaults: { [key]: defaults }, logger });
  const store = new PreferenceStore(file, key, defaults, shape as never, logger) as Stores[K];
  stores[which] = store;
  return store;
}

/**
 * Fails loudly instead of answering defaults, which would hide a getter called before its handlers
 * were registered.
 */
function required<K extends keyof Stores>(which: K): Stores[K] {
  const store = stores[which];
  if (!store) throw new Error(`The ${which} settings store is not open yet`);
  return store;
}

export const getSummarizationSettings = (): SummarizationSettings => required('summarization').get();
/**
 * The setters rely on the TypeScript type and run no schema; a value that breaks its rule would be
 * stored and then read back as the default.
 */
export const setSummarizationSettings = (settings: Partial<SummarizationSettings>): void =>
  required('summarization').merge(settings);
export const getTranscriptionSettings = (): TranscriptionSettings => required('transcription').get();
export const setTranscriptionSettings = (settings: Partial<TranscriptionSettings>): void =>
  required('transcription').merge(settings);
export const getMeetingDetectionSettings = (): MeetingDetectionSettings => required('meetingDetection').get();
export const setMeetingDetectionSettings = (settings: Partial<MeetingDetectionSettings>): void =>
  required('meetingDetection').merge(settings);

export function getKnownApps(): KnownApp[] {
  return Object.entries(KNOWN_APPS).map(([bundleId, displayName]) => ({ bundleId, displayName }));
}

/** The `settings` record of a set call, checked field by field; refused without one. */
function settingsPatch<T extends object>(channel: string, shape: object, args: unknown): Partial<T> {
  // Anything that is not an object gives undefined, which `parsePatch` refuses, so a call without
  // arguments ends in the same error as one with a bad field.
  const settings = typeof args === 'object' && args !== null ? (args as { settings?: unknown }).settings : undefined;
  // One invalid field refuses the whole patch, so nothing is stored in part. Unknown fields are
  // dropped, and an empty record is accepted as a patch without changes.
  const patch = parsePatch<T>(shape as never, settings);
  if (!patch) throw new Error(formatInvalidArgumentsMessage(channel, args));
  return patch;
}

export function registerSummarizationSettingsHandlers(ctx: HostContext): void {
  const store = openStore(ctx, 'summarization', DEFAULT_SUMMARIZATION_SETTINGS, SUMMARIZATION_SHAPE);
  const channels = TypedSummarizationSettingsChannels;
  handleTyped(ctx.shell.ipc, channels.GET_SETTINGS, () => store.get());
  handleTyped(ctx.shell.ipc, channels.SET_SETTINGS, (args) => {
    store.merge(settingsPatch(SummarizationSettingsChannels.SET_SETTINGS, SUMMARIZATION_SHAPE, args));
  });
  // Builds a descriptor on the same channel name with its own check, so that a call lacking
  // `remember` is refused before the handler runs.
  handleTyped(ctx.shell.ipc, createIPCChannel(channels.SET_FORMAT.channel, (a) => SetFormatArgsSchema.safeParse(a).success), (args) => {
    const { format, remember } = SetFormatArgsSchema.parse(args);
    // The flag only ever rises here: with a stored true, `remember: false` still changes the
    // format but leaves `formatSet` true. The general set call can write it either way.
    store.merge({ format, formatSet: remember || store.get().formatSet });
  });
}

export function registerTranscriptionSettingsHandlers(ctx: HostContext): void {
  const store = openStore(ctx, 'transcription', DEFAULT_TRANSCRIPTION_SETTINGS, TRANSCRIPTION_SHAPE);
  const channels = TypedTranscriptionSettingsChannels;
  handleTyped(ctx.shell.ipc, channels.GET_SETTINGS, () => store.get());
  handleTyped(ctx.shell.ipc, channels.SET_SETTINGS, (args) => {
    store.merge(settingsPatch(TranscriptionSettingsChannels.SET_SETTINGS, TRANSCRIPTION_SHAPE, args));
  });
}

export function registerMeetingDetectionSettingsHandlers(ctx: HostContext): void {
  const store = openStore(ctx, 'meetingDetection', DEFAULT_MEETING_DETECTION_SETTINGS, MEETING_DETECTION_SHAPE);
  const channels = TypedMeetingDetectionSettingsChannels;
  handleTyped(ctx.shell.ipc, channels.GET_SETTINGS, () => store.get());
  // Stored only: the running detection read its settings at start-up and is reconfigured through
  // "meeting-detection:configure" alone.
  handleTyped(ctx.shell.ipc, channels.SET_SETTINGS, (args) => {
    store.merge(settingsPatch(MeetingDetectionSettingsChannels.SET_SETTINGS, MEETING_DETECTION_SHAPE, args));
  });
  handleTyped(ctx.shell.ipc, channels.GET_KNOWN_APPS, () => getKnownApps());
}

/**
 * The host orders its services by these names; a name that differs from the order tables would
 * move the row to the end of the phase.
 */
export const summarizationSettingsService: HostService = {
  name: 'summarization-settings',
  registerHandlers: registerSummarizationSettingsHandlers,
};
export const transcriptionSettingsService: HostService = {
  name: 'transcription-settings',
  registerHandlers: registerTranscriptionSettingsHandlers,
};
export const meetingDetectionSettingsService: HostService = {
  name: 'meeting-detection-settings',
  registerHandlers: registerMeetingDetectionSettingsHandlers,
};
