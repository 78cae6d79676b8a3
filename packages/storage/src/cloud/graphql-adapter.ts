/*
 * Posts one GraphQL operation per call and returns its data object, turning each way a call can
 * fail into a thrown error. The first request runs the endpoint and sign-in checks and remembers
 * their success; later ones go straight to the network. An answer is then judged in a fixed order:
 * refused session, GraphQL errors, HTTP status and shape.
 */
import { AuthenticationError } from '../errors';

export interface GraphQLAdapterOptions {
  /** The backend's GraphQL address. */
  endpoint: string;
  userId: string;
  bearerToken: string | undefined;
  fetch?: typeof fetch;
  /** Milliseconds before a request is abandoned. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * The IPv6 entry keeps its brackets because URL.hostname returns them.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/**
 * Fields are unknown because the answer is unchecked JSON; each is tested before use.
 */
interface GraphQLErrorShape {
  message?: unknown;
  extensions?: { code?: unknown };
}

/**
 * Sends GraphQL operations to the backend with the user's bearer token. The token travels only
 * over https, or over plain http to this machine (the development backend).
 */
export class GraphQLAdapter {
  private readonly fetchFn: typeof fetch;
  /**
   * Set only after both checks pass, so a failed attempt is repeated on the next request.
   */
  private initialized = false;

  constructor(private readonly options: GraphQLAdapterOptions) {
    this.fetchFn = options.fetch ?? globalThis.fetch;
  }

  get userId(): string {
    return this.options.userId;
  }

  /** Checks the address and the sign-in; must succeed before the first request. */
  async initialize(): Promise<void> {
    let url: URL;
    try {
      url = new URL(this.options.endpoint);
    } catch {
      throw new Error(`Invalid GraphQL endpoint: ${this.options.endpoint}`);
    }
    // The host is compared after URL parsing, as a whole name, so localhost.example over http does
    // not match.
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
    if (!secure) throw new Error(`GraphQL endpoint must use https: ${url.origin}`);
    if (!this.options.bearerToken) {
      throw new AuthenticationError('You must be logged in to use cloud storage. Please sign in to continue.', {
        operation: 'GraphQLAdapter.initialize',
        reason: 'No bearer token',
      });
    }
    this.initialized = true;
  }

  async request<T>(operationName: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
    if (!this.initialized) await this.initialize();
    let response: Response;
    try {
      // The time limit covers the whole exchange, and a network failure or timeout is rethrown
      // under the operation's name.
      response = await this.fetchFn(this.options.endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json, application/json',
          authorization: `Bearer ${this.options.bearerToken}`,
        },
        body: JSON.stringify({ operationName, query, variables }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
    } catch (error) {
      throw new Error(`${operationName} failed: ${(error as Error).message}`);
    }
    // A body that is not JSON becomes null here and is reported below with the HTTP status instead
    // of a parse error.
    const body = (await response.json().catch(() => null)) as { data?: unknown; errors?: GraphQLErrorShape[] } | null;
    const errors: GraphQLErrorShape[] = Array.isArray(body?.errors) ? body.errors : [];
    // GraphQL servers can answer 200 and put the refusal in an error code, so both signs are
    // checked. This comes before the general error handling, which would otherwise hide an expired
    // session behind a plain Error.
    const unauthenticated = response.status === 401 || errors.some((e) => e?.extensions?.code === 'UNAUTHENTICATED');
    if (unauthenticated) {
      throw new AuthenticationError(SESSION_EXPIRED_MESSAGE, { operation: operationName, reason: 'Backend refused the session' });
    }
    // Any error fails the call, even if partial data came along; only the first message is
    // reported. An empty errors array counts as success.
    if (errors.length > 0) {
      const message = typeof errors[0]?.message === 'string' ? errors[0].message : 'Unknown error';
      throw new Error(`${operationName} failed: ${message}`);
    }
    // Null needs its own test because typeof null is also 'object'.
    if (!response.ok || body === null || typeof body.data !== 'object' || body.data === null) {
      throw new Error(`${operationName} failed: HTTP ${response.status}`);
    }
    return body.data as T;
  }
}
