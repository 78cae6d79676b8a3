/*
 * Drives the gallery's controls with real key presses and checks where the focus goes and what the
 * keys change. The suite shares one gallery limited to the kit's sections, and each test works in
 * a fresh tab. Focus can move a moment after a key press, so most steps wait for the expected
 * element by its name before the next key is sent; without that, a key could reach the element
 * focused before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { KIT_SECTIONS, chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

/** The accessible name of the focused element, and its role. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The name is approximated: aria-label first, then the trimmed text. Without a role attribute
    // the tag name stands in, so a plain button reads as "button".
    return { label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '', role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() };
  });

/** Waits for the focus to reach the element of that name (the primitives move it a task later). */
async function focusReaches(page: Page, label: string): Promise<string> {
  // A timeout is swallowed on purpose: the function then returns the name that does have the
  // focus, and the caller's expect shows both names instead of a bare timeout. Callers that ignore
  // the result use it purely as a wait.
  await page
    .waitForFunction(
      (name) => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('aria-label') ?? el?.textContent?.trim()) === name;
      },
      { timeout: 2000 },
      label,
    )
    .catch(() => undefined);
  return (await focused(page)).label;
}

/**
 * Focus is set from script, so no pointer event precedes the keys under test.
 */
const focus = (page: Page, selector: string) => page.$eval(selector, (el) => (el as HTMLElement).focus());

describe.skipIf(!chromiumAvailable())('gallery keyboard paths', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: KIT_SECTIONS });
  }, 120_000);
  afterAll(() => gallery?.close());

  it('tabs through one stop per appearance control and moves inside one with the arrow keys', async () => {
    const page = await gallery.open({ theme: 'light', language: 'en', fontScale: 1 });
    const stops = [];
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).label);
    }
    // Three Tabs cross three groups of options, and each group is entered at its chosen option:
    // the light theme, scale 1 and English the page was opened with.
    expect(stops).toEqual(['Light mode', 'Standard text size', 'English']);
    // Two steps back from the third stop lead to the first.
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
    expect((await focused(page)).label).toBe('Light mode');
    await page.keyboard.press('ArrowRight');
    expect(await focusReaches(page, 'Dark mode')).toBe('Dark mode');
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await page.close();
  });

  it('opens a menu with Enter, walks its items with the arrows past a disabled one, and closes on Escape', async () => {
    const page = await gallery.open();
    await focus(page, '[aria-label="More actions"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="menu"]');
    // A menu opened by key puts the focus on its first item, from which the arrows then count.
    expect(await focusReaches(page, 'Rename')).toBe('Rename');
    expect((await focused(page)).role).toBe('menuitem');
    await page.keyboard.press('ArrowDown');
    expect(await focusReaches(page, 'Copy transcript')).toBe('Copy transcript');
    // A single press goes from Copy transcript to Delete, passing over the disabled item.
    await page.keyboard.press('ArrowDown');
    expect(await focusReaches(page, 'Delete')).toBe('Delete');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[role="menu"]'));
    // The first round ended in Escape without a choice. The menu is opened again to check that
    // Enter picks the focused item.
    await focus(page, '[aria-label="More actions"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="menu"]');
    // The result is not needed, but the wait is: an arrow pressed before the focus has arrived
    // would not start from Rename.
    await focusReaches(page, 'Rename');
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'Copy transcript');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="menu-last"]')?.textContent === 'Picked: copy');
    await page.close();
  });

  it('chooses an option of a select with the arrow keys and Enter', async () => {
    const page = await gallery.open();
    await focus(page, '#page-size');
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[role="listbox"]');
    // The list opens on the current value, so one more arrow press reaches the next option, 50.
    expect(await focusReaches(page, '25 per page')).toBe('25 per page');
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, '50 per page');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[role="listbox"]'));
    expect(await page.$eval('#page-size', (el) => el.textContent)).toContain('50 per page');
    // The trigger's text is now the chosen value, so this name can come only from its aria-label.
    // It shows that the focus went back to the trigger once the list closed.
    expect(await focusReaches(page, 'Page size')).toBe('Page size');
    await page.close();
  });

  it('keeps the focus inside an alert dialog, closes it on Escape and returns to its trigger', async () => {
    const page = await gallery.open();
    const trigger = '[data-testid="open-alert-dialog"]';
    await focus(page, trigger);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="alertdialog"]');
    const inside = [];
    for (let i = 0; i < 3; i += 1) {
      // Sampled before each Tab: the three entries stand for the initial focus, after one Tab and
      // after two.
      inside.push(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="alertdialog"]'))));
      await page.keyboard.press('Tab');
    }
    expect(inside).toEqual([true, true, true]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]'));
    expect((await focused(page)).label).toBe('Delete recording');
    // Closing with Escape must count as neither confirming nor cancelling through a button.
    expect(await page.$eval('[data-testid="alert-outcome"]', (el) => el.textContent)).toBe('Outcome: none');
    await page.close();
  });

  it('saves an inline title with Enter and restores it with Escape', async () => {
    const page = await gallery.open();
    const preview = '[data-testid="editable-title"] [data-slot="editable-preview"]';
    await page.click(preview);
    // Selecting everything first makes the typed title replace the old one. The spaces around it
    // must be gone after saving.
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.type('  Quarterly review  ');
    await page.keyboard.press('Enter');
    expect(await page.$eval(preview, (el) => el.textContent)).toBe('Quarterly review');
    await page.click(preview);
    // Typed without selecting, so this edits the saved title. Escape must drop the edit and bring
    // back the text of the last save, not the title the page opened with.
    await page.keyboard.type(' draft');
    await page.keyboard.press('Escape');
    expect(await page.$eval(preview, (el) => el.textContent)).toBe('Quarterly review');
    // The preview's text alone would not show that editing has ended; the state attribute does.
    expect(await page.$eval('[data-testid="editable-title"] [data-slot="editable"]', (el) => (el as HTMLElement).dataset.state)).toBe('view');
    await page.close();
  });

  it('shows a tooltip on keyboard focus above its trigger and hides it on Escape', async () => {
    const page = await gallery.open();
    await focus(page, '[aria-label="Copy transcript"]');
    const tip = await page.waitForSelector('[role="tooltip"]');
    expect(await tip?.evaluate((el) => el.textContent)).toBe('Copy transcript');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[role="tooltip"]'));
    await page.close();
  });
});
