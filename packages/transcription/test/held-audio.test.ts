import { describe, expect, it } from 'vitest';
import { HeldAudio, StreamTimeMap } from '../src';

const chunk = (ms: number) => ({ data: new Int16Array(ms * 16), sampleRate: 16_000, timestamp: 0 });

describe('HeldAudio', () => {
  it.each([
    { name: 'within the limit keeps everything', pushes: [100, 100, 100], limitMs: 300, held: 300, nextMs: 0, dropped: [] },
    {
      name: 'past the limit gives up the oldest, as one span',
      pushes: [100, 100, 100, 100, 100],
      limitMs: 300,
      held: 300,
      nextMs: 200,
      dropped: [{ startMs: 0, endMs: 200 }],
    },
  ])('$name', ({ pushes, limitMs, held, nextMs, dropped }) => {
    const audio = new HeldAudio(limitMs * 16);
    for (const ms of pushes) audio.push(chunk(ms));
    expect(audio.heldMs).toBe(held);
    expect(audio.nextMs).toBe(nextMs);
    expect(audio.takeDropped()).toEqual(dropped);
  });

  it('hands chunks back oldest first and then stands at the end of what was taken', () => {
    const audio = new HeldAudio(1_000 * 16);
    const first = chunk(100);
    audio.push(first);
    audio.push(chunk(50));
    expect(audio.take()).toBe(first);
    expect(audio.nextMs).toBe(100);
    audio.take();
    expect(audio.isEmpty).toBe(true);
    expect(audio.nextMs).toBe(150);
  });
});

describe('StreamTimeMap', () => {
  it.each([
    { name: 'a backend that continues the stream', begins: [[0, 0], [5_000, 5_000]], at: 5_300, offset: 0 },
    { name: 'a backend restarted at 0', begins: [[0, 0], [5_000, 0]], at: 300, offset: 5_000 },
    { name: 'audio lost between the sockets', begins: [[0, 0], [5_000, 4_900]], at: 5_000, offset: 100 },
    { name: 'a result of the earlier socket delivered late', begins: [[0, 0], [5_000, 4_900]], at: 4_000, offset: 0 },
  ])('places results of $name', ({ begins, at, offset }) => {
    const map = new StreamTimeMap();
    for (const [clientMs, backendMs] of begins) map.begin(clientMs, backendMs);
    expect(map.offsetAt(at)).toBe(offset);
  });

  it('takes the backend\'s word for where a socket begins over the guess', () => {
    const map = new StreamTimeMap();
    map.begin(0, 0);
    map.begin(8_000, 8_000);
    map.restate(0);
    expect(map.offsetAt(200)).toBe(8_000);
  });
});
