/*
 * Runs the processor's script text in a separate VM context and checks the PCM frames it posts.
 * Each test calls loadProcessor for a fresh instance, feeds it sample blocks through step and
 * reads the messages collected in posted. The sandbox object doubles as the script's global scope,
 * so a test can move currentTime between steps.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PCM16_PROCESSOR_NAME, processorCode } from '../src';

interface Posted {
  pcm16Data: Int16Array;
  timestamp: number;
}
interface WorkletInstance {
  process(inputs: Float32Array[][]): boolean;
}

/** Runs the node's script text as the audio thread would, and returns one instance. */
function loadProcessor() {
  const posted: Posted[] = [];
  const registry = new Map<string, new () => WorkletInstance>();
  class AudioWorkletProcessor {
    /**
     * Takes only the message, so a transfer list has no effect here and posted frames stay
     * readable by the test.
     */
    readonly port = { postMessage: (message: Posted) => posted.push(message) };
  }
  const sandbox = {
    AudioWorkletProcessor,
    registerProcessor: (name: string, ctor: new () => WorkletInstance) => registry.set(name, ctor),
    currentTime: 0,
    Float32Array,
    Int16Array,
  };
  // The script registers its class while it runs, so the registry can be read only afterwards.
  runInNewContext(processorCode, sandbox);
  const Processor = registry.get(PCM16_PROCESSOR_NAME);
  if (!Processor) throw new Error('processor not registered');
  const node = new Processor();
  // Wraps the channels as the single input of one process call; each argument is one channel.
  const step = (...channels: Float32Array[]) => node.process([channels]);
  return { node, step, posted, sandbox };
}

const block = (length: number, value: (i: number) => number) => Float32Array.from({ length }, (_, i) => value(i));

describe('pcm16-processor on the audio thread', () => {
  it('converts samples with clamping and truncation toward zero', () => {
    const { step, posted } = loadProcessor();
    const samples = [-1, 1, 1.5, -2, 0.5, -0.5, 0.00001, Number.NaN];
    // 1600 samples complete exactly one frame, so a single step posts; those after the eight
    // listed are zero.
    step(block(1600, (i) => samples[i] ?? 0));
    expect(Array.from(posted[0].pcm16Data.slice(0, samples.length))).toEqual([
      -32768, 32767, 32767, -32768, 16383, -16384, 0, 0,
    ]);
  });

  it('mixes channels down to their mean', () => {
    const { step, posted } = loadProcessor();
    step(block(1600, () => 0.5), block(1600, () => -0.5));
    // The mean of 0.25 and 0.75 is 0.5, hence 16383 throughout the second frame.
    step(block(1600, () => 0.25), block(1600, () => 0.75));
    expect(posted[0].pcm16Data.every((s) => s === 0)).toBe(true);
    expect(posted[1].pcm16Data.every((s) => s === 16383)).toBe(true);
  });

  it('posts the first frame at the 13th 128-sample step and carries the rest over', () => {
    const { step, posted, sandbox } = loadProcessor();
    let n = 0;
    const next = () => block(128, () => (n++ % 1000) / 1000);
    // Twelve steps hold 1536 samples, 64 short of a frame; the thirteenth brings 1664, which posts
    // 1600.
    for (let i = 1; i <= 12; i++) step(next());
    expect(posted).toHaveLength(0);
    sandbox.currentTime = 0.104;
    step(next());
    expect(posted).toHaveLength(1);
    expect(posted[0].pcm16Data).toHaveLength(1600);
    expect(posted[0].timestamp).toBe(0.104);
    // 64 samples remain pending; frames stay contiguous across the boundary.
    for (let i = 0; i < 12; i++) step(next());
    expect(posted).toHaveLength(2);
    // The ramp repeats every 1000 samples, so k = 1600 has the value 0.6 and becomes 19660. A lost
    // or repeated sample at the frame boundary would shift these values.
    const expected = (k: number) => Math.trunc(((k % 1000) / 1000) * 32767);
    expect(posted[1].pcm16Data[0]).toBe(expected(1600));
    expect(posted[1].pcm16Data[1599]).toBe(expected(3199));
  });

  it('leaves at most one frame per step, even from an oversized block', () => {
    const { step, posted } = loadProcessor();
    step(block(4000, () => 0.1));
    expect(posted).toHaveLength(1);
    // An empty block adds nothing, yet the 2400 samples still pending let this step post a second
    // frame.
    step(block(0, () => 0));
    expect(posted).toHaveLength(2);
  });

  it.each([
    ['no inputs', []],
    ['an input without channels', [[]]],
    ['a malformed channel', [[null]]],
  ])('stays alive and posts nothing on %s', (_name, inputs) => {
    const { node, posted } = loadProcessor();
    // Returning true asks the audio thread to keep the processor alive, so a gap in the input must
    // not end it.
    expect(node.process(inputs as unknown as Float32Array[][])).toBe(true);
    expect(posted).toHaveLength(0);
  });

  it('transfers each frame in a buffer of its own', () => {
    const { step, posted } = loadProcessor();
    step(block(1600, () => 0.1));
    step(block(1600, () => 0.2));
    // A transfer detaches the sender's buffer, so frames sharing one would break after the first
    // post.
    expect(posted[0].pcm16Data.buffer).not.toBe(posted[1].pcm16Data.buffer);
    expect(posted[0].pcm16Data.byteLength).toBe(3200);
  });
});
