// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuickAssistRequest } from '@murvale/types';
import {
  captureFrameFromStream,
  EMPTY_PROMPT_MESSAGE,
  NOT_RECORDING_HOTKEY_MESSAGE,
  NOT_RECORDING_MESSAGE,
  QuickAssistSession,
  type ContextTranscript,
  type QuickAssistOptions,
} from '../src';

/**
 * The start of the recording in these tests, epoch ms. Transcript start times are offsets from it.
 */
const T = 1_767_000_000_000;
/**
 * The id doubles as the text, so a test can name the transcripts it expects by id alone.
 */
const line = (id: string, startTime: number): ContextTranscript => ({
  id,
  utteranceId: id,
  text: id,
  speaker: 'User',
  source: 'mic',
  startTime,
  endTime: startTime + 500,
  confidence: 0.9,
  isFinal: true,
});

/**
 * A session whose sent requests land in `requests`. Overrides are spread last, so a test that
 * passes its own `onRequest` leaves that array empty.
 */
function session(overrides: Partial<QuickAssistOptions> = {}) {
  const requests: QuickAssistRequest[] = [];
  const onError = vi.fn();
  const options: QuickAssistOptions = {
    recordingId: 'rec',
    recentTranscripts: [],
    isRecording: true,
    recordingStartedAt: new Date(T),
    onRequest: async (request) => void requests.push(request),
    onError,
    // Ten minutes into the recording, which puts the edge of the five-minute window at T +
    // 300_000.
    now: () => T + 600_000,
    logger: { warn: () => undefined },
    ...overrides,
  };
  return { s: new QuickAssistSession(options), requests, onError };
}

// Runs after failing tests too, so the fake clock of the timeout test cannot leak into another
// one.
afterEach(() => vi.useRealTimers());

describe('the context of a question', () => {
  it('takes transcripts later than five minutes ago: exactly five minutes back is left out', async () => {
    // The edge is 300_000 ms into the session. The comparison is strict, so a transcript at
    // 300_000 is dropped and one at 300_001 stays.
    const boundary = 600_000 - 300_000;
    const { s, requests } = session({ recentTranscripts: [line('old', boundary), line('in', boundary + 1)] });
    await s.captureAndAsk('what?', false);
    expect(requests[0].recentTranscripts.map((t) => t.id)).toEqual(['in']);
  });

  it('measures a continued session on its own clock', async () => {
    // An hour of earlier recording. Less the offset, 'now' lies 590_000 ms into this session, ten
    // seconds before the clock; 'before' comes out at -3_599_000, ahead of the session's start.
    const offset = 3_600_000;
    const { s, requests } = session({ timestampOffset: offset, recentTranscripts: [line('before', 1_000), line('now', offset + 590_000)] });
    await s.captureAndAsk('what?', false);
    expect(requests[0].recentTranscripts.map((t) => t.id)).toEqual(['now']);
  });

  it('takes the last twenty, in order, without the start of the recording', async () => {
    // Thirty transcripts, of which t10 to t29 remain. They all start within the first 30 ms, so a
    // time window would have dropped every one; their presence shows that the count decided.
    const all = Array.from({ length: 30 }, (_, i) => line(`t${i}`, i));
    const { s, requests } = session({ recentTranscripts: all, recordingStartedAt: null });
    await s.captureAndAsk('what?', false);
    expect(requests[0].recentTranscripts.map((t) => t.id)).toEqual(all.slice(10).map((t) => t.id));
  });

  it('uses a pre-captured screenshot without capturing, and sends a given history, even an empty one', async () => {
    const capture = vi.fn();
    const { s, requests } = session({ captureScreenshot: capture });
    // The flag is false, yet the given picture must arrive, and the prompt must keep its outer
    // spaces.
    await s.captureAndAsk('  spaced  ', false, 'data:image/jpeg;base64,AA==', []);
    await s.captureAndAsk('again', false);
    expect(capture).not.toHaveBeenCalled();
    expect(requests[0]).toMatchObject({ screenshot: 'data:image/jpeg;base64,AA==', includeScreenshot: false, userPrompt: '  spaced  ', conversationHistory: [] });
    // `in` tells an absent key from one set to undefined: the request builder adds optional keys
    // only for defined values.
    expect('conversationHistory' in requests[1]).toBe(false);
    expect('screenshot' in requests[1]).toBe(false);
  });

  it('refuses a blank prompt without loading or reporting', async () => {
    const { s, onError } = session();
    // The screenshot flag keeps its default of true here, but the blank check comes before any
    // capture.
    await expect(s.captureAndAsk('   ')).rejects.toThrow(EMPTY_PROMPT_MESSAGE);
    expect(onError).not.toHaveBeenCalled();
    expect(s.getSnapshot().isLoading).toBe(false);
  });

  it('keeps the panel open and reports a failed send', async () => {
    const { s, onError } = session({ onRequest: async () => Promise.reject(new Error('offline')) });
    s.openModal();
    // The send rejects before the line that closes the panel, so the panel stays open while the
    // finally block still clears the loading flag.
    await expect(s.captureAndAsk('what?', false)).rejects.toThrow('offline');
    expect(onError).toHaveBeenCalledWith(new Error('offline'));
    expect(s.getSnapshot()).toEqual({ isModalOpen: true, isLoading: false });
  });
});

