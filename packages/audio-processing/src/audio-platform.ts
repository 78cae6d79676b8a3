/** The parts of the Web Audio API the microphone pipeline uses; tests hand in fakes. */
export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface AnalyserNodeLike extends AudioNodeLike {
  fftSize: number;
  smoothingTimeConstant: number;
  minDecibels: number;
  maxDecibels: number;
  readonly frequencyBinCount: number;
  getByteFrequencyData(array: Uint8Array<ArrayBuffer>): void;
}

export interface MessagePortLike {
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface WorkletNodeLike extends AudioNodeLike {
  readonly port: MessagePortLike;
}

export interface AudioContextLike {
  readonly state: string;
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: MediaStream): AudioNodeLike;
  createAnalyser(): AnalyserNodeLike;
}

/** Builds contexts and processing nodes; the default is the page's Web Audio. */
export interface AudioPlatform {
  createContext(options: { sampleRate: number }): AudioContextLike;
  createWorkletNode(context: AudioContextLike, name: string): WorkletNodeLike;
  /** An address from which `addModule` loads the given script text. */
  moduleUrl(code: string): string;
}

export const webAudioPlatform: AudioPlatform = {
  createContext: (options) => new AudioContext(options) as unknown as AudioContextLike,
  createWorkletNode: (context, name) =>
    new AudioWorkletNode(context as unknown as BaseAudioContext, name) as unknown as WorkletNodeLike,
  moduleUrl: (code) => URL.createObjectURL(new Blob([code], { type: 'application/javascript' })),
};
