/*
 * Plays the part of a sign-in provider's consent screen over HTTP. A client first asks for a
 * consent address, which stores a pending entry under a random state; the page and its form then
 * find that entry by the state. Posting the form either asks the auth service for a session and
 * redirects to the client's callback with a token, redirects with an error, or shows the form
 * again. Pending entries live in memory and end on success, cancel, too many wrong passwords or
 * expiry.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BODY_LIMITS } from '../config';
import { escapeHtml, readBody, redirect, sendHtml, sendJson } from '../http';
import type { Logger } from '../logger';
import { IDENTITY_SECRET_MIN_LENGTH, type AuthService } from './auth';

/**
 * The keys are what clients send and also become part of the stored account ids, so renaming one
 * would cut existing identities off from their accounts. The values are only labels for the page.
 */
export const OAUTH_PROVIDERS = { google: 'Google', github: 'GitHub', discord: 'Discord' } as const;
export type OAuthProvider = keyof typeof OAUTH_PROVIDERS;
/**
 * Counted from when the address is issued; showing the form again does not extend it.
 */
export const CONSENT_TTL_MS = 10 * 60_000;
/**
 * Passed along with the form page, because submitting the form ends in a redirect to a loopback
 * callback on a port the client chooses.
 */
const LOOPBACK_FORM_TARGETS = ['http://127.0.0.1:*', 'http://localhost:*'];
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * One entry per issued address. The callback has already passed checkCallbackUrl when it is
 * stored, which is why decide can parse it again without catching errors.
 */
interface PendingConsent {
  provider: OAuthProvider;
  callbackUrl: string;
  /** The client's own state, handed back unchanged with the callback. */
  clientState?: string;
  /**
   * In milliseconds on the injected clock; an entry counts as expired from this very instant on.
   */
  expiresAt: number;
  /** Wrong passwords given to link an existing account; the consent ends after a few. */
  failedPasswords: number;
}

/**
 * The fifth wrong guess ends the consent, so the user sees at most four retries after a wrong
 * password.
 */
const MAX_FAILED_PASSWORDS = 5;

/** Why an address that belongs to an account already was not signed in, as the consent page says it. */
const LINKING_MESSAGES = {
  'password-needed': 'An account with this e-mail exists. Enter its password to link it to this sign-in.',
  'wrong-password': 'That password is not the one of the account with this e-mail.',
  'account-without-password': 'This e-mail belongs to an account that signs in with another provider. Use that provider, or another e-mail.',
  'identity-secret-needed': 'Enter the password of this identity. The first sign-in with an e-mail sets it.',
  'identity-secret-too-short': `Choose a password of at least ${IDENTITY_SECRET_MIN_LENGTH} characters for this new identity.`,
  'wrong-identity-secret': 'That password is not the one of this identity.',
  'identity-without-secret': 'This identity was made before identities had passwords and cannot be proven. Use another e-mail.',
} as const;
/** Results that are a wrong guess of a password: the consent ends after a few of them. */
const WRONG_GUESSES = new Set(['wrong-password', 'wrong-identity-secret']);

/** A client state is echoed into an address: short, URL-safe text only. */
const CLIENT_STATE_PATTERN = /^[A-Za-z0-9._~-]{1,512}$/;

/** Only loopback callbacks: the token must never be sent to another machine. */
export function checkCallbackUrl(value: string | null): URL | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  // Https is refused as well, even on loopback, and so is an address carrying a user name or
  // password.
  if (url.protocol !== 'http:' || url.username || url.password) return null;
  // The parsed hostname has no port and is compared whole, so any port passes while
  // "localhost.example.com" does not. The IPv6 loopback is not accepted either.
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return null;
  return url;
}

/** Stand-in for the providers' consent screens: the user picks an address, and is signed in as it. */
export class ProviderSignIn {
  /**
   * Keyed by the random state. Entries are lost on a restart, after which the page reports the
   * link as unknown.
   */
  private readonly pending = new Map<string, PendingConsent>();