describe('availability and the shortcut', () => {
  // Shift is held and the key is a capital A unless a row says otherwise; the rows vary the
  // modifier and the platform.
  const key = (fields: Partial<KeyboardEvent>) => ({ key: 'A', metaKey: false, ctrlKey: false, shiftKey: true, preventDefault: vi.fn(), ...fields });

  // Each modifier appears with a platform where it counts and one where it does not. The Linux row
  // sends a lower-case 'a' to show that case is ignored.
  it.each([
    { platform: 'MacIntel', event: { metaKey: true }, opens: true },
    { platform: 'MacIntel', event: { ctrlKey: true }, opens: false },
    { platform: 'Linux x86_64', event: { ctrlKey: true, key: 'a' }, opens: true },
    { platform: 'Win32', event: { metaKey: true }, opens: false },
  ])('on $platform with $event opens the panel: $opens', ({ platform, event, opens }) => {
    const { s } = session();
    s.handleKeyDown(key(event), platform);
    expect(s.getSnapshot().isModalOpen).toBe(opens);
  });

  it('warns once for the shortcut while not recording, and every time for the open control', () => {
    const { s, onError } = session({ isRecording: false });
    // Three presses give a single message, because the session remembers that it has warned.
    for (let i = 0; i < 3; i++) s.handleKeyDown(key({ ctrlKey: true }), 'Linux');
    s.openModal();
    s.openModal();
    // One message from three presses, then one for each of the two `openModal` calls, in call
    // order.
    expect(onError.mock.calls.map(([error]) => error.message)).toEqual([NOT_RECORDING_HOTKEY_MESSAGE, NOT_RECORDING_MESSAGE, NOT_RECORDING_MESSAGE]);
    expect(s.controls().isAvailable).toBe(false);
  });
});

describe('one frame of a video stream', () => {
  it('fails a stream without video', async () => {
    // `getVideoTracks` is enough of a stream here, since the rejection comes before a video
    // element is made.
    const stream = { getVideoTracks: () => [] } as unknown as MediaStream;
    await expect(captureFrameFromStream(stream)).rejects.toThrow('MediaStream has no video tracks');
  });

  it('gives up after 5 seconds and leaves no element behind', async () => {
    // Must come before the capture starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    // One stub track passes the check for video. jsdom plays no media, so no frame becomes ready
    // and only the timeout can end the wait.
    const stream = { getVideoTracks: () => [{}] } as unknown as MediaStream;
    Object.defineProperty(HTMLMediaElement.prototype, 'pause', { configurable: true, value: () => undefined });
    const frame = captureFrameFromStream(stream);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    // Awaiting it first would hang, as the fake clock would never advance.
    const failed = expect(frame).rejects.toThrow('Screenshot capture timed out after 5 seconds');
    // Proves that the element was in the document, which gives the later count of zero its
    // meaning.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
