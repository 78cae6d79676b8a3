/**
 * A message box the shell draws itself, for desktops without a dialog program: a small app window
 * of a browser of its own (its own throw-away profile), so that it can be shown before the
 * application's browser runs, or after it failed to start. The box's page holds no script; the
 * answer is read over the browser's DevTools pipe.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { MessageBoxOptions, ShellLogger } from './api';
import { closeBrowser } from './browser-close';

const BOX_WIDTH = 460;
/** Until the page has been measured. */
const FIRST_HEIGHT = 200;
const MAX_HEIGHT = 640;
const FIT_ATTEMPTS = 3;
const RESIZE_WAIT_MS = 500;

export interface DrawnBoxSettings {
  chromiumPath: string;
  appName: string;
  /** Further switches of the box's browser (tests: no network, no first-run work). */
  browserArgs?: readonly string[];
  /** The box's browser's environment: the display it draws on. */
  env?: NodeJS.ProcessEnv;
  logger: ShellLogger;
}

/** A box on screen: its page (tests press its buttons), and how to take it away. */
export interface DrawnBox {
  readonly title: string;
  readonly page: Page;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The title a box's window carries: the box's own, else the application's name. */
export function boxTitle(options: MessageBoxOptions, appName: string): string {
  return options.title?.trim() || appName;
}

/** The box's page: its title, message, detail and buttons, the first one focused. */
export function messageBoxPage(options: MessageBoxOptions, appName: string): string {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const paragraphs = (text: string | undefined, className: string) =>
    (text ?? '')
      .split(/\n{2,}/)
      .filter((part) => part.trim())
      .map((part) => `<p class="${className}">${escapeHtml(part).replace(/\n/g, '<br>')}</p>`)
      .join('');
  const buttonRow = buttons
    .map((label, index) => `<button type="button" data-index="${index}"${index === 0 ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(boxTitle(options, appName))}</title>
<style>
html { color-scheme: light dark; background: Canvas; }
body { margin: 0; padding: 20px 22px 18px; font: 14px/1.45 system-ui, sans-serif; background: Canvas; color: CanvasText; }
.message { margin: 0 0 8px; font-weight: 600; font-size: 15px; }
.detail { margin: 0 0 8px; opacity: 0.8; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
button { font: inherit; padding: 6px 16px; border-radius: 6px; border: 1px solid #8888; background: ButtonFace; color: ButtonText; }
button.default { background: #2f6fde; border-color: #2f6fde; color: #fff; }
button:focus-visible { outline: 2px solid #2f6fde; outline-offset: 2px; }
</style></head><body role="alertdialog" aria-label="${escapeHtml(boxTitle(options, appName))}">
${paragraphs(options.message, 'message')}${paragraphs(options.detail, 'detail')}
<div class="buttons">${buttonRow}</div>
</body></html>`;
}

/** Waits in the page for a button (its index) or Escape (the cancel answer). */
function answerOf(page: Page, cancelId: number): Promise<number> {
  return page.evaluate(
    (cancel) =>
      new Promise<number>((resolve) => {
        for (const button of document.querySelectorAll('button')) {
          button.addEventListener('click', () => resolve(Number(button.dataset.index)));
        }
        document.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') resolve(cancel);
        });
      }),
    cancelId,
  );
}

/** Fits the window's height to the box's text (a bar the browser shows above it may take room). */
export async function fitHeight(page: Page): Promise<void> {
  const session = await page.createCDPSession();
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    for (let attempt = 0; attempt < FIT_ATTEMPTS; attempt++) {
      const { content, inner, outer } = await page.evaluate(() => ({
        content: document.documentElement.scrollHeight,
        inner: window.innerHeight,
        outer: window.outerHeight,
      }));
      if (content <= inner) return;
      // Settled even when the resize below fails (the box closed meanwhile): the next look reports that.
      const resized = page
        .evaluate(
          (waitMs) => new Promise<void>((resolve) => (addEventListener('resize', () => resolve(), { once: true }), setTimeout(resolve, waitMs))),
          RESIZE_WAIT_MS,
        )
        .catch(() => undefined);
      await session.send('Browser.setWindowBounds', { windowId, bounds: { height: Math.min(MAX_HEIGHT, outer + content - inner) } });
      await resized;
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The shell's own boxes: each in a browser of its own, all closed with the application. */
export class DrawnMessageBoxes {
  private readonly browsers = new Set<Browser>();
  private readonly shown = new Set<DrawnBox>();
  private closed = false;

  constructor(private readonly settings: DrawnBoxSettings) {}

  /** The boxes on screen now. */
  get open(): readonly DrawnBox[] {
    return [...this.shown];
  }

  /** Shows the box and answers the index of the button pressed; closing the box answers `cancelId`. */
  async show(options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    if (this.closed) return cancelId;
    const { chromiumPath, appName, browserArgs = [], env = process.env, logger } = this.settings;
    const profile = await mkdtemp(join(tmpdir(), 'murvale-box-'));
    let browser: Browser | undefined;
    let box: DrawnBox | undefined;
    try {
      const url = `data:text/html;charset=utf-8,${encodeURIComponent(messageBoxPage({ ...options, buttons }, appName))}`;
      browser = await puppeteer.launch({
        executablePath: chromiumPath,
        env,
        pipe: true,
        headless: false,
        userDataDir: profile,
        waitForInitialPage: false,
        // No time limit of its own for the browser to start (see the wait for its window below).
        timeout: 0,
        defaultViewport: null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        ignoreDefaultArgs: ['about:blank', '--enable-automation'],
        args: [
          '--no-first-run',
          '--no-default-browser-check',
          `--class=${appName}`,
          `--window-size=${BOX_WIDTH},${FIRST_HEIGHT}`,
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ...browserArgs,
          `--app=${url}`,
        ],
      });
      this.browsers.add(browser);
      if (this.closed) return cancelId;
      // However long a loaded machine takes to show it: a box not shown is a question the user never
      // hears. A browser that ends instead (a display that refuses it) counts as a closed box.
      const ended = browser;
      const endedFirst = new Promise<never>((_, reject) =>
        ended.once('disconnected', () => reject(new Error("The box's browser ended before its window showed"))),
      );
      const shown = browser.waitForTarget((t) => t.url().startsWith('data:text/html'), { timeout: 0 });
      // Whichever loses the race settles later with nobody waiting for it.
      for (const outcome of [shown, endedFirst]) outcome.catch(() => undefined);
      const target = await Promise.race([shown, endedFirst]);
      const page = (await target.asPage()) as Page;
      const answer = answerOf(page, cancelId);
      // The box may be closed while its height is fitted: the answer's failure is taken below, not left unheard.
      answer.catch(() => undefined);
      box = { title: boxTitle(options, appName), page };
      this.shown.add(box);
      await fitHeight(page).catch(() => undefined);
      const response = await answer;
      return Number.isInteger(response) && response >= 0 && response < buttons.length ? response : cancelId;
    } catch (error) {
      // Closed by the user or with the application: nothing was chosen.
      if (!this.closed) logger.info('The message box was closed without an answer', { title: options.title, reason: String(error).slice(0, 200) });
      return cancelId;
    } finally {
      if (box) this.shown.delete(box);
      if (browser) {
        this.browsers.delete(browser);
        await closeBrowser(browser);
      }
      await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(() => undefined);
    }
  }

  /** Takes every box away (the application ends): each answers its cancel button. */
  async closeAll(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.browsers].map((browser) => closeBrowser(browser)));
  }
}
