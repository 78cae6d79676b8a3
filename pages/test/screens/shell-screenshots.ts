// Screenshots of the shell's screens (sign-in, sign-up, settings with the title bar) in both
// themes, both languages and the smallest and largest text size. The pages are the real build,
// served by the real host and signed in at the development backend; a headless window of the
// shell draws no frames, so a browser of the test's own shows them, with a stand-in bridge
// that answers the host's settings.
// Run: node --import tsx pages/test/screens/shell-screenshots.ts <output folder>
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { directLaunchArgs } from '@murvale/shell';
import { CHROMIUM_PATH, signUp } from '../../../e2e/support/app';
import { startRealApp } from '../../../e2e/support/real-pages';

const out = process.argv[2] ?? join(tmpdir(), 'murvale-shell-screens');
mkdirSync(out, { recursive: true });
/**
 * Holds the running app's files, apart from the output folder, so it can be deleted at the end
 * while the pictures stay.
 */
const dir = mkdtempSync(join(tmpdir(), 'murvale-screens-'));
const app = await startRealApp({ dir });
/**
 * The origin is read from the app's own window, since the host decides where the pages are served;
 * the browser below then loads the same build. The import resolves to the module already loaded
 * above.
 */
const origin = await (async () => {
  const { evaluate } = await import('../../../e2e/support/real-pages');
  return evaluate<string>(app.main, 'location.origin');
})();
/**
 * One account on the app's backend covers the whole run; only screens marked `signedIn` get its
 * token.
 */
const token = await signUp(app.backend.url, 'screens@example.com');
/**
 * With `pipe` the script talks to the browser over a pipe instead of a debugging port.
 */
const browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, headless: true, pipe: true, args: directLaunchArgs() });

/** What the host would answer; events are never pushed. */
function bridgeStandIn(signedIn: boolean, bearer: string): string {
  // Holds what the settings screen asks for. One of the two known apps is also in `mutedApps` and
  // the other is not, so the data covers both states. Channels missing here answer null.
  const answers = {
    'bearer-token:get': signedIn ? bearer : null,
    'app:get-platform': { os: 'darwin', arch: 'arm64' },
    'app:get-version': '0.1.0',
    'update:get-status': { status: 'not-available', info: null, progress: null, error: null },
    'storage:get-settings': { mode: 'local', localPath: '/Users/ada/Documents/Murvale' },
    'storage:get-default-path': '/Users/ada/Documents/Murvale',
    'summarization-settings:get': { format: 'standard', formatSet: true, smartSuggestions: true },
    'transcription-settings:get': { language: 'multi' },
    'calendar:get-status': { connected: true, email: 'ada@example.com' },
    'calendar:get-sse-state': 'connected',
    'meeting-detection-settings:get': {
      enabled: true, calendarEnabled: true, promptMinutesBefore: 1, autoDetectionEnabled: true,
      mutedApps: ['com.microsoft.teams'], silenceDetectionEnabled: true, silenceTimeoutMinutes: 15,
    },
    'meeting-detection-settings:get-known-apps': [
      { bundleId: 'us.zoom.xos', displayName: 'Zoom' },
      { bundleId: 'com.microsoft.teams', displayName: 'Microsoft Teams' },
    ],
  };
  // Source text that runs in the page, so the answers go in as JSON. `murvale` is a plain object
  // here: a member the pages use has to be listed, or it is undefined. Only `systemAudio`,
  // `quickAssist` and `summarization` share the `events` proxy, where names beginning with `on` or
  // `remove` do nothing and others are invoked as a channel. `quickAssist.ask()`, for example,
  // resolves to null, as there is no answer called `ask`.
  return `(() => {
    const answers = ${JSON.stringify(answers)};
    const invoke = async (channel) => answers[channel] ?? null;
    const none = () => undefined;
    const events = new Proxy({}, { get: (_t, name) => (String(name).startsWith('on') || String(name).startsWith('remove') ? none : (...a) => invoke(name, ...a)) });
    window.ipcBridge = { invoke, on: none, removeListener: none, send: none };
    window.murvale = {
      getVersion: () => invoke('app:get-version'),
      getPlatform: () => invoke('app:get-platform'),
      openDirectory: async () => null,
      openExternal: async () => undefined,
      bearerToken: { get: () => invoke('bearer-token:get'), set: async () => ({ success: true }), remove: async () => ({ success: true }) },
      update: { getStatus: () => invoke('update:get-status'), check: none, download: none, install: none, onStatusChange: none, removeStatusListener: none },
      calendar: { getStatus: () => invoke('calendar:get-status'), getSSEState: () => invoke('calendar:get-sse-state'), startSSE: async () => ({ success: true }), connect: none, disconnect: none, onStartRecording: none, setRecordingState: none, getCachedEvents: async () => [], removeAllListeners: none },
      meetingDetectionSettings: { get: () => invoke('meeting-detection-settings:get'), getKnownApps: () => invoke('meeting-detection-settings:get-known-apps'), set: async () => undefined },
      meetingDetection: { onStartDetected: none, onAutoStopped: none, removeAllListeners: none, confirmStart: async () => ({ success: true }) },
      navigation: { onNavigateTo: none, removeNavigationListener: none },
      oauth: { startServer: async () => ({ port: 1, state: 's' }), onCallback: none, onError: none, removeAllListeners: none },
      systemAudio: events, quickAssist: events, summarization: events, clipboard: { writeText: none, readText: () => '' },
    };
  })();`;
}

