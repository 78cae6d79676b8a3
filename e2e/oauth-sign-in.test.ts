/*
 * Takes a Google sign-in through a headless browser: from the backend's consent page, by redirect,
 * to the loopback server that the host opens for one attempt. Each test builds its own server with
 * a fake window and a list in place of the token store, so it can see what the host would have
 * kept and told its page. The port and state returned by `server.start` must go into the consent
 * address, since the state ties a callback to its attempt. Backend and browser are shared by the
 * tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackCallbackUrl, oauthUrlRequest } from '@murvale/auth';
import { startDevBackend, type DevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import { createFakeShell, directLaunchArgs, type FakeWindow } from '@murvale/shell';
import { Logger } from '@murvale/logger';
import { OAuthLoopbackServer } from '../host/src/oauth/server';
import { CHROMIUM_PATH } from './support/app';
import { userIdOf } from './support/backend';

/**
 * `child` returns the same object, so loggers derived from it are silent too.
 */
const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };

describe.skipIf(!CHROMIUM_PATH)('provider sign-in in a real browser through the consent page and the loopback server', () => {
  let backend: DevBackend;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'murvale-oauth-e2e-'));
    backend = await startDevBackend({ port: 0, dataDir, engine: 'energy', logger: quiet, authSecret: 'oauth-e2e-secret-that-is-long-enough-0123' });
    browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, headless: true, pipe: true, args: directLaunchArgs() });
  });
  // The optional calls cover a `beforeAll` that failed halfway. The backend closes before its data
  // folder is removed.
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  function signInServer(): { server: OAuthLoopbackServer; window: FakeWindow; stored: string[] } {
    const window = createFakeShell().windows.create({ kind: 'main', width: 800, height: 600 });
    const stored: string[] = [];
    const server = new OAuthLoopbackServer({
      logger: new Logger({ minLevel: 'error', sink: { log: () => undefined, warn: () => undefined, error: () => undefined } }),
      getBackendUrl: () => backend.url,
      // `void` drops the number that `push` returns, as the callback must resolve to nothing.
      storeBearerToken: async (token) => void stored.push(token),
    });
    return { server, window, stored };
  }

  /** What the sign-in screen does: the backend's sign-in address for the loopback callback and the attempt's state. */
  async function consentAddress(port: number, state: string): Promise<string> {
    // Only asks for the address. The browser opens it later, so a test can pass a state other than
    // the one its server expects.
    const answer = await fetch(oauthUrlRequest(backend.url, 'google', loopbackCallbackUrl(port, state)));
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { url: string }).url;
  }

  // Without an email the identity fields stay as they are, which is enough to deny.
  async function consent(page: Page, url: string, decision: 'allow' | 'deny', email?: string): Promise<void> {
    await page.goto(url);
    if (email) {
      await page.$eval('input[name="email"]', (input, value) => ((input as HTMLInputElement).value = value), email);
      await page.$eval('input[name="identitySecret"]', (input) => ((input as HTMLInputElement).value = 'browser-identity-1'));
    }
    // The wait is set up before the click, because a fast redirect could otherwise finish before
    // anyone listens for it. When both resolve, the page shown is the one the decision led to.
    await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), page.click(`button[value="${decision}"]`)]);
  }

  it('signs in: the token is verified and stored, the window told, and the address bar no longer shows the token', async () => {
    const { server, window, stored } = signInServer();
    try {
      const { port, state } = await server.start(window, 'en');
      const page = await browser.newPage();
      await consent(page, await consentAddress(port, state), 'allow', 'browser-user@example.com');

      expect(await page.title()).toBe('Authentication Successful - Murvale');
      // An exact match, so a token or state left in the query would fail it.
      expect(page.url()).toBe(`http://127.0.0.1:${port}/auth/callback`);
      expect(stored).toHaveLength(1);
      // Asks the backend whose token it is, which shows that the stored value is a working session
      // and not just some string.
      expect(await userIdOf(backend.url, stored[0])).toBeTruthy();
      expect(window.sentEvents.map((e) => e.channel)).toEqual(['oauth-success']);
      await page.close();
    } finally {
      server.stop();
    }
  });

  it('a consent started with another state is refused, stores nothing, and the real attempt still completes', async () => {
    const { server, window, stored } = signInServer();
    try {
      // Japanese is chosen here, so the titles below also show that the result pages follow the
      // language given to `start`.
      const { port, state } = await server.start(window, 'ja');
      const forged = await browser.newPage();
      // The user allows this one, so the backend completes its part; the refusal has to come from
      // the loopback server comparing states.
      await consent(forged, await consentAddress(port, 'forged-attempt'), 'allow', 'intruder@example.com');
      expect(await forged.title()).toBe('認証エラー');
      expect(forged.url()).not.toContain('token=');
      expect(stored).toEqual([]);
      // The window hears nothing of the refused callback; an error event here would end the
      // sign-in the user is still in.
      expect(window.sentEvents).toEqual([]);

      const real = await browser.newPage();
      // Uses the same port with the right state, so it works only if the refused callback left the
      // server listening.
      await consent(real, await consentAddress(port, state), 'deny');
      // A cancelled sign-in has a title of its own, different from the one for a wrong state.
      expect(await real.title()).toBe('認証に失敗しました');
      expect(window.sentEvents).toEqual([{ channel: 'oauth-error', args: [{ message: 'The user cancelled the sign-in' }] }]);
      expect(stored).toEqual([]);
      await Promise.all([forged.close(), real.close()]);
    } finally {
      // Runs after a failed assertion too, so no loopback server outlives its test.
      server.stop();
    }
  });
});
