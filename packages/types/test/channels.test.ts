/*
 * Pins the IPC channel catalogue and exercises both ends of a typed call. The catalogue tests
 * compare counts, names and allow lists, so adding or removing a channel means updating the
 * numbers here as well. The descriptor tests record which entries carry an argument check;
 * handleTyped runs that check on the host before the handler, and invokeTyped runs it in the page
 * before anything is sent. Host tests build a new fake shell for themselves, while the page tests
 * share the global ipcBridge, which is removed after each test.
 */
import { createFakeShell } from '@murvale/shell';
import type { IpcSender, ShellIpc } from '@murvale/shell';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ALLOWED_EVENT_CHANNELS,
  ALLOWED_IPC_CHANNELS,
  createIPCChannel,
  EVENT_CHANNELS,
  handleTyped,
  INVOKE_CHANNELS,
  invokeTyped,
  type IpcBridgeApi,
  PageTypedStorageChannels,
  SEND_CHANNELS,
  StorageChannels,
  SummarizationChannels,
  TypedCalendarChannels,
  type TypedIpcMain,
  TypedMeetingDetectionChannels,
  TypedMeetingDetectionSettingsChannels,
  TypedRecordingJournalChannels,
  TypedStorageChannels,
  TypedSummarizationSettingsChannels,
  TypedTranscriptionSettingsChannels,
  validateGetMessages,
} from '../src';

// The shell's host-side ipc must fit what handleTyped asks for.
const _fits: (ipc: ShellIpc) => TypedIpcMain = (ipc) => ipc;

/**
 * These ten names are the whole difference between the 92 invocations and the 82 admitted ones. A
 * new invocation must either be admitted or be listed here, or the comparison below fails.
 */
const BRIDGE_ONLY = [
  'summarization:validate-config',
  'screenshot:capture',
  'screenshot:get-sources',
  'screenshot:capture-source',
  'calendar:get-cached-events',
  'calendar:get-photo-scope-status',
  'calendar:upgrade-for-photos',
  'calendar:get-attendee-photos',
  'oauth:start-server',
  'open-external',
];

describe('channel catalogue', () => {
  it('holds 92 invocations, 2 one-way sends and 20 events, all distinct', () => {
    // The set size catches a repeated name that the plain length would count twice without
    // complaint.
    expect(new Set(INVOKE_CHANNELS).size).toBe(92);
    expect(INVOKE_CHANNELS).toHaveLength(92);
    expect(SEND_CHANNELS).toEqual(['meeting-detection:volume-update', 'calendar:recording-state']);
    expect(EVENT_CHANNELS).toHaveLength(20);
    // Joining the three lists also catches a name that is unique within its own list but used
    // again in another.
    const all = [...INVOKE_CHANNELS, ...SEND_CHANNELS, ...EVENT_CHANNELS];
    expect(new Set(all).size).toBe(all.length);
  });

  it('names channels area:action in lower case, with the known exceptions', () => {
    // "open-external" has no colon and "dialog:openDirectory" has a capital letter, so neither can
    // match the pattern below.
    const irregular = ['open-external', 'dialog:openDirectory', 'oauth-success', 'oauth-error', 'navigate-to'];
    for (const name of [...INVOKE_CHANNELS, ...SEND_CHANNELS, ...EVENT_CHANNELS]) {
      if (!irregular.includes(name)) expect(name).toMatch(/^[a-z]+(-[a-z]+)*:[a-z]+(-[a-z]+)*$/);
    }
  });

  it('derives table names from their keys except where the table says otherwise', () => {
    for (const [key, name] of Object.entries(StorageChannels)) {
      // GET_MESSAGES, for example, becomes "get-messages" and so must name "storage:get-messages".
      expect(name).toBe(`storage:${key.toLowerCase().replaceAll('_', '-')}`);
    }
    // The key would derive "summarization:generate-summary"; the shorter name is a deliberate
    // entry in the table, so it is pinned by itself.
    expect(SummarizationChannels.GENERATE_SUMMARY).toBe('summarization:generate');
  });

  it('admits 82 invocations: every one except the bridge-only channels', () => {
    expect(ALLOWED_IPC_CHANNELS.size).toBe(82);
    // Both sides are sorted because the filter keeps catalogue order. Sorting a spread copy leaves
    // BRIDGE_ONLY as it was.
    expect(INVOKE_CHANNELS.filter((c) => !ALLOWED_IPC_CHANNELS.has(c)).sort()).toEqual([...BRIDGE_ONLY].sort());
  });

  it('admits every event and no one-way send', () => {
    expect([...ALLOWED_EVENT_CHANNELS].sort()).toEqual([...EVENT_CHANNELS].sort());
  });
});

