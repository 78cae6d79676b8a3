/*
 * Exercises the autosave manager under fake timers: its interval, what one save writes and
 * reports, and how its writes are ordered against the final save of a stop. The racing tests put a
 * SlowStore behind both the autosave and RecordingSessionManager.stopRecording, with one save
 * queue between them, so the order of landing shows in what the store holds last. A test has to
 * advance the fake clock before it awaits a slow save, as nothing else completes one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  transformAppMessagesToStorageInputs,
  type SessionBreak,
  type StorageMessageInput,
  type TimelineMessage,
  type TimelineTranscript,
} from '@murvale/types';
import { AutosaveManager, toStoredOrder } from './autosaveManager';
import { RecordingSessionManager } from './recordingSessionManager';
import { RecordingSaveQueue, RecordingSaveQueues } from './saveQueue';

const RECORDING = 'rec-1';

/**
 * The text defaults to the id, so a list of stored texts shows which transcripts were written and
 * in what order.
 */
function transcript(id: string, startTime: number, fields: Partial<TimelineTranscript> = {}): TimelineTranscript {
  return { type: 'transcript', id, text: id, speaker: 'You', source: 'microphone', startTime, endTime: startTime + 500, confidence: 0.9, isFinal: true, ...fields };
}

/** A store whose replace-all lands only when it completes, after a chosen delay. */
class SlowStore {
  stored: StorageMessageInput[] | undefined;
  writes = 0;
  active = 0;
  maxActive = 0;
  constructor(private readonly delayOf: (write: number) => number) {}

  /**
   * An arrow property, so it can be handed over as a bare function. Each call picks its delay by
   * its index, counted from 0.
   */
  replaceAll = (_recordingId: string, inputs: StorageMessageInput[]): Promise<void> => {
    const delay = this.delayOf(this.writes++);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    return new Promise((resolve) =>
      setTimeout(() => {
        // The whole list is swapped in at the end of the delay, so the write that lands last wins,
        // even if it began first.
        this.stored = inputs;
        this.active--;
        resolve();
      }, delay),
    );
  };
}

/** The final save of a stop: one replace-all of the whole list in start-time order. */
function finalSave(store: SlowStore) {
  return (recordingId: string, messages: TimelineMessage[]) =>
    store.replaceAll(recordingId, toStoredOrder(transformAppMessagesToStorageInputs(messages, recordingId)));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the autosave timer', () => {
  // The first check ends 1 ms before the tick at 30,000 ms; the next step reaches 60,000 ms
  // exactly, which makes two saves. The 90,000 ms after the stop would hold three more ticks if
  // the interval were still set.
  it('saves every 30,000 ms from one interval after the start, with one timer however often started', async () => {
    const saveMessages = vi.fn().mockResolvedValue(undefined);
    const autosave = new AutosaveManager({ saveQueue: new RecordingSaveQueue(), recordingId: RECORDING, getMessages: () => [transcript('a', 0)], saveMessages });
    autosave.start();
    autosave.start();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(saveMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_001);
    expect(saveMessages).toHaveBeenCalledTimes(2);
    autosave.stop();
    autosave.stop();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(saveMessages).toHaveBeenCalledTimes(2);
  });
});

