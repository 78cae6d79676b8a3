import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Logger } from '@murvale/logger';
import type { ShellWindow } from '@murvale/shell';
import { bringToFront } from '../windows';
import { errorPage, failedPage, pageHeaders, successPage } from './pages';
import { getLocalizedStrings, type OAuthLanguage } from './strings';

export const CALLBACK_PATH = '/auth/callback';
export const OAUTH_EVENTS = { success: 'oauth-success', error: 'oauth-error' } as const;
/** The server goes away this long after it answered a callback. */
export const STOP_DELAY_MS = 1_000;
/** As long as the sign-in page waits: an attempt left open (cancelled, abandoned) ends with it. */
export const SIGN_IN_TIMEOUT_MS = 300_000;
export const VERIFY_TIMEOUT_MS = 15_000;
/** A description longer than this is cut: it only goes into a page and an event. */
export const MAX_DESCRIPTION_LENGTH = 500;
/** Printable ASCII and no longer than any session token; anything else is no token of ours. */
const TOKEN_PATTERN = /^[\x21-\x7e]{1,4096}$/;
const SHOWN_BODY_LENGTH = 500;

export const OAUTH_ERRORS = {
  noPort: 'Failed to get server port',
  verifyFailed: 'Session verification failed: ',
  noUser: 'Session verification returned no user. Response: ',
} as const;

/** What one sign-in attempt needs: the server's port and the state the callback must carry back. */
export interface OAuthAttempt {
  port: number;
  state: string;
}

export interface OAuthServerDeps {
  logger: Logger;
  getBackendUrl(): string;
  storeBearerToken(token: string): Promise<void>;
  fetch?: typeof fetch;
}

/** The session cookie the backend reads; the secure form on https backends. */
export function sessionCookieName(backendUrl: string): string {
  return backendUrl.startsWith('https://') ? '__Secure-better-auth.session_token' : 'better-auth.session_token';
}

