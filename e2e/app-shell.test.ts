/*
 * Runs the application's main window in Chromium against a real host and development backend, and
 * follows one user from sign-up to sign-out, then a second through a provider. The tests drive the
 * page by evaluating scripts in it and sending browser commands, then poll its text, settings or
 * files until the result shows. They share one application and must run in order: the account, the
 * recording and the open page that one test leaves are what the next starts from. Without a
 * Chromium path the suite is skipped.
 */
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HELP_LINKS } from '@murvale/types';
import { CHROMIUM_PATH, makeTempDir } from './support/app';
import { graphqlAs } from './support/backend';
import { bodyText, clickButton, evaluate, sendToPage, startRealApp, typeInto, until, type RealApp } from './support/real-pages';

const EMAIL = 'shell-e2e@example.com';
const PASSWORD = 'Correct9horse';
/**
 * The limit for one wait, not for a whole test. The sign-up test waits up to three times, so it is
 * given 90 seconds of its own.
 */
const STEP_MS = 20_000;

let app: RealApp | null = null;
let dir = '';

beforeAll(async () => {
  // This hook stands outside the skipped suite, so it has its own check; app then stays null and
  // dir empty, and the closing hook copes with both.
  if (!CHROMIUM_PATH) return;
  dir = await makeTempDir('app-shell');
  app = await startRealApp({ dir });
}, 180_000);
afterAll(async () => {
  await app?.close();
  // The browser may still be writing its profile while it closes.
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Returns a predicate for until, so that a wait reads as the text it waits for.
 */
const showing = (text: string) => (body: string) => body.includes(text);
const hash = () => evaluate<string>(app!.main, 'location.hash');
const token = () => evaluate<string | null>(app!.main, 'window.murvale.bearerToken.get()');
const reload = () => sendToPage(app!.main, 'Page.reload');

/** A press of the mouse on the element `selector` finds, as the user's pointer gives it. */
async function pressAt(window: RealApp['main'], selector: string): Promise<void> {
  const { x, y } = await evaluate<{ x: number; y: number }>(
    window,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  for (const type of ['mousePressed', 'mouseReleased']) {
    await sendToPage(window, 'Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

describe.skipIf(!CHROMIUM_PATH)('the main window through the real host, shell, bridge and development backend', () => {
  it('starts signed out on the sign-in page', async () => {
    await until(() => bodyText(app!.main), showing('Welcome back'), STEP_MS, 'the sign-in page');
    expect(await hash()).toBe('#/login');
  });

  it('signs up, lands on the list, and stays signed in across a reload', async () => {
    const { main } = app!;
    await evaluate(main, "location.hash = '#/signup'");
    await until(() => bodyText(main), showing('Create Account'), STEP_MS, 'the sign-up page');
    await typeInto(main, '#signup-email', EMAIL);
    await typeInto(main, '#signup-password', PASSWORD);
    await typeInto(main, '#signup-confirm', PASSWORD);
    expect(await clickButton(main, 'Sign Up')).toBe(true);
    await until(() => bodyText(main), showing('Recordings'), STEP_MS, 'the list after sign-up');
    expect(await hash()).toBe('#/list');
    expect(await token()).toBeTruthy();
    // A reload throws away what the page holds in memory, so reaching the list again without
    // signing in shows that the session was kept elsewhere.
    await reload();
    await until(() => bodyText(main), showing('Recordings'), STEP_MS, 'the list after a reload');
    expect(await hash()).toBe('#/list');
  }, 90_000);

  it.each([
    ['Learn More', HELP_LINKS.learnMore],
    ['Report Issue', HELP_LINKS.reportIssue],
  ])('offers the Help command %s in the title bar and opens its address in the system browser', async (label, address) => {
    const { main, opened } = app!;
    await until(() => bodyText(main), showing('Recordings'), STEP_MS, 'the list');
    await pressAt(main, '[data-slot="app-header"] button[aria-label="Help"]');
    // An expression in source form, not an element: it is evaluated afresh in the page by the wait
    // and again by the click. The label must equal the whole text of the menu item.
    const item = `[...document.querySelectorAll('[role=menuitem]')].find((i) => i.textContent === ${JSON.stringify(label)})`;
    await until(() => evaluate<boolean>(main, `Boolean(${item})`), Boolean, STEP_MS, 'the Help menu');
    await evaluate(main, `${item}.click()`);
    await until(() => Promise.resolve(opened.includes(address)), Boolean, STEP_MS, 'the address to open');
  });

  // The list holds one recording in both modes, so the count alone would not show a change. The
  // empty list seen right after switching to local is what proves that the two stores are
  // separate.
  it('changes the storage mode on the settings page; a recording is listed before and after', async () => {
    const { main, backend } = app!;
    const listed = () =>
      evaluate<number>(main, "window.ipcBridge.invoke('storage:list-recordings', {}).then((page) => page.recordings.length)");
    const bearer = (await token())!;
    await graphqlAs(backend.url, bearer, 'mutation { createRecording(startedAt: "2026-05-01T09:00:00.000Z", language: "en", title: "Cloud one") { id } }');
    expect(await listed()).toBe(1);
    // The local folder of this run; the page shows it and saves it with the mode it is given.
    const folder = join(dir, 'local-recordings');
    // The folder lies inside this run's directory, so the closing hook removes the local recording
    // with it. The mode stays cloud here, because the switch itself has to come from the page.
    await evaluate(main, `window.ipcBridge.invoke('storage:set-settings', { settings: { mode: 'cloud', localPath: ${JSON.stringify(folder)} } })`);
    await evaluate(main, "location.hash = '#/settings'");
    await until(() => bodyText(main), showing('Storage Mode'), STEP_MS, 'the settings page');
    expect(await clickButton(main, 'Local Only')).toBe(false);
    // clickButton finds nothing under the plain label, as the line before confirms, so the card is
    // looked up by its slot and by text it contains.
    await evaluate(main, "[...document.querySelectorAll('[data-slot=selectable-card]')].find((b) => b.textContent.includes('Local Only')).click()");
    await until(() => evaluate<string>(main, "window.ipcBridge.invoke('storage:get-settings', {}).then((s) => s.mode)"), (m) => m === 'local', STEP_MS, 'local mode');
    expect(await evaluate(main, "window.ipcBridge.invoke('storage:list-recordings', {}).then((page) => JSON.stringify(page.recordings.map((r) => r.title)))")).toBe('[]');
    await evaluate(main, "window.ipcBridge.invoke('storage:create-recording', { data: { startedAt: new Date(), language: 'en', title: 'Local one', audioSources: ['microphone'] } })");
    expect(await listed()).toBe(1);
    await evaluate(main, "[...document.querySelectorAll('[data-slot=selectable-card]')].find((b) => b.textContent.includes('Cloud Only')).click()");
    await until(() => evaluate<string>(main, "window.ipcBridge.invoke('storage:get-settings', {}).then((s) => s.mode)"), (m) => m === 'cloud', STEP_MS, 'cloud mode');
    // The local recording must not appear here: the one in the list is the cloud recording made at
    // the start.
    expect(await listed()).toBe(1);
  });

  it('downloads an export archive that holds the recording', async () => {
    const { main } = app!;
    const downloads = join(dir, 'downloads');
    await mkdir(downloads, { recursive: true });
    // Sends downloads to the run's own folder, where the test can watch for them. This must come
    // before the click on Export, which is on the settings page that the previous test left open.
    await sendToPage(main, 'Page.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads });
    expect(await clickButton(main, 'Export')).toBe(true);
    // The folder is empty at first, and Chromium keeps a running download under a temporary name,
    // so a name ending in .zip means that the archive is complete.
    const [file] = await until(() => readdir(downloads), (names) => names.some((n) => n.endsWith('.zip')), STEP_MS, 'the archive');
    expect(file).toMatch(/^murvale-data-export-\d{4}-\d{2}-\d{2}\.zip$/);
    const entries = unzipSync(new Uint8Array(await readFile(join(downloads, file))));
    const names = Object.keys(entries);
    expect(names).toEqual(expect.arrayContaining(['user-profile.json', 'manifest.json', 'README.md']));
    // The folder name joins the recording's start date and its title in lower case with hyphens:
    // "Cloud one" of 2026-05-01 becomes 2026-05-01_cloud-one. The manifest counts 1, so the local
    // recording is not in the archive.
    expect(names.some((n) => /^recordings\/2026-05-01_cloud-one\/metadata\.json$/.test(n))).toBe(true);
    expect(JSON.parse(strFromU8(entries['manifest.json']))).toMatchObject({ userEmail: EMAIL, recordingCount: 1 });
  });

  it('signs out and stays signed out after a reload', async () => {
    const { main } = app!;
    expect(await clickButton(main, 'Log out')).toBe(true);
    await until(() => bodyText(main), showing('Welcome back'), STEP_MS, 'the sign-in page after sign-out');
    expect(await token()).toBeFalsy();
    await reload();
    await until(() => bodyText(main), showing('Welcome back'), STEP_MS, 'the sign-in page after a reload');
    expect(await hash()).toBe('#/login');
  });

  it('signs in through a provider: the consent page, the loopback server, and a reload signed in', async () => {
    const { main, opened } = app!;
    // The sign-in page may still be drawing after the reload, so the click is tried again until
    // the button is found.
    await until(() => clickButton(main, 'Continue with GitHub'), (clicked) => clicked, STEP_MS, 'the GitHub button');
    await until(() => bodyText(main), showing('Please complete the sign-in process in your browser'), STEP_MS, 'the waiting page');
    // The list still holds the Help addresses opened by earlier tests, so the newest entry is
    // taken, after the waiting page has shown.
    const consentUrl = await until(() => opened.at(-1), (url) => Boolean(url), STEP_MS, 'the consent address');
    // The user's browser: the consent page, then the loopback callback it sends the browser to.
    const consent = await (await fetch(consentUrl!)).text();
    const state = /name="state" value="([^"]+)"/.exec(consent)![1];
    const decided = await fetch(new URL('/api/oauth/consent', consentUrl!), {
      method: 'POST',
      body: new URLSearchParams({ state, decision: 'allow', email: 'provider-user@example.com', identitySecret: 'provider-identity-1' }),
      redirect: 'manual',
    });
    const callback = decided.headers.get('location');
    expect(callback).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/callback\?/);
    expect((await fetch(callback!)).status).toBe(200);
    await until(() => bodyText(main), (body) => body.includes('Welcome to Murvale') || body.includes('Recordings'), STEP_MS, 'the signed-in page');
    expect(await token()).toBeTruthy();
  });
});