describe('one autosave', () => {
  const sessionBreak: SessionBreak = { type: 'session_break', id: 'b', timestamp: 90_000, elapsedRealTime: 5, sessionNumber: 2, continuedAtEpoch: 1 };

  // Transcript messages decide whether a save happens and what count is reported, while the list
  // written comes from the conversion. Two blank transcripts therefore give a count of 2 with an
  // empty list. The continuation gives four inputs for a count of 3: the session break takes a
  // place between 'old' and 'new', the pause none.
  it.each([
    { name: 'nothing', messages: [], saved: undefined, count: undefined },
    { name: 'only markers', messages: [{ type: 'pause', id: 'p', timestamp: 1 }] as TimelineMessage[], saved: undefined, count: undefined },
    { name: 'only blank transcripts', messages: [transcript('a', 0, { text: ' ' }), transcript('b', 5, { text: '' })], saved: [], count: 2 },
    {
      name: 'a continuation',
      messages: [transcript('old', 1_000), transcript('older', 500), sessionBreak, transcript('new', 91_000), { type: 'pause', id: 'p', timestamp: 92_000 }],
      saved: ['older', 'old', '', 'new'],
      count: 3,
    },
  ] as Array<{ name: string; messages: TimelineMessage[]; saved: string[] | undefined; count: number | undefined }>)(
    'with $name writes $saved',
    async ({ messages, saved, count }) => {
      const saveMessages = vi.fn().mockResolvedValue(undefined);
      const onAutosave = vi.fn();
      const onError = vi.fn();
      const autosave = new AutosaveManager({ saveQueue: new RecordingSaveQueue(), recordingId: RECORDING, getMessages: () => messages, saveMessages, onAutosave, onError });
      await autosave.performAutosave();
      if (saved === undefined) {
        expect(saveMessages).not.toHaveBeenCalled();
        expect(onAutosave).not.toHaveBeenCalled();
      } else {
        const inputs = saveMessages.mock.calls[0][1] as StorageMessageInput[];
        expect(inputs.map((input) => input.text)).toEqual(saved);
        expect(onAutosave).toHaveBeenCalledWith(count);
        expect(autosave.getLastSavedCount()).toBe(count);
      }
      expect(onError).not.toHaveBeenCalled();
    },
  );

  // The ticks at 30 s and 60 s fail, the second with a plain string that reaches onError wrapped
  // in an Error. The count is set only after a save resolves, so it stays 0 until the tick at 90
  // s.
  it('reports every failure once per tick and keeps the last good count', async () => {
    const onError = vi.fn();
    const saveMessages = vi.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce('refused').mockResolvedValue(undefined);
    const autosave = new AutosaveManager({ saveQueue: new RecordingSaveQueue(), recordingId: RECORDING, getMessages: () => [transcript('a', 0)], saveMessages, onError });
    autosave.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onError.mock.calls.map(([error]) => [error instanceof Error, error.message])).toEqual([
      [true, 'offline'],
      [true, 'refused'],
    ]);
    expect(autosave.hasAutosaved()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(autosave.hasAutosaved()).toBe(true);
    autosave.stop();
  });

  it('reports a failing callback as an error', async () => {
    const onError = vi.fn();
    const autosave = new AutosaveManager({
      saveQueue: new RecordingSaveQueue(),
      recordingId: RECORDING,
      getMessages: () => [transcript('a', 0)],
      saveMessages: async () => {},
      onAutosave: () => {
        throw new Error('callback broke');
      },
      onError,
    });
    await expect(autosave.performAutosave()).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(new Error('callback broke'));
  });

  // One direct call and the ticks at 30 s and 60 s make three reports. The interval callback does
  // not await performAutosave, so an escaping handler error would go unhandled.
  it('keeps ticking when the error handler itself throws', async () => {
    const saveMessages = vi.fn().mockRejectedValue(new Error('offline'));
    const onError = vi.fn(() => {
      throw new Error('handler broke');
    });
    const autosave = new AutosaveManager({ saveQueue: new RecordingSaveQueue(), recordingId: RECORDING, getMessages: () => [transcript('a', 0)], saveMessages, onError });
    await expect(autosave.performAutosave()).resolves.toBeUndefined();
    autosave.start();
    await vi.advanceTimersByTimeAsync(60_000);
    autosave.stop();
    expect(onError).toHaveBeenCalledTimes(3);
  });
});

