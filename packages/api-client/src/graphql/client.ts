import { GraphQLClient, type RequestMiddleware } from 'graphql-request';

/** Where the client asks for the bearer token before each request (the host, through the bridge). */
export type BearerTokenSource = () => Promise<string | null | undefined>;

export interface GraphQLClientOptions {
  /** The backend base address followed by "/graphql". */
  endpoint: string;
  getBearerToken: BearerTokenSource;
  /** Where a failed token read is reported; the request goes on without the header. */
  onTokenError?: (error: unknown) => void;
  fetch?: typeof fetch;
}

/** The backend base address followed by "/graphql". */
export function graphqlEndpointOf(backendUrl: string): string {
  return `${backendUrl.replace(/\/+$/, '')}/graphql`;
}

/**
 * Adds "Authorization: Bearer <token>" when the token source gives a non-empty token; without one,
 * or when asking fails, the request goes unchanged and the backend answers as for a signed-out user.
 */
export function bearerTokenStep(getBearerToken: BearerTokenSource, onTokenError: (error: unknown) => void): RequestMiddleware {
  return async (request) => {
    let token: string | null | undefined;
    try {
      token = await getBearerToken();
    } catch (error) {
      onTokenError(error);
      return request;
    }
    if (typeof token !== 'string' || token.length === 0) return request;
    const headers = new Headers(request.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return { ...request, headers };
  };
}

/** POSTs JSON to the endpoint, never with cookies, with the token step before every request. */
export function createGraphQLClient(options: GraphQLClientOptions): GraphQLClient {
  const onTokenError = options.onTokenError ?? ((error) => console.error('[GraphQL] Failed to get bearer token:', error));
  return new GraphQLClient(options.endpoint, {
    method: 'POST',
    credentials: 'omit',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/graphql-response+json, application/json',
    },
    // Read at call time so that tests and the page can swap the global fetch.
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    requestMiddleware: bearerTokenStep(options.getBearerToken, onTokenError),
  });
}