describe('typed descriptor tables', () => {
  // The test is for presence of the key, not for its value: a descriptor holding "validate:
  // undefined" would count as checked.
  const checked = (table: Record<string, { validate?: unknown }>) =>
    Object.keys(table).filter((key) => 'validate' in table[key]).sort();
  // Fifteen keys that carry a check in both the host and the page table. The host table adds
  // SET_SETTINGS, which gives sixteen.
  const STORAGE_CHECKED = [
    'CREATE_RECORDING', 'GET_RECORDING', 'LIST_RECORDINGS', 'UPDATE_RECORDING', 'DELETE_RECORDING',
    'CREATE_MESSAGE', 'CREATE_MESSAGES', 'REPLACE_ALL_MESSAGES', 'GET_MESSAGES', 'CREATE_SUMMARY',
    'GET_SUMMARIES', 'UPDATE_SUMMARY', 'SEARCH_RECORDINGS', 'CREATE_INSIGHTS', 'GET_INSIGHTS',
  ];

  // An empty last column means that no entry of the table has a check, so arguments on those
  // channels reach the handler unexamined by the descriptor.
  it.each([
    ['host storage', TypedStorageChannels, 25, [...STORAGE_CHECKED, 'SET_SETTINGS'].sort()],
    ['page storage', PageTypedStorageChannels, 23, [...STORAGE_CHECKED].sort()],
    ['summarization settings', TypedSummarizationSettingsChannels, 3, []],
    ['transcription settings', TypedTranscriptionSettingsChannels, 2, []],
    ['meeting detection', TypedMeetingDetectionChannels, 7, []],
    ['meeting detection settings', TypedMeetingDetectionSettingsChannels, 3, []],
    ['calendar', TypedCalendarChannels, 10, []],
    ['recording journal', TypedRecordingJournalChannels, 2, ['APPEND', 'CLOSE']],
  ])('%s: %i entries, checked exactly where listed', (_name, table, size, withCheck) => {
    expect(Object.keys(table)).toHaveLength(size);
    expect(checked(table)).toEqual(withCheck);
  });

  it('the page table leaves out the settings channels and calls only admitted channels', () => {
    expect(PageTypedStorageChannels).not.toHaveProperty('SET_SETTINGS');
    expect(PageTypedStorageChannels).not.toHaveProperty('GET_DEFAULT_PATH');
    for (const { channel } of Object.values(PageTypedStorageChannels)) expect(ALLOWED_IPC_CHANNELS.has(channel)).toBe(true);
  });

  it('a descriptor made without a check has no validate member', () => {
    // Reading the keys, rather than the value of validate, also rules out a member that is present
    // but undefined, which would upset the "in" test used for the tables.
    expect(Object.keys(createIPCChannel('storage:get-tags'))).toEqual(['channel']);
  });
});