  /**
   * The base address is a function called for each issued link, so it may be settled after
   * construction. The clock can be replaced to test expiry.
   */
  constructor(
    private readonly auth: AuthService,
    private readonly baseUrl: () => string,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Answers true once a response has been sent and false when neither path nor method matched, so
   * the caller can try other routes.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname === '/api/oauth/url' && req.method === 'GET') {
      this.answerUrl(res, url);
      return true;
    }
    if (url.pathname === '/api/oauth/consent' && req.method === 'GET') {
      this.showConsent(res, url.searchParams.get('state') ?? '');
      return true;
    }
    if (url.pathname === '/api/oauth/consent' && req.method === 'POST') {
      await this.decide(req, res);
      return true;
    }
    return false;
  }

  /**
   * All three parameters are checked before anything is stored, so a refused request leaves no
   * pending entry.
   */
  private answerUrl(res: ServerResponse, url: URL): void {
    const provider = url.searchParams.get('provider') ?? '';
    if (!(provider in OAUTH_PROVIDERS)) {
      sendJson(res, 400, { error: 'invalid_provider', message: `Unknown provider: ${provider || '(none)'}` });
      return;
    }
    const callback = checkCallbackUrl(url.searchParams.get('callbackUrl'));
    if (!callback) {
      sendJson(res, 400, { error: 'invalid_callback', message: 'callbackUrl must be an http://127.0.0.1 or http://localhost address' });
      return;
    }
    const clientState = url.searchParams.get('state');
    // A missing state is fine, but an empty one is refused, since the pattern needs at least one
    // character.
    if (clientState !== null && !CLIENT_STATE_PATTERN.test(clientState)) {
      sendJson(res, 400, { error: 'invalid_state', message: 'state must be 1 to 512 URL-safe characters' });
      return;
    }
    // New entries are only added here, so clearing expired ones at this point keeps abandoned
    // sign-ins from piling up.
    this.prune();
    // 24 random bytes become 32 URL-safe characters. This value alone ties the page and its form
    // to the request, so it must not be guessable.
    const state = randomBytes(24).toString('base64url');
    this.pending.set(state, {
      provider: provider as OAuthProvider,
      callbackUrl: callback.toString(),
      ...(clientState ? { clientState } : {}),
      expiresAt: this.now() + CONSENT_TTL_MS,
      failedPasswords: 0,
    });
    sendJson(res, 200, { url: `${this.baseUrl()}/api/oauth/consent?state=${state}`, provider });
  }

  /**
   * Serves both the first visit and every retry from decide. On a retry the e-mail and name can be
   * filled in again, but passwords never are; the account password field appears only when
   * linking.
   */
  private showConsent(res: ServerResponse, state: string, error?: string, filled?: { email: string; name: string; linking: boolean }): void {
    const consent = this.pending.get(state);
    if (!consent || consent.expiresAt <= this.now()) {
      sendHtml(res, 400, page('Sign-in expired', '<p>This sign-in link is unknown or has expired. Start again from Murvale.</p>'));
      return;
    }
    const name = OAUTH_PROVIDERS[consent.provider];
    const form = `
      <p>Development stand-in for <strong>${name}</strong>. Choose the account to sign in with.</p>
      ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
      <form method="post" action="/api/oauth/consent">
        <input type="hidden" name="state" value="${escapeHtml(state)}">
        <label>E-mail <input name="email" type="email" value="${escapeHtml(filled?.email ?? `dev-${consent.provider}@murvale.test`)}" required></label>
        <label>Name <input name="name" value="${escapeHtml(filled?.name ?? `${name} User`)}"></label>
        <label>Password of this ${name} identity (set on its first sign-in) <input name="identitySecret" type="password" autocomplete="current-password" required></label>
        ${filled?.linking ? '<label>Password of the existing account <input name="password" type="password" autocomplete="current-password"></label>' : ''}
        <button name="decision" value="allow" type="submit">Continue</button>
        <button name="decision" value="deny" type="submit" formnovalidate>Cancel</button>
      </form>`;
    sendHtml(res, 200, page(`Sign in with ${name}`, form), LOOPBACK_FORM_TARGETS);
  }

  /**
   * The entry stays pending while the user corrects the form, and is removed on each path that
   * ends the sign-in.
   */
  private async decide(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams((await readBody(req, BODY_LIMITS.default)).toString('utf8'));
    const state = form.get('state') ?? '';
    const consent = this.pending.get(state);
    // Checked again here because the page may have been left open past the expiry.
    if (!consent || consent.expiresAt <= this.now()) {
      sendHtml(res, 400, page('Sign-in expired', '<p>This sign-in link is unknown or has expired. Start again from Murvale.</p>'));
      return;
    }
    const callback = new URL(consent.callbackUrl);
    // Replaces any state parameter already in the callback address; its other query parameters
    // survive.
    if (consent.clientState) callback.searchParams.set('state', consent.clientState);
    // Anything but "allow" counts as a cancel, including a missing decision.
    if (form.get('decision') !== 'allow') {
      this.pending.delete(state);
      callback.searchParams.set('error', 'access_denied');
      callback.searchParams.set('error_description', 'The user cancelled the sign-in');
      redirect(res, callback.toString());
      return;
    }
    const email = (form.get('email') ?? '').trim();
    if (!EMAIL_PATTERN.test(email) || email.length > 254) {
      this.showConsent(res, state, 'Enter a valid e-mail address.');
      return;
    }
    const name = (form.get('name') ?? '').trim().slice(0, 100) || email.split('@')[0];
    // Empty fields become undefined, so that a blank password is answered as needed rather than
    // counted as a wrong guess.
    const result = await this.auth.issueProviderSession(
      consent.provider,
      email,
      name,
      form.get('identitySecret') || undefined,
      form.get('password') || undefined,
    );
    if (result.kind !== 'signed-in') {
      // The counter only moves when the first condition holds, so a missing or too short password
      // costs no attempt. Wrong account and identity passwords share the one counter.
      if (WRONG_GUESSES.has(result.kind) && ++consent.failedPasswords >= MAX_FAILED_PASSWORDS) {
        this.pending.delete(state);
        sendHtml(res, 400, page('Sign-in stopped', '<p>Too many wrong passwords. Start again from Murvale.</p>'));
        return;
      }
      const linking = result.kind === 'password-needed' || result.kind === 'wrong-password';
      this.showConsent(res, state, LINKING_MESSAGES[result.kind], { email, name, linking });
      return;
    }
    // Removed before the redirect, so one consent cannot hand out a second token.
    this.pending.delete(state);
    this.logger.info('Provider sign-in completed', { provider: consent.provider });
    // The service answers the token without URL encoding; setting it as a search parameter encodes
    // it.
    callback.searchParams.set('token', result.token);
    redirect(res, callback.toString());
  }

  private prune(): void {
    const now = this.now();
    for (const [state, consent] of this.pending) if (consent.expiresAt <= now) this.pending.delete(state);
  }
}

/**
 * Only the title is escaped. The body goes in as HTML, so callers must escape any outside value
 * they put into it; the calendar's consent page relies on this too.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#18181b;color:#f4f4f5;display:flex;justify-content:center;padding-top:10vh}
main{max-width:420px}label{display:block;margin:12px 0}input{display:block;width:100%;padding:6px;margin-top:4px}
button{margin:12px 8px 0 0;padding:8px 16px}.error{color:#f87171}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}
