/** One server-sent event: its name ("message" when the stream gives none) and its data text. */
export interface SSEEvent {
  type: string;
  data: string;
}

/** A stream cancelled by its signal fails with this name, so callers tell a stop from a loss. */
export class SSEAbortError extends Error {
  override readonly name = 'AbortError';
  constructor() {
    super('The event stream was cancelled');
  }
}

/** Longest event accepted; a stream that never ends an event must not grow without bound. */
export const MAX_EVENT_BYTES = 4 * 1024 * 1024;

/**
 * Reads a response body as server-sent events and calls `onEvent` once per event in arrival
 * order. Resolves when the stream ends; fails when reading fails or `signal` cancels it. Lines
 * may end in LF, CR LF or CR; comment lines and fields other than event and data are skipped.
 */
export async function readSSEStream(
  response: Response,
  signal: AbortSignal | undefined,
  onEvent: (event: SSEEvent) => void,
): Promise<void> {
  if (!response.body) throw new Error('The event stream has no body');
  if (signal?.aborted) throw new SSEAbortError();
  const reader = response.body.getReader();
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal?.addEventListener('abort', onAbort, { once: true });
  const decoder = new TextDecoder();
  let buffer = '';
  let type = '';
  let data: string[] = [];
  let size = 0;

  const dispatch = () => {
    if (data.length > 0) onEvent({ type: type || 'message', data: data.join('\n') });
    type = '';
    data = [];
    size = 0;
  };
  const line = (text: string) => {
    if (text === '') return dispatch();
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') type = value;
    else if (field === 'data') data.push(value);
  };

  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (signal?.aborted) throw new SSEAbortError();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_EVENT_BYTES) throw new Error('An event of the stream is too large');
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.search(/\r\n|\r|\n/)) !== -1) {
        // A CR at the very end may be the first half of CR LF: wait for the next chunk.
        if (buffer[end] === '\r' && end === buffer.length - 1) break;
        const breakLength = buffer.startsWith('\r\n', end) ? 2 : 1;
        line(buffer.slice(0, end));
        buffer = buffer.slice(end + breakLength);
      }
    }
    buffer += decoder.decode();
    if (buffer) line(buffer.replace(/\r$/, ''));
    dispatch();
  } catch (error) {
    if (signal?.aborted) throw new SSEAbortError();
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    reader.releaseLock();
  }
}