/** The parameter as the query parser gave it, decoded once more when that is possible. */
export function decodeToken(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/** Exactly one value of a parameter; a repeated one counts as absent, so no reading of two can disagree. */
function single(params: URLSearchParams, name: string): string | null {
  const values = params.getAll(name);
  return values.length === 1 ? values[0] : null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The loopback server of provider sign-in. Each attempt gets a fresh random state that travels
 * through the backend's sign-in address and must come back with the callback: a callback without
 * it (another local program, a web page that guessed the port) is refused and changes nothing.
 */
export class OAuthLoopbackServer {
  private server: Server | null = null;
  private listening: Promise<number> | null = null;
  private currentPort: number | null = null;
  private currentLanguage: OAuthLanguage = 'en';
  /** The state of the attempt in progress; none once a callback was accepted. */
  private state: string | null = null;
  private window: ShellWindow | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly deps: OAuthServerDeps) {
    this.fetchImpl = deps.fetch ?? fetch;
  }

  get port(): number | null {
    return this.currentPort;
  }

  /** Starts (or reuses) the server for a new attempt; an earlier attempt's state is no longer accepted. */
  async start(window: ShellWindow, language: string = 'en'): Promise<OAuthAttempt> {
    this.currentLanguage = language === 'ja' ? 'ja' : 'en';
    this.window = window;
    const state = randomBytes(32).toString('base64url');
    this.state = state;
    this.clearStopTimer();
    this.armAttemptTimer();
    this.listening ??= this.listen();
    const port = await this.listening;
    return { port, state };
  }

  stop(): void {
    this.clearStopTimer();
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
    const server = this.server;
    this.server = null;
    this.listening = null;
    this.currentPort = null;
    this.state = null;
    if (server) {
      server.close();
      server.closeAllConnections();
    }
  }

  private listen(): Promise<number> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.deps.logger.error('[OAuth] Callback handling failed', { error });
        if (!res.headersSent) res.writeHead(500, { 'Cache-Control': 'no-store' });
        res.end();
      });
    });
    this.server = server;
    return new Promise<number>((resolve, reject) => {
      server.once('error', (error) => {
        if (this.server === server) {
          this.server = null;
          this.listening = null;
          this.currentPort = null;
        }
        reject(error);
      });
      server.listen(0, '127.0.0.1', () => {
        const address = server.address() as AddressInfo | null;
        if (!address || typeof address.port !== 'number') {
          this.stop();
          reject(new Error(OAUTH_ERRORS.noPort));
          return;
        }
        this.currentPort = address.port;
        resolve(address.port);
      });
    });
  }

  private armAttemptTimer(): void {
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    this.attemptTimer = setTimeout(() => {
      this.deps.logger.info('[OAuth] Sign-in timed out, stopping the callback server');
      this.stop();
    }, SIGN_IN_TIMEOUT_MS);
    this.attemptTimer.unref?.();
  }

  private scheduleStop(): void {
    this.clearStopTimer();
    this.stopTimer = setTimeout(() => this.stop(), STOP_DELAY_MS);
  }

  private clearStopTimer(): void {
    if (this.stopTimer) clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  private send(channel: string, payload?: { message: string }): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    if (payload) window.send(channel, payload);
    else window.send(channel);
  }

  private answer(res: ServerResponse, status: number, html: (nonce: string) => string): void {
    const nonce = randomBytes(16).toString('base64');
    res.writeHead(status, pageHeaders(nonce));
    res.end(html(nonce));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== CALLBACK_PATH) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
      res.end('Not found');
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET', 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
      res.end('Method not allowed');
      return;
    }
    const language = this.currentLanguage;
    const strings = getLocalizedStrings(language);
    const params = url.searchParams;

    const state = single(params, 'state');
    if (!this.state || !state || !sameText(state, this.state)) {
      // Not the attempt in progress: refused without ending it, so a stray request cannot cancel it.
      this.deps.logger.warn('[OAuth] Callback refused: it does not carry the state of the sign-in in progress');
      this.answer(res, 400, (nonce) => errorPage(strings, language, strings.signInNotCurrent, nonce));
      return;
    }
    // One callback per attempt: a repeated one arriving before the stop is refused above.
    this.state = null;

    const error = single(params, 'error');
    if (error) {
      const description = (single(params, 'error_description') || error).slice(0, MAX_DESCRIPTION_LENGTH);
      this.answer(res, 200, (nonce) => failedPage(strings, description, nonce));
      this.send(OAUTH_EVENTS.error, { message: description });
      this.scheduleStop();
      return;
    }

    const raw = single(params, 'token');
    if (!raw) {
      this.deps.logger.warn('[OAuth] No token received in callback');
      this.answer(res, 500, (nonce) => errorPage(strings, language, strings.missingParameters, nonce));
      this.send(OAUTH_EVENTS.error, { message: strings.missingParameters });
      this.scheduleStop();
      return;
    }

    try {
      const token = decodeToken(raw);
      if (!TOKEN_PATTERN.test(token)) throw new Error(strings.failedToComplete);
      await this.verify(token);
      await this.deps.storeBearerToken(token);
      this.answer(res, 200, (nonce) => successPage(strings, language, nonce));
      this.send(OAUTH_EVENTS.success);
      const window = this.window;
      if (window && !window.isDestroyed()) bringToFront(window);
    } catch (failure) {
      this.deps.logger.error('[OAuth] Token verification error:', { error: failure });
      const message = (messageOf(failure) ?? strings.failedToComplete).slice(0, MAX_DESCRIPTION_LENGTH);
      this.answer(res, 500, (nonce) => errorPage(strings, language, message, nonce));
      this.send(OAUTH_EVENTS.error, { message });
    }
    this.scheduleStop();
  }

  private async verify(token: string): Promise<void> {
    const backendUrl = this.deps.getBackendUrl();
    const response = await this.fetchImpl(`${backendUrl}/api/auth/get-session`, {
      method: 'GET',
      headers: { Cookie: `${sessionCookieName(backendUrl)}=${token}` },
      signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`${OAUTH_ERRORS.verifyFailed}${response.status}`);
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    const user = body && typeof body === 'object' ? (body as { user?: unknown }).user : undefined;
    if (!user || typeof user !== 'object') {
      throw new Error(`${OAUTH_ERRORS.noUser}${JSON.stringify(body).slice(0, SHOWN_BODY_LENGTH)}`);
    }
  }
}
