/*
 * Drives the consent pages with Chromium, since fetch does not enforce a page's content policy or
 * submit its forms. The sign-in test follows the form to a small loopback server that records the
 * callback; the calendar test ends in a custom scheme and so looks at the stored connection
 * instead. Both use one backend and one browser.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestBackend, type TestBackend } from './helpers';
import { directLaunchArgs } from '@murvale/shell';

const CHROMIUM = '/usr/bin/chromium';

// Without Chromium at this path the whole group is skipped, hooks included.
describe.skipIf(!existsSync(CHROMIUM))('consent pages in a real browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let loopback: Server;
  let callbacks: URL[];

  beforeAll(async () => {
    backend = await startTestBackend();
    callbacks = [];
    loopback = createServer((req, res) => {
      // The browser may also ask this origin for its icon; only the callback counts.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/auth/callback') callbacks.push(url);
      res.end('ok');
    });
    // Port 0 lets the system choose a free port, which the test reads back from the server's
    // address.
    await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
    browser = await puppeteer.launch({
      executablePath: CHROMIUM,
      headless: true,
      pipe: true,
      args: directLaunchArgs(),
    });
  });
  afterAll(async () => {
    // The hook also runs when beforeAll failed halfway, so any of the three may still be
    // undefined.
    await browser?.close();
    loopback?.close();
    await backend?.stop();
  });

  it('the provider consent form leads the browser back to the loopback callback with a token', async () => {
    const port = (loopback.address() as AddressInfo).port;
    const query = new URLSearchParams({ provider: 'github', callbackUrl: `http://127.0.0.1:${port}/auth/callback` });
    const { url } = await (await fetch(`${backend.url}/api/oauth/url?${query}`)).json();
    const page = await browser.newPage();
    await page.goto(url);
    await page.type('input[name="identitySecret"]', 'identity-secret-1');
    // The wait is set up before the click takes effect; started afterwards, it could miss a
    // navigation that had already finished.
    await Promise.all([page.waitForNavigation(), page.click('button[value="allow"]')]);
    expect(callbacks).toHaveLength(1);
    // The token arrives in the callback's query and has to work as a bearer token as it stands.
    const token = callbacks[0].searchParams.get('token')!;
    const session = await fetch(`${backend.url}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    expect(session.user.email).toBe('dev-github@murvale.test');
  });

  it('the calendar consent form connects the calendar from the browser without a policy violation', async () => {
    const token = await signUp(backend);
    const { url } = await (await fetch(`${backend.url}/api/calendar/connect`, { headers: { authorization: `Bearer ${token}` } })).json();
    const page = await browser.newPage();
    const violations: string[] = [];
    // A blocked form or redirect shows up as a console message and throws nothing here, so the
    // messages are collected from before the page loads.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(url);
    await page.click('button[value="allow"]');
    // The answer is a redirect into the app's scheme, which the browser does not follow: the
    // connection being stored is the end of the submission.
    const status = () => fetch(`${backend.url}/api/calendar/status`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    await vi.waitFor(async () => expect((await status()).connected).toBe(true), { timeout: 10_000, interval: 50 });
    expect(violations).toEqual([]);
  });
});
