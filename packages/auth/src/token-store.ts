/** The host's persistent copy of the bearer token, as the bridge offers it. */
export interface HostTokenStore {
  get(): Promise<string | null | undefined>;
  set(token: string): Promise<unknown>;
  remove(): Promise<unknown>;
}

/** What the auth client reads before each request; may in principle answer later. */
export interface TokenSource {
  getToken(): string | null | Promise<string | null>;
}

/**
 * The page's copy of the bearer token. The host's store is the persistent one and is read at every
 * start, so a token the host stored on its own (provider sign-in) is found after the reload.
 */
export class AuthTokenStore implements TokenSource {
  private token: string | null = null;

  constructor(private readonly host: () => HostTokenStore | undefined) {}

  /** Answers at once; null until `initialize` has read the host's token, or when there is none. */
  getToken(): string | null {
    return this.token;
  }

  /** Loads the host's stored token into the page's copy. */
  async initialize(): Promise<void> {
    const store = this.host();
    const token = store ? await store.get() : null;
    this.token = typeof token === 'string' && token.length > 0 ? token : null;
  }

  /** Makes `token` the page's current token (the caller hands it to the host itself). */
  async store(token: string): Promise<void> {
    this.token = token.length > 0 ? token : null;
  }

  /** Forgets the token here and in the host, so the next start finds none in either store. */
  async clear(): Promise<void> {
    this.token = null;
    await this.host()?.remove();
  }
}
