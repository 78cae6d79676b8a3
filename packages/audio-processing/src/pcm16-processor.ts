/** Registration name of the processing node in every audio context. */
export const PCM16_PROCESSOR_NAME = 'pcm16-processor';
/** 100 ms at 16 kHz. */
export const PCM16_CHUNK_SIZE = 1_600;

/** What the processing node posts to the page, one per frame. */
export interface Pcm16Message {
  pcm16Data: Int16Array;
  /** The audio context's time in seconds at the render step that completed the frame. */
  timestamp: number;
}

/**
 * Source of the audio-thread node, loaded into each context as a module. Kept as plain script
 * text (not a bundled function) so no bundler helper leaks into the worklet scope; tests run
 * the same text in a sandbox.
 *
 * Every render step: mix to mono, append to the pending samples, and when 1,600 are pending
 * post one 16-bit frame (at most one per step). It never throws out of `process` and always
 * stays alive, so a bad block cannot kill the node for the rest of the recording.
 */
export const processorCode = String.raw`
const CHUNK_SIZE = ${PCM16_CHUNK_SIZE};

function convertFloat32ToInt16(samples) {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    let s = samples[i];
    if (!(s === s)) s = 0;
    if (s > 1) s = 1;
    else if (s < -1) s = -1;
    // Int16Array stores truncate toward zero.
    out[i] = s < 0 ? s * 32768 : s * 32767;
  }
  return out;
}

class PCM16Processor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunkSize = CHUNK_SIZE;
    this.buffer = new Float32Array(CHUNK_SIZE * 2);
    this.pending = 0;
  }

  append(input) {
    const channels = input.length;
    const frames = input[0].length;
    if (this.pending + frames > this.buffer.length) {
      const grown = new Float32Array((this.pending + frames) * 2);
      grown.set(this.buffer.subarray(0, this.pending));
      this.buffer = grown;
    }
    const target = this.buffer;
    const base = this.pending;
    if (channels === 1) {
      target.set(input[0], base);
    } else {
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += input[c][i];
        target[base + i] = sum / channels;
      }
    }
    this.pending += frames;
  }

  process(inputs) {
    try {
      const input = inputs && inputs[0];
      if (!input || input.length === 0 || !input[0]) return true;
      this.append(input);
      if (this.pending >= this.chunkSize) {
        const frame = convertFloat32ToInt16(this.buffer.subarray(0, this.chunkSize));
        this.buffer.copyWithin(0, this.chunkSize, this.pending);
        this.pending -= this.chunkSize;
        this.port.postMessage({ pcm16Data: frame, timestamp: currentTime }, [frame.buffer]);
      }
    } catch (error) {
      // Drop the block rather than end the node; the page keeps receiving later frames.
      this.pending = 0;
    }
    return true;
  }
}

registerProcessor('${PCM16_PROCESSOR_NAME}', PCM16Processor);
`;
