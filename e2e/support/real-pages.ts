import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevBackend, type DevBackend, type DevBackendOptions, type Logger as BackendLogger } from '@murvale/dev-backend';
import { Logger } from '@murvale/logger';
import { TEST_BROWSER_ARGS, type ShellWindow } from '@murvale/shell';
import { launchHost, type LaunchedHost } from '../../host/src/launch';
import { CHROMIUM_PATH } from './app';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const quietBackend: BackendLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  child: () => quietBackend,
};

/**
 * Ports handed out below the system's range for outgoing connections (32768 and up on Linux): a
 * port taken from that range can be given to any program's next outgoing connection between the
 * test's choice and its use, which a test that builds releases before listening gave it time for.
 */
const CHOSEN_PORTS = { from: 20_000, to: 32_767 } as const;

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = CHOSEN_PORTS.from + Math.floor(Math.random() * (CHOSEN_PORTS.to - CHOSEN_PORTS.from + 1));
    if (await listensOn(port)) return port;
  }
  throw new Error(`no free port between ${CHOSEN_PORTS.from} and ${CHOSEN_PORTS.to}`);
}

/** The main window's pages, built for a backend on `backendUrl` (the content policy admits it), with any further build settings. */
export async function buildPages(outDir: string, backendUrl: string, settings: Record<string, string> = {}): Promise<void> {
  const given = { ...settings, VITE_MURVALE_BACKEND_URL: backendUrl };
  const previous = Object.fromEntries(Object.keys(given).map((name) => [name, process.env[name]]));
  Object.assign(process.env, given);
  try {
    await build({ configFile: join(repoRoot, 'pages', 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Runs an expression in a window's page over its DevTools session and answers its value. */
export async function evaluate<T = unknown>(window: ShellWindow, expression: string): Promise<T> {
  type Answer = { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
  const session = (window as unknown as { session: { send(method: string, params: object): Promise<Answer> } }).session;
  const answer = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (answer.exceptionDetails) {
    throw new Error(`The page threw: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
  }
  return answer.result.value as T;
}

/** Sends one DevTools command to the window's page. */
export async function sendToPage(window: ShellWindow, method: string, params: object = {}): Promise<unknown> {
  const session = (window as unknown as { session: { send(method: string, params: object): Promise<unknown> } }).session;
  return session.send(method, params);
}

export async function until<T>(
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
  timeoutMs: number,
  what: string,
  intervalMs = 50,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (done(last)) return last;
    } catch {
      // The page may be between documents (a reload); try again.
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

export interface RealApp {
  backend: DevBackend;
  launched: LaunchedHost;
  main: ShellWindow;
  /** Addresses the host was asked to open in the system browser. */
  opened: string[];
  close(): Promise<void>;
}

export interface RealAppOptions {
  dir: string;
  pagesDir?: string;
  backendDir?: string;
  userDataDir?: string;
  backendPort?: number;
  /** The pages' port; page storage belongs to it, so a profile used again needs the same one. */
  pagesPort?: number;
  /** The backend's recogniser; the energy detector unless given. */
  engine?: DevBackendOptions['engine'];
  /** Switches for the browser beyond the test ones (a fake microphone, say). */
  browserArgs?: string[];
  /** Build settings of the pages beyond the backend's address. */
  pagesSettings?: Record<string, string>;
}

/** The development backend and the host with the real main-window pages, headless. */
export async function startRealApp(options: RealAppOptions): Promise<RealApp> {
  if (!CHROMIUM_PATH) throw new Error('No Chromium is installed');
  const pagesPort = options.pagesPort ?? (await freePort());
  const backend = await startDevBackend({
    port: options.backendPort ?? 0,
    dataDir: options.backendDir ?? join(options.dir, 'backend'),
    engine: options.engine ?? 'energy',
    pageOrigin: `http://127.0.0.1:${pagesPort}`,
    logger: quietBackend,
  });
  const pagesDir = options.pagesDir ?? join(options.dir, 'pages');
  try {
    if (!options.pagesDir) await buildPages(pagesDir, backend.url, options.pagesSettings);
    const launched = await launchHost({
      env: { MURVALE_BACKEND_URL: backend.url },
      logger: new Logger({ minLevel: 'error', sink: { log: () => undefined, warn: () => undefined, error: () => undefined } }),
      userDataDir: options.userDataDir ?? join(options.dir, 'user-data'),
      pagesPort,
      headless: true,
      developmentLaunch: { executable: process.execPath, execArgv: [] },
      shellOptions: { chromiumPath: CHROMIUM_PATH, exitProcessOnQuit: false, pagesDir, browserArgs: [...TEST_BROWSER_ARGS, ...(options.browserArgs ?? [])] },
    });
    const opened: string[] = [];
    // The system browser is the test's: addresses are recorded instead of opened.
    (launched.shell.system as { openExternal(url: string): Promise<void> }).openExternal = async (url) => void opened.push(url);
    // The window's DevTools session exists once the window has its first page.
    const main = await until(
      () => launched.shell.windows.all().find((w) => w.kind === 'main' && (w as unknown as { session?: unknown }).session),
      (w) => w !== undefined,
      20_000,
      'the main window',
    );
    // The window opens on a blank page first; the app's own page follows.
    await until(() => evaluate<string>(main!, 'location.origin'), (origin) => origin === `http://127.0.0.1:${pagesPort}`, 20_000, 'the app page');
    return {
      backend,
      launched,
      main: main!,
      opened,
      close: async () => {
        launched.shell.app.quit();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** The text of the page's body, or "" between documents. */
export const bodyText = (window: ShellWindow) => evaluate<string>(window, 'document.body ? document.body.innerText : ""');

/** Types into a React-controlled field the way a user's input does. */
export function typeInto(window: ShellWindow, selector: string, value: string): Promise<unknown> {
  return evaluate(
    window,
    `(() => {
      const input = document.querySelector(${JSON.stringify(selector)});
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, ${JSON.stringify(value)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`,
  );
}

/** Clicks the first button whose text or accessible label is `name`. */
export function clickButton(window: ShellWindow, name: string): Promise<boolean> {
  return evaluate<boolean>(
    window,
    `(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)} || b.getAttribute('aria-label') === ${JSON.stringify(name)});
      if (!button) return false;
      button.click();
      return true;
    })()`,
  );
}
