/*
 * Pins down three pieces of the transcription package that keep streamed audio in step with its
 * results: a bounded buffer of chunks with a send position, a map from a socket's clock to the
 * stream's, and a record of the spans finals have covered. Positions are milliseconds from the
 * start of the stream. Each test builds its own object and drives it through a fixed order of
 * calls, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { CoveredSpans, HeldAudio, StreamTimeMap } from '../src';

/**
 * 16 samples make one millisecond at 16 kHz, so `chunk(100)` holds 1,600 samples. Every timestamp
 * is 0, so the expected positions can only come from the lengths pushed. Limits passed to
 * `HeldAudio` are in samples, hence the `* 16` below.
 */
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
    // In the second row 500 ms go in against a limit of 300, so the first two chunks leave: 300 ms
    // stay held, the send position moves to 200, and the two losses are reported as one span.
    expect(audio.heldMs).toBe(held);
    expect(audio.nextMs).toBe(nextMs);
    expect(audio.takeDropped()).toEqual(dropped);
  });

  it('hands chunks back oldest first and then stands at the end of what was taken', () => {
    const audio = new HeldAudio(1_000 * 16);
    const first = chunk(100);
    audio.push(first);
    audio.push(chunk(50));
    // `toBe` compares identity: the very object pushed comes back, not a copy.
    expect(audio.take()).toBe(first);
    expect(audio.nextMs).toBe(100);
    audio.take();
    expect(audio.isEmpty).toBe(true);
    expect(audio.nextMs).toBe(150);
  });

  /** Ten chunks of 100 ms, all sent, then what the test does; the next chunk to send and what is still held. */
  it.each([
    { name: 'a release lets go of the chunks a final passed', act: (a: HeldAudio) => a.release(450), nextMs: 1_000, oldestMs: 400 },
    { name: 'a rewind sends again from the oldest chunk held', act: (a: HeldAudio) => (a.release(450), a.rewind()), nextMs: 400, oldestMs: 400 },
    {
      name: 'a skip goes on where the backend stands',
      // The release and rewind put the send position at 300; the skip then moves only that
      // position to 700, so the audio from 300 on stays held.
      act: (a: HeldAudio) => (a.release(300), a.rewind(), a.skipTo(700, 1_000)),
      nextMs: 700,
      oldestMs: 300,
    },
    {
      name: 'a skip never goes back before what is held, nor past what was sent',
      // The second argument caps the skip. Going to 100 stops at 300, the oldest held, and going
      // to 5,000 stops at 800.
      act: (a: HeldAudio) => (a.release(300), a.rewind(), a.skipTo(100, 1_000), a.skipTo(5_000, 800)),
      nextMs: 800,
      oldestMs: 300,
    },
    { name: 'a release of everything leaves nothing held', act: (a: HeldAudio) => a.releaseAll(), nextMs: 1_000, oldestMs: 1_000 },
  ])('$name', ({ act, nextMs, oldestMs }) => {
    const audio = new HeldAudio(10_000 * 16);
    for (let i = 0; i < 10; i++) audio.push(chunk(100));
    // Empties the unsent part, leaving the send position at 1,000 with all ten chunks still held.
    while (audio.take());
    // `release(450)` falls inside the chunk from 400 to 500, which is kept whole; that is why the
    // oldest position is 400.
    act(audio);
    expect(audio.nextMs).toBe(nextMs);
    expect(audio.oldestMs).toBe(oldestMs);
    expect(audio.heldMs).toBe(1_000 - oldestMs);
  });

  it('past the limit lets sent audio go unmarked, and gives up audio sent again after a rewind as unsent', () => {
    const audio = new HeldAudio(300 * 16);
    for (let i = 0; i < 3; i++) audio.push(chunk(100));
    while (audio.take());
    // This fourth chunk pushes out 0 to 100, which had already been taken, so no loss is recorded.
    audio.push(chunk(100));
    expect(audio.takeDropped()).toEqual([]);
    audio.rewind();
    // After the rewind the send position is 100 again, so pushing out 100 to 200 now counts as a
    // loss.
    audio.push(chunk(100));
    expect(audio.takeDropped()).toEqual([{ startMs: 100, endMs: 200 }]);
    expect(audio.droppedMs).toBe(100);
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
    // The offset is client time minus backend time at the socket's start: 5,000 - 4,900 = 100. A
    // result at 4,000 lies before 4,900 and so falls to the earlier socket, with offset 0.
    expect(map.offsetAt(at)).toBe(offset);
  });

  it('takes the backend\'s word for where a socket begins over the guess', () => {
    const map = new StreamTimeMap();
    map.begin(0, 0);
    map.begin(8_000, 8_000);
    // Replaces the latest socket's guessed backend start of 8,000 with 0, so a result at 200
    // belongs to that socket and is shifted by 8,000.
    map.restate(0);
    expect(map.offsetAt(200)).toBe(8_000);
  });
});

describe('CoveredSpans', () => {
  it.each([
    { name: 'inside a final', span: [100, 300], covered: true },
    { name: 'mostly inside a final', span: [350, 450], covered: true },
    { name: 'mostly after one', span: [2_400, 2_700], covered: false },
    { name: 'between two finals that touch', span: [350, 650], covered: true },
    { name: 'in a stretch no final covers', span: [1_000, 1_200], covered: false },
  ])('tells a result $name', ({ span, covered }) => {
    const spans = new CoveredSpans();
    spans.add({ startMs: 0, endMs: 400 });
    spans.add({ startMs: 400, endMs: 800 });
    spans.add({ startMs: 2_000, endMs: 2_500 });
    // The span 2,400 to 2,700 shares only 100 of its 300 ms with a final, so it is not covered.
    expect(spans.covers({ startMs: span[0], endMs: span[1] })).toBe(covered);
  });
});
