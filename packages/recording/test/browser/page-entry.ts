// The test page: the real recording pipeline with the browser's microphone, Web Audio and
// WebSocket; system audio comes from a stand-in bridge that sends silent 100 ms chunks.
import type { LiveTranscript } from '@murvale/types';
import type { SystemAudioBridge } from '@murvale/audio-capture';
import { AudioProcessor, webAudioPlatform, type AudioPlatform } from '@murvale/audio-processing';
import { RecordingPipeline, defaultServiceFactory, type PipelineToast } from '../../src/recording-pipeline';
import { createFrameScheduler } from '../../src/frame-scheduler';
import { RecordingTimer } from '../../src/recording-timer';

interface TestWindow {
  murvale?: { systemAudio: SystemAudioBridge };
  __results: Array<LiveTranscript & { receivedAt: number }>;
  __toasts: PipelineToast[];
  /** performance.now() at which each microphone frame reached the page from the audio thread. */
  __frames: number[];
  __pipeline?: RecordingPipeline;
  /** Pause and resume markers, timed by the recording's timer as the recording state times them. */
  __markers: Array<{ type: 'pause' | 'resume'; timestamp: number }>;
  /** performance.now() of a stop made by `stopOnInterimWords`. */
  __stoppedAt?: number;
  /** The utterance whose interim made that stop. */
  __stoppedOn?: string;
  /**
   * Finals the pipeline passed on, counted per stretch: inside each display frame's callback, and
   * between two of them (the moment they came).
   */
  __finalsPerStretch: { inFrame: number[]; between: number[] };
  startRecording(config: {
    backendUrl: string;
    bearerToken: string;
    systemChunkBytes?: number;
    stampFrames?: boolean;
    /**
     * Stops the moment an interim of the microphone holds this many words while its utterance
     * is still open: mid-utterance. An interim delivered on the frame after its own final (a
     * loaded recogniser sends an utterance's results in one burst) does not count.
     */
    stopOnInterimWords?: number;
  }): Promise<void>;
  stopRecording(): Promise<void>;
  toggleRecording(): Promise<void>;
}
const page = window as unknown as TestWindow;
page.__results = [];
page.__toasts = [];
page.__frames = [];
page.__markers = [];
page.__finalsPerStretch = { inFrame: [], between: [0] };

function silentSystemAudio(chunkBytes: number): SystemAudioBridge {
  let listeners: Array<(chunk: Parameters<Parameters<SystemAudioBridge['onChunk']>[0]>[0]) => void> = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let paused = false;
  return {
    start: async () => {
      timer = setInterval(() => {
        if (paused) return;
        // A view inside a larger buffer, as byte buffers may arrive from the bridge.
        const backing = new Uint8Array(chunkBytes + 16);
        const buffer = backing.subarray(8, 8 + chunkBytes);
        listeners.forEach((listener) =>
          listener({ buffer, byteOffset: 0, byteLength: chunkBytes, sampleRate: 16000, timestamp: Date.now() }),
        );
      }, 100);
      return { success: true };
    },
    stop: async () => {
      if (timer) clearInterval(timer);
      return { success: true };
    },
    pause: async () => void (paused = true),
    resume: async () => void (paused = false),
    onChunk: (listener) => void listeners.push(listener),
    onError: () => undefined,
    removeAllListeners: () => void (listeners = []),
  };
}

/** Web Audio with the arrival of each processing-node message noted before the pipeline sees it. */
const stampingPlatform: AudioPlatform = {
  ...webAudioPlatform,
  createWorkletNode(context, name) {
    const node = webAudioPlatform.createWorkletNode(context, name);
    const port = node.port as unknown as MessagePort;
    const setHandler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!.set!;
    let handler: ((event: MessageEvent) => void) | null = null;
    Object.defineProperty(port, 'onmessage', {
      configurable: true,
      get: () => handler,
      set(next: ((event: MessageEvent) => void) | null) {
        handler = next;
        setHandler.call(port, next && ((event: MessageEvent) => {
          page.__frames.push(performance.now());
          next(event);
        }));
      },
    });
    return node;
  },
};

/** Which stretch a final falls in: inside a frame's callback, or between frames. */
let inFrame = false;
function countFinal(): void {
  const counts = inFrame ? page.__finalsPerStretch.inFrame : page.__finalsPerStretch.between;
  counts[counts.length - 1] += 1;
}
const scheduler = createFrameScheduler();
const countingFrames = {
  request: (callback: () => void) =>
    scheduler.request(() => {
      page.__finalsPerStretch.inFrame.push(0);
      inFrame = true;
      try {
        callback();
      } finally {
        inFrame = false;
        page.__finalsPerStretch.between.push(0);
      }
    }),
};

page.startRecording = async ({ backendUrl, bearerToken, systemChunkBytes = 3200, stampFrames = false, stopOnInterimWords }) => {
  page.murvale = { systemAudio: silentSystemAudio(systemChunkBytes) };
  const timer = new RecordingTimer();
  const finalUtterances = new Set<string>();
  const mark = (type: 'pause' | 'resume') => page.__markers.push({ type, timestamp: timer.getElapsedMs() });
  const pipeline = new RecordingPipeline({
    language: 'en',
    backendUrl,
    bearerToken,
    timer,
    onPause: () => mark('pause'),
    onResume: () => mark('resume'),
    onTranscript: (result) => {
      page.__results.push({ ...result, receivedAt: performance.now() });
      if (result.isFinal) countFinal();
      if (result.isFinal) finalUtterances.add(result.utteranceId);
      const words = result.text.trim().split(/\s+/).length;
      const open = !result.isFinal && !finalUtterances.has(result.utteranceId);
      if (stopOnInterimWords && open && result.source === 'mic' && words >= stopOnInterimWords && !page.__stoppedAt) {
        page.__stoppedAt = performance.now();
        page.__stoppedOn = result.utteranceId;
        void page.__pipeline?.handleStopRecording();
      }
    },
    onToast: (toast) => page.__toasts.push(toast),
    t: (key, values) => (values?.defaultValue as string | undefined) ?? key,
    frames: countingFrames,
    services: stampFrames
      ? { ...defaultServiceFactory, createMicProcessor: () => new AudioProcessor({ platform: stampingPlatform }) }
      : defaultServiceFactory,
  });
  page.__pipeline = pipeline;
  await pipeline.handleStartRecording();
};

page.stopRecording = async () => {
  await page.__pipeline?.handleStopRecording();
};

page.toggleRecording = async () => {
  await page.__pipeline?.handleToggleRecording();
};
