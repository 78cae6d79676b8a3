export * from './graphql';
export { MAX_EVENT_BYTES, readSSEStream, SSEAbortError, type SSEEvent } from './sse';
export { graphqlRequest, graphqlSSERequest, type GraphQLRequestOptions, type GraphQLResponse } from './requests';
