/*
 * In-memory doubles for the audio graph, with no real audio behind them. The platform makes
 * contexts and worklet nodes, and a context makes sources and analysers; each maker keeps its
 * product in a public array before returning it, so a test can reach objects that the code under
 * test created. Tests then drive the graph by hand, through emit, bins and failAddModule, and read
 * back connections, modules and state.
 */
import type {
  AnalyserNodeLike,
  AudioContextLike,
  AudioNodeLike,
  AudioPlatform,
  MessagePortLike,
  WorkletNodeLike,
} from '../src';

class FakeNode implements AudioNodeLike {
  connections: AudioNodeLike[] = [];
  disconnected = false;
  connect(destination: AudioNodeLike) {
    this.connections.push(destination);
    // Returning the destination allows chained connect calls, as in Web Audio.
    return destination;
  }
  disconnect() {
    // The connections list is kept, so a test can still see what was wired before the disconnect.
    this.disconnected = true;
  }
}

export class FakeAnalyser extends FakeNode implements AnalyserNodeLike {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  minDecibels = -100;
  maxDecibels = -30;
  bins: number[] = [];
  get frequencyBinCount() {
    return this.fftSize / 2;
  }
  getByteFrequencyData(array: Uint8Array) {
    // Bins the test left unset read as 0, so a short list such as [10, 20] overwrites the whole
    // array.
    for (let i = 0; i < array.length; i++) array[i] = this.bins[i] ?? 0;
  }
}

export class FakeWorkletNode extends FakeNode implements WorkletNodeLike {
  readonly port: MessagePortLike = { onmessage: null };
  /** What the audio thread would post. */
  emit(pcm16Data: Int16Array, timestamp = 1) {
    // Without a handler on the port the frame is dropped, not queued, so onmessage must be set
    // before emit is called.
    this.port.onmessage?.({ data: { pcm16Data, timestamp } });
  }
}

export class FakeAudioContext implements AudioContextLike {
  state = 'running';
  currentTime = 0;
  modules: string[] = [];
  sources: FakeNode[] = [];
  analysers: FakeAnalyser[] = [];
  failAddModule = false;
  readonly audioWorklet = {
    addModule: async (url: string) => {
      // The flag is read at call time, and a failed load never reaches the modules list.
      if (this.failAddModule) throw new Error('module load failed');
      this.modules.push(url);
    },
  };
  constructor(readonly sampleRate: number) {}
  async resume() {
    this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
  createMediaStreamSource() {
    const node = new FakeNode();
    this.sources.push(node);
    return node;
  }
  createAnalyser() {
    const node = new FakeAnalyser();
    this.analysers.push(node);
    return node;
  }
}

/** A Web Audio stand-in that records every context and node it makes. */
export class FakeAudioPlatform implements AudioPlatform {
  contexts: FakeAudioContext[] = [];
  nodes: FakeWorkletNode[] = [];
  createContext(options: { sampleRate: number }) {
    const context = new FakeAudioContext(options.sampleRate);
    this.contexts.push(context);
    return context;
  }
  createWorkletNode() {
    const node = new FakeWorkletNode();
    this.nodes.push(node);
    return node;
  }
  moduleUrl(code: string) {
    return `data:text/javascript,${code.length}`;
  }
}

export const fakeStream = {} as MediaStream;