/**
 * Three screens in two themes, two languages and two sizes give 24 pictures. A name becomes the
 * start of the file name.
 */
const SCREENS = [
  { name: 'login', hash: '#/login', signedIn: false },
  { name: 'signup', hash: '#/signup', signedIn: false },
  { name: 'settings', hash: '#/settings', signedIn: true },
];
const SCALES = { compact: 0.85, large: 1.15 };

try {
  for (const screen of SCREENS) {
    for (const theme of ['light', 'dark']) {
      for (const language of ['en', 'ja']) {
        for (const [size, scale] of Object.entries(SCALES)) {
          // A fresh context for each picture starts with empty storage, so no preference or
          // sign-in is carried over from the one before.
          const context = await browser.createBrowserContext();
          const page = await context.newPage();
          // The picture shows the viewport only, not the full page, so the long settings screen
          // gets a taller one. Content beyond 2300 pixels would be cut off.
          await page.setViewport({ width: 1100, height: screen.name === 'settings' ? 2300 : 760 });
          // Both scripts have to be registered before `goto`, or the page would start without its
          // bridge and preferences.
          await page.evaluateOnNewDocument(bridgeStandIn(screen.signedIn, token));
          // Runs in the page, so the loop's values come in as arguments. Theme and language are
          // written under their own keys and again in the settings store, with the same values.
          await page.evaluateOnNewDocument(
            (t, l, s) => {
              localStorage.setItem('murvale-theme', t);
              localStorage.setItem('murvale-language', l);
              localStorage.setItem('onboarding_completed', 'yes');
              localStorage.setItem('murvale-settings-store', JSON.stringify({ state: { display: { theme: t, language: l, fontScale: s, compactMode: false } }, version: 1 }));
            },
            theme,
            language,
            scale,
          );
          // These screens name no element to wait for, so loading counts as done once the network
          // has been idle for a moment.
          await page.goto(`${origin}/${screen.hash}`, { waitUntil: 'networkidle0' });
          await new Promise((resolve) => setTimeout(resolve, 800));
          await page.screenshot({ path: join(out, `${screen.name}-${theme}-${language}-${size}.png`) });
          // Closes the page along with it.
          await context.close();
        }
      }
    }
  }
  console.log(`Screenshots in ${out}`);
} finally {
  // The browser is closed before the app that serves its pages, and both before their folder is
  // removed.
  await browser.close();
  await app.close();
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  // The pictures are already written by now, so a folder that can't be removed must not turn the
  // run into a failure.
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // The browser may still hold its profile; the folder is in the system's temporary space.
  }
}
