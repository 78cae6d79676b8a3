// The recording road in the test page: the engine's recording state over the page's real storage
// client and recording service, with real capture and transcription, and no screens. The test
// drives it through the control socket as the screens would through the recording context.
import { MemoryQueryCache } from '../../packages/recording/src/state/ports';
import { RecordingController, type ToastRequest } from '../../packages/recording/src/state/recording-controller';
import { instance } from '@murvale/i18n';
import { getIpcBridge, type TimelineMessage } from '@murvale/types';
import { recordingService } from '../../pages/src/lib/recording-service';
import { storageClient } from '../../pages/src/lib/storage-client';

interface Road {
  controller: RecordingController;
  cache: MemoryQueryCache;
  navigations: string[];
  toasts: ToastRequest[];
  errors: string[];
  /** The last message list before a stop reset it: the final timeline of the recording. */
  lastTimeline: TimelineMessage[];
  /** Every final the session showed, with the time (ms since the epoch) it first appeared. */
  shown: Map<string, ShownFinal>;
  detach(): void;
}

export interface ShownFinal {
  text: string;
  source: string;
  startTime: number;
  shownAt: number;
}

let road: Road | null = null;

function current(): Road {
  if (!road) throw new Error('The recording state is not set up');
  return road;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function setup({ backendUrl, autosaveIntervalMs, unloadGuard }: { backendUrl: string; autosaveIntervalMs?: number; unloadGuard?: boolean }): Promise<void> {
  road?.detach();
  const errors: string[] = [];
  const note = (message: string, context?: unknown) => errors.push(`${message} ${context === undefined ? '' : JSON.stringify(context)}`);
  const cache = new MemoryQueryCache();
  const navigations: string[] = [];
  const toasts: ToastRequest[] = [];
  const controller = new RecordingController({
    storage: storageClient,
    recordingService,
    backendUrl,
    queryCache: cache,
    navigate: (path) => navigations.push(path),
    toast: (toast) => toasts.push(toast),
    logger: { debug: () => undefined, info: () => undefined, warn: note, error: note },
    t: (key, values) => instance.t('recording', key, values),
    tCommon: (key) => instance.t('common', key),
    ...(autosaveIntervalMs === undefined ? {} : { autosaveIntervalMs }),
  });
  controller.configure({ transcriptionLanguage: 'en', interfaceLanguage: 'en', summaryFormat: 'standard' });
  const created: Road = { controller, cache, navigations, toasts, errors, lastTimeline: [], shown: new Map(), detach: () => undefined };
  const unsubscribe = controller.subscribe(() => {
    const { messages } = controller.getState();
    if (messages.length > 0) created.lastTimeline = controller.getAllMessages();
    for (const m of messages) {
      if (m.type !== 'transcript' || !m.isFinal || m.text.trim() === '') continue;
      const key = JSON.stringify([m.source, m.startTime, m.text]);
      if (!created.shown.has(key)) created.shown.set(key, { text: m.text, source: m.source, startTime: m.startTime ?? 0, shownAt: Date.now() });
    }
  });
  const detach = controller.attach();
  // As the root layout does: asked before a quit or a reload, the recording is stopped and stored.
  const ipc = getIpcBridge();
  const onBeforeQuit = () =>
    void controller
      .handleStopRecording()
      .catch((error: unknown) => note('stop before quit failed', String(error)))
      .then(() => ipc?.invoke('app:ready-to-quit'));
  ipc?.on('app:before-quit', onBeforeQuit);
  // As the root layout's unload guard does: while a recording runs, leaving the page asks first.
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!controller.pipeline.getSnapshot().isRecording) return;
    event.preventDefault();
    event.returnValue = '';
  };
  if (unloadGuard) addEventListener('beforeunload', onBeforeUnload);
  created.detach = () => {
    removeEventListener('beforeunload', onBeforeUnload);
    ipc?.removeListener('app:before-quit', onBeforeQuit);
    unsubscribe();
    detach();
  };
  road = created;
  return (async () => {
    for (let i = 0; i < 100 && controller.getState().bearerTokenLoading; i++) await sleep(20);
  })();
}

function report() {
  const { controller, cache, navigations, toasts, errors, lastTimeline } = current();
  const state = controller.getState();
  return {
    isRecording: controller.pipeline.getSnapshot().isRecording,
    recordingId: state.currentRecordingId,
    messages: state.messages,
    lastTimeline,
    isContinuing: state.isContinuing,
    summaries: state.summaries,
    isGeneratingSummary: state.isGeneratingSummary,
    aiResponse: state.aiResponse,
    aiError: state.aiError,
    unsaved: state.unsavedRecording,
    cache: Object.fromEntries(cache.entries),
    navigations,
    toasts,
    errors,
  };
}

export const roadOperations: Record<string, (args: never) => Promise<unknown>> = {
  'road:setup': setup,
  'road:start': () => current().controller.handleStartRecording(),
  'road:stop': async () => {
    await current().controller.handleStopRecording();
    return report();
  },
  'road:continue': ({ recordingId }: { recordingId: string }) => current().controller.handleContinueRecording(recordingId),
  'road:ask': ({ prompt }: { prompt: string }) => current().controller.quickAssist.captureAndAsk(prompt, false),
  'road:state': async () => report(),
  'road:shown': async () => [...current().shown.values()],
  /** Waits until the session holds final transcripts of every source named; answers whether it did. */
  'road:wait-finals': async ({ sources, timeoutMs }: { sources: string[]; timeoutMs: number }) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const finals = current().controller.getState().messages.filter((m) => m.type === 'transcript' && m.isFinal && m.text.trim());
      if (sources.every((source) => finals.some((m) => m.type === 'transcript' && m.source === source))) return true;
      if (Date.now() > deadline) return false;
      await sleep(100);
    }
  },
  /** Waits until the summary of the recording has finished (or failed) in the cache. */
  'road:wait-summary': async ({ recordingId, timeoutMs }: { recordingId: string; timeoutMs: number }) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await current().controller.whenIdle();
      const status = current().cache.getQueryData(['summary-status', recordingId]) as { isGenerating?: boolean } | undefined;
      if (status && status.isGenerating === false) return status;
      if (Date.now() > deadline) return status ?? null;
      await sleep(100);
    }
  },
};
