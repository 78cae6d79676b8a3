// The whole application for the screen benchmarks: the development backend, the host with the
// real pages build in its main window, and a user signed up there and signed in.
import type { ShellWindow } from '@murvale/shell';
import { signUp } from '../../e2e/support/app';
import { evaluate, sendToPage, startRealApp, until, type RealApp, type RealAppOptions } from '../../e2e/support/real-pages';

const PAGE_READY_MS = 30_000;
/** The page-storage key under which the pages note that the first-run tour was done. */
const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

/** Leaves the page as a sign-in does: the token held by the host, the first-run tour done; true once done. */
export function signInAs(window: ShellWindow, token: string): Promise<boolean> {
  return evaluate<boolean>(window, signInExpression(token));
}

/** The page script of `signInAs`, for a page reached some other way. */
export function signInExpression(token: string): string {
  return `window.murvale.bearerToken.set(${JSON.stringify(token)}).then(() => (localStorage.setItem(${JSON.stringify(ONBOARDING_COMPLETED_KEY)}, 'bench'), true))`;
}

/**
 * Starts the application and signs a new user in as the sign-in page would leave them: the
 * session token held by the host, the first-run tour done. The next document of the main
 * window starts signed in.
 */
export async function startSignedInApp(options: RealAppOptions & { email: string }): Promise<RealApp> {
  const app = await startRealApp(options);
  try {
    const token = await signUp(app.backend.url, options.email);
    await until(() => signInAs(app.main, token), Boolean, PAGE_READY_MS, 'the bridge of the main window');
    // The host shows the main window once its first page is ready; a headless window restored
    // from its hidden start still draws no frames until it is brought to the front.
    await until(() => app.main.isVisible(), Boolean, PAGE_READY_MS, 'the main window shown');
    await sendToPage(app.main, 'Page.bringToFront');
    await until(() => evaluate<string>(app.main, 'document.visibilityState'), (state) => state === 'visible', PAGE_READY_MS, 'a visible page');
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/**
 * Loads a new document of the main window at `hash`. The address changes without a hash event,
 * so the page being left does not route anywhere first.
 */
export async function reloadAt(window: ShellWindow, hash: string): Promise<void> {
  await evaluate(window, `history.replaceState(history.state, '', ${JSON.stringify(hash)})`);
  await sendToPage(window, 'Page.reload');
}

/** Clicks the centre of the element that `expression` finds with the pointer, as a user's click (a user gesture). */
export async function clickAsUser(window: ShellWindow, expression: string): Promise<boolean> {
  const centre = await evaluate<{ x: number; y: number } | null>(
    window,
    `(() => {
      const element = ${expression};
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`,
  );
  if (!centre) return false;
  for (const type of ['mousePressed', 'mouseReleased']) {
    await sendToPage(window, 'Input.dispatchMouseEvent', { type, ...centre, button: 'left', clickCount: 1 });
  }
  return true;
}

/** An expression: the first button whose accessible label or text is `name`. */
export function buttonNamed(name: string): string {
  const literal = JSON.stringify(name);
  return `[...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === ${literal} || b.textContent.trim() === ${literal})`;
}

const START_MS = 30_000;
const START_RETRY_MS = 3_000;

/**
 * Starts a recording with the title bar's record button, as the user does from any screen. A
 * start before the page has read the session token is refused with a notice, so the user clicks again.
 */
export async function startRecording(window: ShellWindow): Promise<void> {
  const recording = `(() => { const stop = ${buttonNamed('Stop Recording')}; return Boolean(stop && !stop.disabled); })()`;
  const deadline = Date.now() + START_MS;
  while (Date.now() < deadline) {
    if (await clickAsUser(window, buttonNamed('Start'))) {
      const started = await until(() => evaluate<boolean>(window, recording), Boolean, START_RETRY_MS, 'the recording').catch(() => false);
      if (started) return;
    }
    await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
  }
  throw new Error('the recording did not start');
}

const STOP_MS = 60_000;

/** Stops the recording as a user does and waits for its saved page, so that the host quits without a recording running. */
export async function stopRecording(window: ShellWindow): Promise<void> {
  if (await clickAsUser(window, buttonNamed('Stop Recording'))) {
    await until(() => evaluate<string>(window, 'location.hash'), (hash) => !hash.endsWith('/pending'), STOP_MS, 'the saved recording').catch(() => undefined);
  }
}
