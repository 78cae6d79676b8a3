/*
 * Builds a recording controller that runs without a host, a microphone or a backend.
 * `makeController` wires it to in-memory storage, the capture and client fakes of
 * `pipeline-fakes`, and a bridge whose calls end up in arrays, then attaches it and lets pending
 * promises settle. One storage object serves as both the storage and the recording service, so
 * writes by either road land in the same maps and the same `calls` log. Tests drive the
 * controller, push host events through the bridge's `send`, and read the arrays afterwards.
 */
import type {
  IpcBridgeApi,
  MurvaleApi,
  StorageInsight,
  StorageInsightInput,
  StorageMessage,
  StorageMessageInput,
  StorageMode,
  StorageRecording,
  StorageSummary,
} from '@murvale/types';
import { MemoryQueryCache, RecordingController, RecordingSaveQueues, type RecordingControllerDeps, type RecordingServicePort, type RecordingStorage, type ToastRequest } from '../src';
import { fakeServices, manualFrames, timerWellIntoRecording } from './pipeline-fakes';

/** Storage in memory with the calls it received, for flows whose storage is not the point. */
export class MemoryStorage implements RecordingStorage, RecordingServicePort {
  mode: StorageMode = 'local';
  recordings = new Map<string, StorageRecording>();
  messages = new Map<string, StorageMessageInput[]>();
  insights = new Map<string, StorageInsightInput[]>();
  summaries = new Map<string, StorageSummary[]>();
  /**
   * Writes leave an entry here in the order they were made, such as `create:rec-1` then
   * `replace:rec-1:3`; reads leave none.
   */
  calls: string[] = [];
  /**
   * While set, `replaceAllMessages` throws this very error; back at null, writes go through again.
   */
  failReplaceAll: Error | null = null;
  private next = 1;

  async getStorageMode() {
    return this.mode;
  }
  async createRecording(options: { startTime: Date; language: string; title?: string }) {
    // Ids count up from `rec-1` and are not reused after a delete, so a test can name them in
    // advance.
    const id = `rec-${this.next++}`;
    this.calls.push(`create:${id}`);
    this.recordings.set(id, {
      id,
      userId: 'local',
      title: options.title ?? 'Untitled',
      tags: [],
      isArchived: false,
      isStarred: false,
      messageCount: 0,
      summaryCount: 0,
      startedAt: options.startTime,
      duration: 0,
      sessionCount: 1,
      language: options.language,
      audioSources: ['microphone', 'system'],
      transcriptionModel: 'test',
      accessCount: 0,
      createdAt: options.startTime,
    } as StorageRecording);
    return id;
  }
  async replaceAllMessages(recordingId: string, inputs: StorageMessageInput[]) {
    // Logged before the failure check: a refused write still shows in `calls`, while the messages
    // stored earlier stay as they were.
    this.calls.push(`replace:${recordingId}:${inputs.length}`);
    if (this.failReplaceAll) throw this.failReplaceAll;
    this.messages.set(recordingId, inputs);
  }
  async deleteRecording(id: string) {
    this.calls.push(`delete:${id}`);
    this.recordings.delete(id);
    this.messages.delete(id);
  }
  async createInsights(recordingId: string, inputs: StorageInsightInput[]) {
    this.calls.push(`insights:${recordingId}:${inputs.length}`);
    this.insights.set(recordingId, inputs);
  }
  async updateRecording(id: string, data: Record<string, unknown>) {
    // Keys are sorted so that the entry does not depend on the order the caller wrote them: `{
    // title, duration }` logs `update:rec-1:duration,title`. An unknown id is logged too but
    // creates no recording.
    this.calls.push(`update:${id}:${Object.keys(data).sort().join(',')}`);
    const recording = this.recordings.get(id);
    // Puts a new object in the map, so a recording that `getRecording` returned earlier keeps its
    // old values.
    if (recording) this.recordings.set(id, { ...recording, ...data } as StorageRecording);
  }
  async updateRecordingMetadata(params: { recordingId: string; endTime: Date; duration: number; speakers?: string[]; sessionCount?: number; lastSessionStartedAt?: Date }) {
    // `endTime` is stored as `endedAt`; the other fields keep their names. With only a duration
    // given besides it, the log reads `update:rec-1:duration,endedAt`.
    const { recordingId, endTime, ...rest } = params;
    await this.updateRecording(recordingId, { endedAt: endTime, ...rest });
  }
  async updateRecordingTitle(params: { recordingId: string; title: string }) {
    await this.updateRecording(params.recordingId, { title: params.title });
  }
  failSaveSummary = false;
  async saveSummary(params: { recordingId: string; summary: { title: string } }) {
    // Only the call is kept. `getSummaries` returns what a test has put into `summaries` itself.
    this.calls.push(`summary:${params.recordingId}`);
    if (this.failSaveSummary) throw new Error('disk full');
  }
  async getRecording(id: string) {
    return this.recordings.get(id) ?? null;
  }
  async getMessages(recordingId: string): Promise<StorageMessage[]> {
    // Ids come from the position, `rec-1-m0` first, so they shift when a replacement changes the
    // order. A message saved without `isFinal` reads back as final.
    return (this.messages.get(recordingId) ?? []).map((m, i) => ({ ...m, id: `${recordingId}-m${i}`, createdAt: new Date(0), isFinal: m.isFinal ?? true }) as StorageMessage);
  }
  async getSummaries(recordingId: string) {
    return this.summaries.get(recordingId) ?? [];
  }
  async getInsights(): Promise<StorageInsight[]> {
    return [];
  }
}