describe('handleTyped', () => {
  // Claims the kind of a real main window but is marked as not trusted, so a matching windowKind
  // is not enough to be let in.
  const untrusted: IpcSender = {
    windowId: 9,
    windowKind: 'main',
    origin: 'https://elsewhere.example',
    trusted: false,
    send: () => {},
  };

  // Registers an echoing handler for one checked channel and creates a window whose id makes the
  // call come from the application itself. The cast to never is needed because the echo does not
  // have the result type of the channel.
  function setUp() {
    const shell = createFakeShell();
    const window = shell.windows.create({ kind: 'main', width: 800, height: 600 });
    const handler = vi.fn(async (args: unknown) => ({ got: args }));
    handleTyped(shell.ipc, TypedStorageChannels.GET_MESSAGES, handler as never);
    return { shell, handler, from: { windowId: window.id } };
  }

  it('hands the argument to the handler exactly as sent, unlisted fields included', async () => {
    const { shell, from } = setUp();
    const args = { recordingId: 'r1', extra: { at: new Date(0) } };
    await expect(shell.ipc.invoke('storage:get-messages', [args], from)).resolves.toEqual({ got: args });
    // A call without arguments passes the check, since undefined is accepted, and the handler must
    // cope with receiving undefined.
    await expect(shell.ipc.invoke('storage:get-messages', [], from)).resolves.toEqual({ got: undefined });
  });

  it('refuses a failing argument with the refusal text, without running the handler', async () => {
    const { shell, handler, from } = setUp();
    // The flag hasRecordingId is true although the id is refused: it reports that the field is
    // there, not that its value is good.
    await expect(shell.ipc.invoke('storage:get-messages', [{ recordingId: '' }], from)).rejects.toThrow(
      "Invalid arguments for IPC channel 'storage:get-messages': isArray=false, hasRecordingId=true, hasMessages=false, preview={\"recordingId\":\"\"}...",
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('refuses a call from a frame that is not ours before looking at the argument', async () => {
    const { shell, handler } = setUp();
    // Wrapping the real check in a mock keeps its behaviour while recording calls, which is what
    // proves the order of the steps further down.
    const check = vi.fn(validateGetMessages);
    handleTyped(shell.ipc, { channel: 'storage:get-summaries', validate: check }, handler as never);
    for (const channel of ['storage:get-messages', 'storage:get-summaries']) {
      // The argument is valid for both channels, so the refusal can come from the sender alone.
      await expect(shell.ipc.invoke(channel, [{ recordingId: 'r' }], { sender: untrusted })).rejects.toThrow(
        `IPC call refused on channel '${channel}': the sender is not a window of this application`,
      );
    }
    expect(check).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it('passes the handler failure message through', async () => {
    const shell = createFakeShell();
    const window = shell.windows.create({ kind: 'main', width: 800, height: 600 });
    // The handler throws synchronously, yet the caller still sees a rejected promise. CREATE_TAG
    // has no argument check that could refuse first.
    handleTyped(shell.ipc, TypedStorageChannels.CREATE_TAG, () => {
      throw new Error('Tags are not supported in this storage mode');
    });
    await expect(shell.ipc.invoke('storage:create-tag', [{ name: 'x' }], { windowId: window.id })).rejects.toThrow(
      'Tags are not supported in this storage mode',
    );
  });
});

describe('invokeTyped', () => {
  // Without this, the fake bridge of an earlier test would still be there for the last test, which
  // needs none.
  afterEach(() => {
    delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
  });

  // Echoes the channel and the full argument list, so a test can see how many arguments were sent
  // and not just the first.
  function installFakeBridge() {
    const invoke = vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args }));
    (globalThis as { ipcBridge?: Partial<IpcBridgeApi> }).ipcBridge = { invoke } as Partial<IpcBridgeApi>;
    return invoke;
  }

  it('sends the single argument through the bridge read at call time', async () => {
    const first = installFakeBridge();
    await invokeTyped(PageTypedStorageChannels.GET_MESSAGES, { recordingId: 'r' });
    // Replacing the bridge between two calls shows that it is looked up per call; a reference kept
    // from the first call would leave this second mock unused.
    const second = installFakeBridge();
    await expect(invokeTyped(PageTypedStorageChannels.GET_TAGS, {})).resolves.toEqual({ channel: 'storage:get-tags', args: [{}] });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('refuses a failing argument in the page and sends nothing', async () => {
    const invoke = installFakeBridge();
    // Both the empty query and the limit of 101 break the rules. The failure arrives as a rejected
    // promise, so callers handle it the same way as a host failure.
    await expect(
      invokeTyped(PageTypedStorageChannels.SEARCH_RECORDINGS, { query: '', options: { limit: 101 } }),
    ).rejects.toThrow("Invalid arguments for IPC channel 'storage:search-recordings': isArray=false");
    expect(invoke).not.toHaveBeenCalled();
  });

  it('fails clearly where no bridge is published', async () => {
    await expect(invokeTyped(PageTypedStorageChannels.GET_TAGS)).rejects.toThrow('IPC bridge is not available');
  });
});