describe('autosaves racing the final save', () => {
  // Wires the autosave and the stop to one save queue. The queues object is made anew for each
  // call, so runs that reuse the recording id do not share a queue.
  function recording(delayOf: (write: number) => number) {
    const store = new SlowStore(delayOf);
    const sessions = new RecordingSessionManager({ saveQueues: new RecordingSaveQueues() });
    let messages: TimelineMessage[] = [transcript('t0', 0)];
    const autosave = new AutosaveManager({
      recordingId: RECORDING,
      getMessages: () => messages,
      saveMessages: store.replaceAll,
      saveQueue: sessions.saveQueueFor(RECORDING),
    });
    // Builds a new array instead of pushing, so a list already handed to stopRecording does not
    // grow while its save waits in the queue.
    const say = (id: string, at: number) => {
      messages = [...messages, transcript(id, at)];
    };
    const stop = (stopAutosave = true) => {
      if (stopAutosave) autosave.stop();
      const session = { recordingId: RECORDING, startTime: new Date(0), status: 'active' as const };
      return sessions.stopRecording({ session, messages, saveMessages: finalSave(store) });
    };
    const expected = () => toStoredOrder(transformAppMessagesToStorageInputs(messages, RECORDING));
    return { store, autosave, say, stop, expected };
  }

  // The first write lasts from 30 s to 75 s and the second from 90 s to 135 s, so the tick at 120
  // s is skipped as well.
  it('skips a tick while a save runs, so two autosaves never overlap', async () => {
    const { store, autosave } = recording(() => 45_000);
    autosave.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(store.maxActive).toBe(1);
    expect(store.writes).toBe(2); // at 30 s and 90 s; 60 s found the first still running
    autosave.stop();
  });

  // The final save is queued at 31 s, waits until 50 s and lands at 51 s. Without the queue it
  // would land at 32 s, and the autosave landing at 50 s would put the list back to t0 alone.
  it('lands the final save after an autosave still in flight', async () => {
    const { store, autosave, say, stop, expected } = recording((write) => (write === 0 ? 20_000 : 1_000));
    autosave.start();
    await vi.advanceTimersByTimeAsync(31_000); // autosave of [t0] in flight until 50 s
    say('t1', 31_000);
    const stopped = stop();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(stopped).resolves.toMatchObject({ status: 'saved' });
    expect(store.stored).toEqual(expected());
    expect(store.stored).toHaveLength(2);
  });

  // Neither side is given a queue, so both look up the page's queues by recording id and must get
  // the same one. An id used by no other test here keeps that queue separate.
  it('shares the page\'s queue between the final save and an autosave given none', async () => {
    const store = new SlowStore((write) => (write === 0 ? 20_000 : 1_000));
    const recordingId = 'rec-default-queue';
    let messages: TimelineMessage[] = [transcript('t0', 0)];
    const autosave = new AutosaveManager({ recordingId, getMessages: () => messages, saveMessages: store.replaceAll });
    autosave.start();
    await vi.advanceTimersByTimeAsync(31_000);
    autosave.stop();
    messages = [...messages, transcript('t1', 31_000)];
    const session = { recordingId, startTime: new Date(0), status: 'active' as const };
    const stopped = new RecordingSessionManager().stopRecording({ session, messages, saveMessages: finalSave(store) });
    await vi.advanceTimersByTimeAsync(60_000);
    await stopped;
    expect(store.stored?.map((input) => input.text)).toEqual(['t0', 't1']);
  });

  // The autosave from 30 s lands at 31 s and the final save at 32 s. The interval goes on ticking
  // from 60 s to 150 s, but the queue refuses these autosaves, so 'after-stop' is not stored.
  it('never autosaves after the final save when the manager was left running', async () => {
    const { store, autosave, say, stop, expected } = recording(() => 1_000);
    autosave.start();
    await vi.advanceTimersByTimeAsync(30_500);
    say('t1', 30_000);
    const stopped = stop(false);
    say('after-stop', 40_000);
    await vi.advanceTimersByTimeAsync(120_000);
    await stopped;
    expect(store.stored?.map((input) => input.text)).toEqual(['t0', 't1']);
    expect(expected()).toHaveLength(3);
  });

  // Transcript t0 exists from the start, so each stop has something to save, and a maxActive of
  // exactly 1 means that writes ran but never side by side.
  it('always leaves the final timeline stored, whatever the timing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 70_000 }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.integer({ min: 1_000, max: 200_000 }), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 0, max: 200_000 }),
        async (delays, speech, stopAt) => {
          const { store, autosave, say, stop, expected } = recording((write) => delays[write % delays.length]);
          autosave.start();
          let clock = 0;
          // Speech is taken in ascending order and the clock moves by the difference: with 5,000
          // and 2,000 and a stop at 4,000, t1 is said at 2,000, 5,000 is dropped, and the last
          // step is 2,000.
          for (const [i, at] of [...speech].sort((a, b) => a - b).entries()) {
            if (at > stopAt) break;
            await vi.advanceTimersByTimeAsync(at - clock);
            clock = at;
            say(`t${i + 1}`, at);
          }
          await vi.advanceTimersByTimeAsync(stopAt - clock);
          const stopped = stop();
          // At most one autosave is under way at the stop, so it and the final save take 140,000
          // ms at the longest.
          await vi.advanceTimersByTimeAsync(1_000_000);
          await stopped;
          expect(store.stored).toEqual(expected());
          expect(store.maxActive).toBe(1);
        },
      ),
      { numRuns: 150 },
    );
  });
});
