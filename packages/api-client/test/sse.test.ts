/*
 * Tests readSSEStream on responses built in memory. The cases choose where the text is cut into
 * chunks, and the last test leaves its stream open so that only the signal can end it.
 */
import { describe, expect, it } from 'vitest';
import { readSSEStream, SSEAbortError, type SSEEvent } from '../src';

function streamOf(chunks: string[], { end = true } = {}): Response {
  const encoder = new TextEncoder();
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        // One string becomes one chunk, so the cuts in a case's array are the cuts the reader
        // meets.
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        if (end) controller.close();
      },
    }),
  );
}

async function read(chunks: string[]): Promise<SSEEvent[]> {
  const events: SSEEvent[] = [];
  await readSSEStream(streamOf(chunks), undefined, (e) => events.push(e));
  return events;
}

describe('event-stream reader', () => {
  // In the CR LF case the cut falls between the two characters. Taken as two breaks, the LF would
  // form an empty line and reset the name, and 'x' would arrive as 'message'.
  it.each([
    ['LF framing with an empty-data completion', ['event: next\ndata: {"a":1}\n\nevent: complete\ndata:\n\n'], [{ type: 'next', data: '{"a":1}' }, { type: 'complete', data: '' }]],
    ['CR LF framing split inside a line break', ['event: calendar_events\r', '\ndata: x\r\n\r\n'], [{ type: 'calendar_events', data: 'x' }]],
    ['several data lines and a comment', [': keep-alive\ndata: one\ndata: two\n\n'], [{ type: 'message', data: 'one\ntwo' }]],
    ['an event split across chunks, and one left unterminated at the end', ['event: conn', 'ected\ndata: {}\n', '\nevent: error\ndata: bye'], [{ type: 'connected', data: '{}' }, { type: 'error', data: 'bye' }]],
    ['a name without data', ['event: ping\n\n'], []],
  ])('reads %s', async (_, chunks, expected) => {
    expect(await read(chunks)).toEqual(expected);
  });

  it('fails with an abort error when its signal cancels a stream that is still open', async () => {
    const controller = new AbortController();
    const events: SSEEvent[] = [];
    const reading = readSSEStream(streamOf(['event: connected\ndata: {}\n\n'], { end: false }), controller.signal, (e) => events.push(e));
    // Lets the first event arrive. After an immediate abort the reader would throw at its first
    // read, and events would stay empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.abort();
    await expect(reading).rejects.toBeInstanceOf(SSEAbortError);
    expect(events).toEqual([{ type: 'connected', data: '{}' }]);
  });
});
