/*
 * Runs one GraphQL subscription over fetch and turns its server-sent events into callbacks. The
 * request starts in the background while the caller already holds the cancel operation. Each event
 * passes through one handler that parses it and reports either data or an error. The cancelled
 * flag, shared by the handler, the request and the cancel operation, silences whatever arrives
 * late.
 */
import { readSSEStream, type SSEEvent } from '@murvale/api-client';
import { logger as sharedLogger, type Logger } from '@murvale/logger';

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

  const handle = (event: SSEEvent) => {
    // The closing "complete" event carries an empty data line: nothing to read.
    if (cancelled || event.data.trim() === '') return;
    let payload: { data?: unknown; errors?: Array<{ message?: string }> | null };
    try {
      payload = JSON.parse(event.data) as typeof payload;
    } catch (error) {
      // An unreadable event is logged and skipped; it neither reaches onError nor ends the stream.
      log.error('Failed to parse SSE message', { error, module: 'SSE' });
      return;
    }
    if (payload === null || typeof payload !== 'object') return;
    // Data wins when an event carries both data and errors: the errors are then not reported.
    if (payload.data !== undefined && payload.data !== null) options.onData(payload.data);
    else if (payload.errors !== undefined && payload.errors !== null) {
      // An empty errors array still counts as a failure, with the general message. Reading goes on
      // afterwards, so onComplete may still follow an onError made here.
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
      await readSSEStream(response, controller.signal, handle);
      if (!cancelled) options.onComplete?.();
    } catch (error) {
      // Aborting makes a pending fetch reject; after a cancel that is expected and not reported.
      if (cancelled) return;
      options.onError(toError(error, 'Unknown subscription error'));
    }
  })();

  return () => {
    // Set before the abort, so whatever the abort sets off already finds the stream cancelled.
    cancelled = true;
    controller.abort();
  };
}
