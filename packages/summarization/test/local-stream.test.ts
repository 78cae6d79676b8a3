/*
 * Tests the local summary stream and its title readers against a fake bridge, with no real host.
 * The relay helper records what a stream invokes and lets a test send events on the summarization
 * channels. The stream helper attaches a new instance to that relay, so two instances on one relay
 * hear the same events and must tell them apart by recording id. The title tests check the
 * incremental reader against the whole-text one, and the later tests drive a stream from start
 * through chunks to its end, error or detach.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcBridgeApi, IpcBridgeListener } from '@murvale/types';
import { GENERATING_TITLE, LocalSummarizationStream, StreamedTitle, titleOfContent } from '../src';

/** A bridge whose relay events the test sends, shared by every stream attached to it. */
function relayBridge() {
  // Keyed by the full channel name, which is why send adds the "summarization:" prefix before it
  // looks a channel up. A Set holds a listener once even if it is registered twice.
  const listeners = new Map<string, Set<IpcBridgeListener>>();
  const invoked: unknown[] = [];
  let failure: unknown = null;
  const bridge = {
    invoke: vi.fn(async (_channel: string, args: unknown) => {
      // Recorded before the possible throw, so a start that fails still leaves its request in the
      // list.
      invoked.push(args);
      if (failure !== null) throw failure;
      return { started: true };
    }),
    on: (channel: string, listener: IpcBridgeListener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener: (channel: string, listener: IpcBridgeListener) => void listeners.get(channel)?.delete(listener),
  } as unknown as IpcBridgeApi;
  const send = (channel: string, payload: unknown) => {
    // An event on a channel without listeners is dropped silently.
    for (const listener of listeners.get(`summarization:${channel}`) ?? []) listener({ channel, senderId: 0 }, payload);
  };
  // failWith changes the variable that invoke reads at call time, so it also takes effect for
  // streams that are already attached. Null makes invoke succeed again.
  return { bridge, send, invoked, failWith: (value: unknown) => (failure = value), listeners };
}

/**
 * Attaches at once, so events reach the instance even before start is called. Whether it reacts to
 * them is what the tests examine.
 */
function stream(relay: ReturnType<typeof relayBridge>) {
  const onComplete = vi.fn();
  const onError = vi.fn();
  const instance = new LocalSummarizationStream({ getBridge: () => relay.bridge, onComplete, onError });
  const detach = instance.attach();
  return { instance, onComplete, onError, detach };
}

const summary = { title: 'Weekly sync', content: '## Weekly sync', format: 'standard', language: 'en', generatedAt: 1, modelUsed: 'm' };
const config = { format: 'standard' as const, language: 'en' };

describe('the local summary stream', () => {
  // Only a line with exactly two hashes gives a title, and the spaces around its text are trimmed.
  // Three hashes or plain text leave the placeholder.
  it.each([
    ['## Weekly sync\nnotes', 'Weekly sync'],
    ['intro\n##   Budget  \n', 'Budget'],
    ['### Detail\nno title here', GENERATING_TITLE],
    ['plain text', GENERATING_TITLE],
  ])('takes the title of %j as %j', (content, title) => {
    expect(titleOfContent(content)).toBe(title);
  });

  // The cuts fall at awkward places: within the hashes, within the title's words and before a line
  // end. In the third case "##" looks like a heading until the next "#" makes it "###", and the
  // real one only forms when "#" and "# two" meet.
  it.each([
    ['intro\n', '##', ' Bud', 'get\nmore', '\n## Later'],
    ['### Det', 'ail\n', 'plain\n', '## Last'],
    ['#', '#', '#', ' three\n#', '# two\r\n', '##\tTab  ', '\n'],
    ['a\n\n', '\n## ', '\n## Kept\n'],
    ['no title ', 'at all'],
  ])('takes the same title, piece by piece, of %j', (...pieces) => {
    const title = new StreamedTitle();
    let content = '';
    for (const piece of pieces) {
      content += piece;
      // Compared after every piece and not just at the end, so a half-received heading must also
      // give the same title both ways.
      expect(title.push(piece)).toBe(titleOfContent(content));
    }
  });

  it('takes the same title whichever way a text is cut into pieces', () => {
    const text = 'intro ## not\n### Sub\n#\n## \tFirst one \nbody\n## Second\n';
    for (let cut = 0; cut <= text.length; cut++) {
      // The first cut visits each position, the second moves in steps of 7 to keep the number of
      // runs down. When both cuts are equal the middle piece is empty, so empty pushes are covered
      // too.
      for (let cut2 = cut; cut2 <= text.length; cut2 += 7) {
        const title = new StreamedTitle();
        const pieces = [text.slice(0, cut), text.slice(cut, cut2), text.slice(cut2)];
        let content = '';
        for (const piece of pieces) {
          content += piece;
          expect(title.push(piece)).toBe(titleOfContent(content));
        }
      }
    }
  });

  it.each([
    ['lines without a heading', `${'x'.repeat(1_000)}\n`],
    ['one line that never ends', 'x'.repeat(1_000)],
    ['a heading-like line that never ends', (i: number) => (i === 0 ? '###' : 'x'.repeat(1_000))],
  ] as const)('reads a piece of a long text of %s at a cost that does not grow with the text', (_, piece) => {
    const title = new StreamedTitle();
    let content = '';
    // Cost is measured as the characters that slice returns. The spy still calls the real method,
    // so the reader works as usual. For the first case the text is 2,000 × 1,001 = 2,002,000
    // characters, which puts the limit at 4,004,000.
    const scanned = vi.spyOn(String.prototype, 'slice');
    for (let i = 0; i < 2_000; i++) {
      const next = typeof piece === 'function' ? piece(i) : piece;
      content += next;
      title.push(next);
    }
    const sliced = scanned.mock.results.reduce((sum, r) => sum + String(r.value).length, 0);
    scanned.mockRestore();
    // Each piece is read once: about the text's length, not 2,000 times half of it.
    expect(sliced).toBeLessThan(content.length * 2);
  });

  it('takes the title of a partial summary and of the pieces that follow it', () => {
    const relay = relayBridge();
    const { instance } = stream(relay);
    // Not awaited on purpose: the events below are sent in the same turn, so start must take on
    // the recording id before its first await or they would be ignored.
    void instance.start('rec-1', [], config);
    // The heading is split over the partial summary and the next piece, "## Bu" and "dget".
    // "Budget" can only come out if the title reader also takes in the partial's text, and it then
    // replaces the given title.
    relay.send('stream-chunk', { recordingId: 'rec-1', type: 'partial', partialSummary: { title: 'Given', content: 'intro\n## Bu' } });
    relay.send('stream-chunk', { recordingId: 'rec-1', type: 'content', content: 'dget\nmore' });
    expect(instance.getSnapshot().partialSummary).toEqual({ title: 'Budget', content: 'intro\n## Budget\nmore' });
  });

  it('follows only the stream it started, and the summary completes it once', async () => {
    const relay = relayBridge();
    const a = stream(relay);
    const b = stream(relay);
    await a.instance.start('rec-a', [], config);
    relay.send('stream-chunk', { recordingId: 'rec-a', type: 'content', content: '## Weekly sync\n' });
    relay.send('stream-chunk', { recordingId: 'rec-b', type: 'content', content: 'other' });
    expect(a.instance.getSnapshot().partialSummary).toEqual({ title: 'Weekly sync', content: '## Weekly sync\n' });
    expect(b.instance.getSnapshot().partialSummary).toBeNull();
    // An end event without a summary does not finish the stream. The first one with a summary
    // does, and its repeat must not call onComplete again.
    relay.send('stream-complete', { recordingId: 'rec-a', type: 'end' });
    expect(a.instance.getSnapshot().isStreaming).toBe(true);
    relay.send('stream-complete', { recordingId: 'rec-a', type: 'end', summary });
    relay.send('stream-complete', { recordingId: 'rec-a', type: 'end', summary });
    expect(a.onComplete).toHaveBeenCalledTimes(1);
    expect(a.onComplete).toHaveBeenCalledWith(summary, 'rec-a');
    expect(b.onComplete).not.toHaveBeenCalled();
    expect(a.instance.getSnapshot()).toMatchObject({ isStreaming: false, partialSummary: null, currentRecordingId: 'rec-a' });
  });

  it('replaces the text with a partial summary, and later content appends to it', async () => {
    const relay = relayBridge();
    const { instance } = stream(relay);
    await instance.start('r', [], config);
    relay.send('stream-chunk', { recordingId: 'r', type: 'content', content: 'draft' });
    // Drops "draft" altogether, so the text afterwards is the partial's content plus "more".
    relay.send('stream-chunk', { recordingId: 'r', type: 'partial', partialSummary: { title: 'T', content: '## T\n' } });
    relay.send('stream-chunk', { recordingId: 'r', type: 'content', content: 'more' });
    expect(instance.getSnapshot().partialSummary).toEqual({ title: 'T', content: '## T\nmore' });
  });

  it('sends only the transcripts as relay lines, and no lines for an empty list', async () => {
    const relay = relayBridge();
    const { instance } = stream(relay);
    await instance.start('r', [], config);
    await instance.start('r', [
      { type: 'transcript', id: 'a', text: 'hi', speaker: 'You', source: 'microphone', startTime: 5, confidence: 0.9 },
      { type: 'pause', id: 'p', timestamp: 6 },
      { type: 'transcript', id: 'b', text: 'x', speaker: 'Guest', source: 'system', startTime: 7 },
    ], config);
    expect(relay.invoked).toEqual([
      { recordingId: 'r', config },
      { recordingId: 'r', config, messages: [{ id: 'a', text: 'hi', speaker: 'You', timestamp: 5, source: 'microphone', confidence: 0.9 }] },
    ]);
  });

  // The event's code becomes the error's name. An empty code counts as none and gives the general
  // name.
  it.each([
    { name: 'an error event with an empty code', act: (r: ReturnType<typeof relayBridge>) => r.send('stream-error', { recordingId: 'r', message: 'busy', code: '' }), message: 'busy', errorName: 'StreamingError' },
    { name: 'a signed-out host', act: (r: ReturnType<typeof relayBridge>) => r.send('stream-error', { recordingId: 'r', message: 'Session expired - please sign in again', code: 'AUTH_ERROR' }), message: 'Session expired - please sign in again', errorName: 'AUTH_ERROR' },
  ])('ends in an error on $name', async ({ act, message, errorName }) => {
    const relay = relayBridge();
    const { instance, onError } = stream(relay);
    await instance.start('r', [], config);
    act(relay);
    const [error, id] = onError.mock.calls[0];
    expect([error.message, error.name, id]).toEqual([message, errorName, 'r']);
    expect(instance.getSnapshot().isStreaming).toBe(false);
  });

  it('reports a failed start, with a fixed text for a failure that is not an error', async () => {
    const relay = relayBridge();
    const { instance, onError } = stream(relay);
    // A plain string carries no message property, so the fixed text is used. The awaited start
    // still resolves, since the failure goes to onError.
    relay.failWith('nope');
    await instance.start('r', [], config);
    expect(onError.mock.calls[0][0].message).toBe('Failed to start streaming');
    expect(instance.getSnapshot()).toMatchObject({ isStreaming: false });
  });

  it('stops listening when detached', () => {
    const relay = relayBridge();
    const { detach } = stream(relay);
    detach();
    // Removing a listener leaves its channel key in the map, so the check looks at the size of
    // each set.
    expect([...relay.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