/** A bridge with a bearer token and the calls the recording state makes on it. */
export function fakeBridge(token: string | null = 'token') {
  // Passing null gives a page without a token; leaving the argument out gives `token`.
  const reported: boolean[] = [];
  const volumes: number[] = [];
  const invoked: Array<[string, unknown]> = [];
  const murvale = {
    bearerToken: { get: async () => token },
    calendar: { setRecordingState: (active: boolean) => reported.push(active) },
    meetingDetection: { sendVolumeUpdate: (volume: number) => volumes.push(volume) },
    quickAssist: { ask: async () => ({ analysis: 'answer', suggestions: [], confidence: 1, requestId: 'r', estimatedCost: 0 }) },
  } as unknown as MurvaleApi;
  // A set per channel: the same function added twice is called once, and removal needs the very
  // function that was added.
  const listeners = new Map<string, Set<(event: unknown, payload: unknown) => void>>();
  const ipcBridge = {
    invoke: async (channel: string, arg: unknown) => void invoked.push([channel, arg]),
    on: (channel: string, listener: (event: unknown, payload: unknown) => void) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener: (channel: string, listener: (event: unknown, payload: unknown) => void) => void listeners.get(channel)?.delete(listener),
  } as unknown as IpcBridgeApi;
  /** Sends a host event to the page's listeners. */
  const send = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((listener) => listener({ channel, senderId: 0 }, payload));
  return { murvale, ipcBridge, reported, volumes, invoked, send };
}

/** A controller over in-memory storage and fake capture, attached and with its token read. */
export async function makeController(overrides: Partial<RecordingControllerDeps> = {}) {
  const storage = new MemoryStorage();
  const services = fakeServices();
  const frames = manualFrames();
  const bridge = fakeBridge();
  const toasts: ToastRequest[] = [];
  const navigations: string[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const cache = new MemoryQueryCache();
  // `overrides` are spread last and win. The returned `storage`, `services` and other fakes are
  // still the ones made here, so a test that overrides one must watch its own object.
  const controller = new RecordingController({
    storage,
    recordingService: storage,
    backendUrl: 'http://127.0.0.1:1',
    queryCache: cache,
    navigate: (path) => navigations.push(path),
    track: (event, properties) => events.push([event, properties]),
    toast: (toast) => toasts.push(toast),
    logger: { debug() {}, info() {}, warn() {}, error() {} },
    services: services.factory,
    timer: timerWellIntoRecording(),
    frames: frames.frames,
    saveQueues: new RecordingSaveQueues(),
    getMurvale: () => bridge.murvale,
    getIpcBridge: () => bridge.ipcBridge,
    ...overrides,
  });
  const detach = controller.attach();
  // The token comes from an async getter, so without this turn of the event loop a test could act
  // before the controller has it.
  await vitestFlush();
  return { controller, storage, services, frames, bridge, toasts, navigations, events, cache, detach };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn.
 * It does not cover real delays such as the 5 ms the fake microphone takes to open.
 */
export const vitestFlush = () => new Promise((resolve) => setTimeout(resolve, 0));
