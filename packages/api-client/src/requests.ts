/** A GraphQL answer as the backend sends it. */
export interface GraphQLResponse<T> {
  data?: T | null;
  errors?: Array<{ message: string; [key: string]: unknown }>;
}

export interface GraphQLRequestOptions {
  url: string;
  query: string;
  variables?: Record<string, unknown>;
  bearerToken?: string | null;
  signal?: AbortSignal;
  fetch?: typeof fetch;
}

function headers(bearerToken: string | null | undefined, accept: string): Record<string, string> {
  const result: Record<string, string> = { 'Content-Type': 'application/json', Accept: accept };
  if (bearerToken) result.Authorization = `Bearer ${bearerToken}`;
  return result;
}

/** One query or mutation; answers the GraphQL answer, fails on a transport failure or a non-JSON answer. */
export async function graphqlRequest<T>(options: GraphQLRequestOptions): Promise<GraphQLResponse<T>> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const response = await fetchImpl(options.url, {
    method: 'POST',
    headers: headers(options.bearerToken, 'application/json'),
    body: JSON.stringify({ query: options.query, variables: options.variables ?? {} }),
    signal: options.signal,
  });
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`HTTP ${response.status}: ${response.statusText || 'the answer is not JSON'}`);
  }
  if (body === null || typeof body !== 'object') throw new Error(`HTTP ${response.status}: the answer is not a GraphQL answer`);
  return body as GraphQLResponse<T>;
}

/** Sends a subscription as one POST and answers the streaming response; fails on an HTTP failure. */
export async function graphqlSSERequest(options: GraphQLRequestOptions): Promise<Response> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const response = await fetchImpl(options.url, {
    method: 'POST',
    headers: headers(options.bearerToken, 'text/event-stream'),
    body: JSON.stringify({ query: options.query, variables: options.variables ?? {} }),
    signal: options.signal,
  });
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}: ${response.statusText}`);
  }
  return response;
}
