import { logger as sharedLogger, type Logger } from '@murvale/logger';

/** One server-sent event as read off the stream: its name and the payload of its first data line. */
export interface ServerSentEvent {
  event: string | null;
  data: string | null;
}

/**
 * Splits a growing text of server-sent events into complete events. Lines may end in LF, CRLF
 * or CR; a CR that ends a piece waits for the next piece, which may bring its LF.
 */
export class SseEventSplitter {
  private buffer = '';

  /** Appends a piece and answers the events it completed, in order. */
  push(piece: string): ServerSentEvent[] {
    this.buffer += piece;
    const hold = this.buffer.endsWith('\r');
    let text = hold ? this.buffer.slice(0, -1) : this.buffer;
    text = text.replace(/\r\n?/g, '\n');
    const blocks = text.split('\n\n');
    this.buffer = (blocks.pop() ?? '') + (hold ? '\r' : '');
    return blocks.flatMap((block) => {
      const event = parseEvent(block);
      return event ? [event] : [];
    });
  }
}

function parseEvent(block: string): ServerSentEvent | null {
  if (block.trim() === '') return null;
  let event: string | null = null;
  let data: string | null = null;
  for (const line of block.split('\n')) {
    if (data === null && line.startsWith('data:')) data = line.slice(5).trimStart();
    else if (event === null && line.startsWith('event:')) event = line.slice(6).trim();
  }
  return { event, data };
}

export interface SubscribeGraphQLOptions {
  endpoint: string;
  query: string;
  variables?: Record<string, unknown>;
  headers?: Record<string, string>;
  onData(data: unknown): void;
  onError(error: Error): void;
  onComplete?(): void;
  fetch?: typeof fetch;
  logger?: Pick<Logger, 'error'>;
}

const toError = (value: unknown, fallback: string): Error => (value instanceof Error ? value : new Error(fallback));

/**
 * Sends a GraphQL subscription as one POST and reads the answer as a server-sent event stream.
 * Returns the cancel operation at once; after a cancel no callback is made.
 */
export function subscribeGraphQL(options: SubscribeGraphQLOptions): () => void {
  const controller = new AbortController();
  let cancelled = false;
  const log = options.logger ?? sharedLogger;
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);

  const handle = (event: ServerSentEvent) => {
    // The closing "complete" event carries an empty data line: nothing to read.
    if (event.data === null || event.data.trim() === '') return;
    let payload: { data?: unknown; errors?: Array<{ message?: string }> | null };
    try {
      payload = JSON.parse(event.data) as typeof payload;
    } catch (error) {
      log.error('Failed to parse SSE message', { error, module: 'SSE' });
      return;
    }
    if (payload === null || typeof payload !== 'object') return;
    if (payload.data !== undefined && payload.data !== null) options.onData(payload.data);
    else if (payload.errors !== undefined && payload.errors !== null) {
      options.onError(new Error(payload.errors[0]?.message || 'GraphQL error'));
    }
  };

  void (async () => {
    try {
      const response = await fetchImpl(options.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...options.headers },
        body: JSON.stringify({ query: options.query, variables: options.variables ?? {} }),
        credentials: 'include',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`);
      if (!response.body) throw new Error('Response body is null');
      const reader = response.body.getReader();
      const decoder = new TextDecoder('utf-8');
      const splitter = new SseEventSplitter();
      while (!cancelled) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const event of splitter.push(decoder.decode(value, { stream: true }))) {
          if (cancelled) return;
          handle(event);
        }
      }
      if (!cancelled) options.onComplete?.();
    } catch (error) {
      if (cancelled) return;
      options.onError(toError(error, 'Unknown subscription error'));
    }
  })();

  return () => {
    cancelled = true;
    controller.abort();
  };
}
