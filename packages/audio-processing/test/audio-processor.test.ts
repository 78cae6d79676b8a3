import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioProcessor, type AudioChunk } from '../src';
import { FakeAudioPlatform, fakeStream } from './fake-audio';

const frame = (value: number) => new Int16Array(1600).fill(value);

async function started(platform = new FakeAudioPlatform()) {
  const processor = new AudioProcessor({ platform, now: () => 1_700_000_000_000 });
  await processor.initialize(fakeStream);
  const node = platform.nodes.at(-1)!;
  const reader = processor.processStream();
  return { platform, processor, node, reader };
}

/** A read whose outcome can be checked after advancing fake time. */
function read(reader: AsyncGenerator<AudioChunk>) {
  let settled: IteratorResult<AudioChunk> | 'pending' = 'pending';
  void reader.next().then((result) => (settled = result));
  return {
    after: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return settled;
    },
  };
}

describe('AudioProcessor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds one graph source → analyser → node and leaves the node unconnected', async () => {
    const { platform, processor } = await started();
    await processor.initialize(fakeStream);
    const context = platform.contexts.at(-1)!;
    expect(platform.nodes).toHaveLength(1);
    expect(context.sources).toHaveLength(1);
    const analyser = context.analysers[0];
    expect(context.sources[0].connections).toEqual([analyser]);
    expect(analyser.connections).toEqual([platform.nodes[0]]);
    expect(platform.nodes[0].connections).toEqual([]);
    expect(analyser).toMatchObject({ fftSize: 512, smoothingTimeConstant: 0, minDecibels: -90, maxDecibels: -10 });
    processor.stop();
  });

  it('delivers queued frames in order with the context rate and the wall clock for time 0', async () => {
    const { node, reader, processor } = await started();
    node.emit(frame(1), 0.5);
    node.emit(frame(2), 0);
    const first = (await reader.next()).value as AudioChunk;
    const second = (await reader.next()).value as AudioChunk;
    expect([first.data[0], first.timestamp, first.sampleRate]).toEqual([1, 0.5, 16000]);
    expect([second.data[0], second.timestamp]).toEqual([2, 1_700_000_000_000]);
    processor.stop();
  });

  it('keeps the latest 100 frames produced before the reader starts', async () => {
    const { node, reader, processor } = await started();
    for (let i = 1; i <= 105; i++) node.emit(frame(i));
    const result = await reader.next();
    expect(result.value?.data[0]).toBe(6);
    processor.stop();
  });

  it('drops frames while paused and resumes with a frame produced after the resume', async () => {
    const { node, reader, processor } = await started();
    node.emit(frame(1));
    expect((await reader.next()).value?.data[0]).toBe(1);
    processor.pause();
    node.emit(frame(2));
    const waiting = read(reader);
    expect(await waiting.after(3_000)).toBe('pending');
    node.emit(frame(3));
    processor.resume();
    node.emit(frame(4));
    expect(await waiting.after(0)).toMatchObject({ done: false, value: { data: frame(4) } });
    processor.stop();
  });

  it('ends a waiting reader within 500 ms of stop, delivering nothing queued, and releases the graph', async () => {
    const { node, reader, processor, platform } = await started();
    const waiting = read(reader);
    expect(await waiting.after(100)).toBe('pending');
    node.emit(frame(9));
    processor.stop();
    node.emit(frame(10));
    expect(await waiting.after(500)).toEqual({ done: true, value: undefined });
    expect(platform.contexts[0].state).toBe('closed');
    expect(node.disconnected).toBe(true);
    expect(node.port.onmessage).toBeNull();
  });

  it('releases the graph when its reader abandons the sequence', async () => {
    const { node, reader, platform } = await started();
    node.emit(frame(1));
    await reader.next();
    await reader.return(undefined);
    expect(platform.contexts[0].state).toBe('closed');
  });

  it('fails the first read before initialize', async () => {
    const reader = new AudioProcessor({ platform: new FakeAudioPlatform() }).processStream();
    await expect(reader.next()).rejects.toThrow('AudioProcessor not initialized. Call initialize(stream) first.');
  });

  it('passes initialize failures through unchanged', async () => {
    const platform = new FakeAudioPlatform();
    const createContext = platform.createContext.bind(platform);
    platform.createContext = (options) => {
      const context = createContext(options);
      context.failAddModule = true;
      return context;
    };
    await expect(new AudioProcessor({ platform }).initialize(fakeStream)).rejects.toThrow('module load failed');
  });

  it.each([
    ['silence', [0], 0],
    ['a mean bin of 63.75', [127, 128, 0, 0], 1],
    ['a mean bin of 51', [51], 2 * Math.sqrt(0.2)],
  ])('reads the level of %s', async (_name, pattern, level) => {
    const { platform, processor } = await started();
    const analyser = platform.contexts[0].analysers[0];
    analyser.bins = Array.from({ length: 256 }, (_, i) => pattern[i % pattern.length]);
    expect(processor.getVolume()).toBeCloseTo(level, 6);
    processor.stop();
  });

  it('reads level 0 without an analyser', () => {
    expect(new AudioProcessor({ platform: new FakeAudioPlatform() }).getVolume()).toBe(0);
  });

  it('hands the warmed context to the first recording only', async () => {
    const platform = new FakeAudioPlatform();
    await AudioProcessor.preWarm(platform);
    expect(AudioProcessor.isPreWarmed()).toBe(true);
    const warmed = platform.contexts[0];
    expect(warmed.state).toBe('suspended');
    expect(warmed.modules).toHaveLength(1);

    const first = new AudioProcessor({ platform });
    await first.initialize(fakeStream);
    expect(platform.contexts).toHaveLength(1);
    expect(warmed.state).toBe('running');
    expect(AudioProcessor.isPreWarmed()).toBe(false);

    const second = new AudioProcessor({ platform });
    await second.initialize(fakeStream);
    expect(platform.contexts).toHaveLength(2);
    expect(platform.contexts[1].modules).toHaveLength(1);
    first.stop();
    second.stop();
  });

  it('leaves a recording that starts during the warm-up running', async () => {
    const platform = new FakeAudioPlatform();
    let finishSuspend!: () => void;
    const createContext = platform.createContext.bind(platform);
    platform.createContext = (options) => {
      const context = createContext(options);
      context.suspend = () =>
        new Promise<void>((resolve) => (finishSuspend = () => resolve(void (context.state = 'suspended'))));
      return context;
    };
    const warming = AudioProcessor.preWarm(platform);
    await vi.waitFor(() => expect(finishSuspend).toBeDefined());
    const processor = new AudioProcessor({ platform });
    await processor.initialize(fakeStream);
    finishSuspend();
    await warming;
    expect(platform.contexts[1].state).toBe('running');
    processor.stop();
    // The warmed context then serves the next recording.
    const next = new AudioProcessor({ platform });
    await next.initialize(fakeStream);
    expect(platform.contexts).toHaveLength(2);
    expect(platform.contexts[0].state).toBe('running');
    next.stop();
  });

  it('warms up silently when the node cannot be loaded', async () => {
    const platform = new FakeAudioPlatform();
    platform.moduleUrl = () => {
      throw new Error('no blob urls');
    };
    await expect(AudioProcessor.preWarm(platform)).resolves.toBeUndefined();
    expect(AudioProcessor.isPreWarmed()).toBe(false);
  });
});
