export * from './graphql';
export { MAX_EVENT_BYTES, readSSEStream, SSEAbortError, type SSEEvent } from './sse';
