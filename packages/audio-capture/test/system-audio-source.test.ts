import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioCapture, SystemAudioSource, calculateRMS } from '../src';
import { fakeBridge, quietLogger } from './fake-bridge';

const silent = () => quietLogger().logger;

async function startedSource() {
  const host = fakeBridge();
  const source = new SystemAudioSource({ getBridge: () => host.bridge, logger: silent() });
  await source.start();
  return { host, source, reader: source.processStream() };
}

describe('SystemAudioSource', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the host for 16 kHz once and delivers its chunks in order as 16-bit samples', async () => {
    const { host, source, reader } = await startedSource();
    await source.start();
    expect(host.calls).toEqual(['start:16000']);
    expect(host.listenerCount()).toBe(2);
    host.emit([1, 2, 3]);
    host.emit([-4]);
    expect(await reader.next()).toMatchObject({ value: { data: new Int16Array([1, 2, 3]), sampleRate: 16000, timestamp: 42 } });
    expect((await reader.next()).value?.data[0]).toBe(-4);
    await source.stop();
  });

  it('fails the first read before a successful start', async () => {
    const source = new SystemAudioSource({ getBridge: () => fakeBridge({ failStart: 'no helper' }).bridge, logger: silent() });
    await expect(source.start()).rejects.toThrow('no helper');
    await expect(source.processStream().next()).rejects.toThrow('SystemAudioSource not started. Call start() first.');
  });

  it('drops chunks while paused but keeps following their level', async () => {
    const { host, source, reader } = await startedSource();
    source.pause();
    host.emit(new Array(10).fill(32767));
    expect(source.getVolume()).toBe(1);
    let settled: unknown = 'pending';
    void reader.next().then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(2_500);
    expect(settled).toBe('pending');
    source.resume();
    host.emit([5]);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toMatchObject({ value: { data: new Int16Array([5]) } });
    expect(host.calls).toEqual(['start:16000', 'pause', 'resume']);
    await source.stop();
  });

  it('ignores chunks after stop and ends a waiting reader within 500 ms', async () => {
    const { host, source, reader } = await startedSource();
    let settled: unknown = 'pending';
    void reader.next().then((r) => (settled = r));
    await source.stop();
    host.emit([1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toEqual({ done: true, value: undefined });
    expect(host.calls).toEqual(['start:16000', 'removeAllListeners', 'stop']);
  });

  it('says when the host\'s capture is lost and, asking the host each second, when it records again', async () => {
    const host = fakeBridge({ statuses: [{ running: true, paused: false, capturing: false }, { running: true, paused: false }] });
    const source = new SystemAudioSource({ getBridge: () => host.bridge, logger: silent() });
    const seen: string[] = [];
    source.onCaptureStatus((status) => seen.push(status));
    await source.start();
    host.emitError('System audio capture ended unexpectedly');
    host.emitError('System audio capture ended unexpectedly');
    expect(seen).toEqual(['lost']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['lost']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['lost', 'restored']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(host.calls.filter((c) => c === 'status')).toHaveLength(2);
    await source.stop();
  });

  it('only logs errors the host reports during capture', async () => {
    const host = fakeBridge();
    const { lines, logger } = quietLogger();
    const source = new SystemAudioSource({ getBridge: () => host.bridge, logger });
    await source.start();
    host.emitError('helper crashed');
    expect(lines.some((l) => l.startsWith('[SystemAudioSource] Error:') && l.includes('helper crashed'))).toBe(true);
    await source.stop();
  });

  it.each([
    ['full positive scale', new Array(8).fill(32767), 1],
    ['full negative scale', new Array(8).fill(-32768), 1],
    ['an rms of 8,192', [8192, -8192], 1],
    ['an rms of 2,048', [2048, -2048], 0.5],
    ['silence', [0, 0, 0], 0],
    ['an empty chunk', [], 0],
  ])('reads the level of %s', (_name, samples, level) => {
    expect(calculateRMS(new Int16Array(samples))).toBeCloseTo(level, 9);
  });
});

describe('AudioCapture', () => {
  const track = () => ({ stop: vi.fn() });

  it('reports a missing bridge as a system-audio failure', async () => {
    const capture = new AudioCapture({ getBridge: () => undefined, logger: silent() });
    await expect(capture.getSystemAudioSource()).rejects.toThrow(
      /^Failed to get system audio: System audio API not available \(/,
    );
  });

  it('prefixes a refused microphone with "Failed to get microphone: "', async () => {
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const capture = new AudioCapture({ getUserMedia: () => Promise.reject(denied), logger: silent() });
    await expect(capture.getMicrophoneStream()).rejects.toThrow('Failed to get microphone: Permission denied');
  });

  it('asks for echo cancellation, noise suppression, gain control and an ideal 16 kHz', async () => {
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [] }) as unknown as MediaStream);
    await new AudioCapture({ getUserMedia, logger: silent() }).getMicrophoneStream();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, sampleRate: { ideal: 16000 } },
    });
  });

  it('after a failed system-audio start, stopAll stops the host capture and the open microphone', async () => {
    const host = fakeBridge({ failStart: 'helper missing' });
    const tracks = [track(), track()];
    const capture = new AudioCapture({
      getBridge: () => host.bridge,
      getUserMedia: async () => ({ getTracks: () => tracks }) as unknown as MediaStream,
      logger: silent(),
    });
    await capture.getMicrophoneStream();
    await expect(capture.getSystemAudioSource()).rejects.toThrow('Failed to get system audio: helper missing');
    capture.stopAll();
    await Promise.resolve();
    expect(host.calls).toEqual(['start:16000', 'removeAllListeners', 'stop']);
    expect(host.listenerCount()).toBe(0);
    expect(tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
  });
});
