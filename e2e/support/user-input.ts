import { writeFile } from 'node:fs/promises';
import type { ShellWindow } from '@murvale/shell';
import { evaluate, sendToPage } from './real-pages';

// Input as the browser receives it from a person: trusted mouse and key events through DevTools,
// so that menus opening on pointer-down and starts needing a user gesture behave as for a user.

/** Centre of the first element matching `selector` (and holding `text`, when given), scrolled into view. */
async function centreOf(window: ShellWindow, selector: string, text?: string): Promise<{ x: number; y: number } | null> {
  return evaluate<{ x: number; y: number } | null>(
    window,
    `(() => {
      const wanted = ${JSON.stringify(text ?? null)};
      const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => wanted === null || e.textContent.includes(wanted));
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      // Something else on top (an overlay, a panel still moving) would take the click.
      const hit = document.elementFromPoint(at.x, at.y);
      return hit && (hit === element || element.contains(hit)) ? at : null;
    })()`,
  );
}

/** Clicks the element with the mouse; false when it is not on screen or something covers it. */
export async function clickOn(window: ShellWindow, selector: string, text?: string): Promise<boolean> {
  const at = await centreOf(window, selector, text);
  if (!at) return false;
  await sendToPage(window, 'Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  await sendToPage(window, 'Input.dispatchMouseEvent', { type: 'mousePressed', button: 'left', buttons: 1, clickCount: 1, ...at });
  await sendToPage(window, 'Input.dispatchMouseEvent', { type: 'mouseReleased', button: 'left', buttons: 0, clickCount: 1, ...at });
  return true;
}

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
};

/** Presses and releases one named key; `modifiers` as DevTools counts them (2 = Ctrl). */
export async function pressKey(window: ShellWindow, key: keyof typeof KEYS, modifiers = 0): Promise<void> {
  const { code, keyCode, text } = KEYS[key];
  const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers };
  await sendToPage(window, 'Input.dispatchKeyEvent', { type: 'keyDown', ...common, ...(text && modifiers === 0 ? { text } : {}) });
  await sendToPage(window, 'Input.dispatchKeyEvent', { type: 'keyUp', ...common });
}

/** Types text into whatever has the focus. */
export async function typeText(window: ShellWindow, text: string): Promise<void> {
  await sendToPage(window, 'Input.insertText', { text });
}

/** Focuses the field matching `selector`, selects what it holds and types `text` over it. */
export async function replaceText(window: ShellWindow, selector: string, text: string): Promise<boolean> {
  const focused = await evaluate<boolean>(
    window,
    `(() => {
      const field = document.querySelector(${JSON.stringify(selector)});
      if (!field) return false;
      field.focus();
      field.select?.();
      return document.activeElement === field;
    })()`,
  );
  if (focused) await typeText(window, text);
  return focused;
}

/** Writes what the window shows as a PNG file. */
export async function screenshot(window: ShellWindow, path: string): Promise<void> {
  const { data } = (await sendToPage(window, 'Page.captureScreenshot', { format: 'png' })) as { data: string };
  await writeFile(path, Buffer.from(data, 'base64'));
}
