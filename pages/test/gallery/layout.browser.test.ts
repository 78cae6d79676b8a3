/*
 * Checks drawn sizes, pointer hit areas and positions as Chromium lays them out, for the kit's
 * controls, inline editors and toasts. Each test opens its own tab on the shared gallery, brings
 * the element into the wanted state and reads its geometry in page coordinates. Elements that
 * appear on a click get a short pause first, so that they are not measured on the move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { KIT_SECTIONS, chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    // The numbers are copied into a plain object, which can be passed from the page to the test.
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  });

/** The drawn size of a control and whether pointers 21 and 24 px above or below its centre reach it. */
function hitProbe(page: Page, selector: string) {
  // Measured and probed in one go, so that nothing moves between the two.
  return page.$eval(selector, (el) => {
    // elementFromPoint finds nothing outside the viewport, so the control is centred first to keep
    // the probed points in view.
    el.scrollIntoView({ block: 'center' });
    const box = el.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const lands = (dy: number) => {
      const found = document.elementFromPoint(cx, cy + dy);
      // A child such as the icon counts as the control, and so does a pseudo-element, which the
      // browser reports as its owner. When no element is found, contains(null) gives false.
      return found === el || el.contains(found);
    };
    // Half of 44 px is 22: a point 21 px from the centre must hit and one 24 px away must miss,
    // which bounds the area from both sides.
    return { width: box.width, height: box.height, above: lands(-21), below: lands(21), beyond: lands(24) };
  });
}

describe.skipIf(!chromiumAvailable())('gallery layout', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    gallery = await startGallery({ sections: KIT_SECTIONS });
  }, 120_000);
  afterAll(() => gallery?.close());

  it.each([
    ['xs', 24],
    ['sm', 24],
    ['md', 32],
    ['lg', 40],
  ])('draws the %s icon button at %i px and takes pointers 44 px wide around it', async (size, px) => {
    const page = await gallery.open();
    // 21 px from the centre lies inside a 44 px area but outside every drawn box below 42 px.
    expect(await hitProbe(page, `[data-testid="icon-button-${size}"]`)).toEqual({ width: px, height: px, above: true, below: true, beyond: false });
    await page.close();
  });

  it.each([
    ['the toast close button', '[data-testid="raise-toast-error"]', '[data-slot="toast"] [toast-close]'],
    ['the dialog close button', '[data-testid="open-dialog"]', '[role="dialog"] button:has(> .sr-only)'],
  ])('gives %s a 44 px hit area around its small drawn box', async (_name, opener, selector) => {
    const page = await gallery.open();
    await page.click(opener);
    await page.waitForSelector(selector);
    // Gives the toast or dialog time to finish appearing; a box still moving or scaling would give
    // wrong sizes.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const probe = await hitProbe(page, selector);
    // A box under 30 px reaches less than 15 px from its centre, so a hit at 21 px has to come
    // from the enlarged area.
    expect(probe.width).toBeLessThan(30);
    expect(probe).toMatchObject({ above: true, below: true, beyond: false });
    await page.close();
  });

  it('cuts a select label that does not fit with an ellipsis', async () => {
    const page = await gallery.open();
    const label = await page.$eval('[data-testid="select-long"] button span', (el) => ({
      overflow: getComputedStyle(el).textOverflow,
      clipped: el.scrollWidth > el.clientWidth,
      triggerWidth: (el.closest('button') as HTMLElement).getBoundingClientRect().width,
    }));
    // The style alone draws nothing while the text fits. Its content must also be wider than its
    // box for the ellipsis to show.
    expect(label).toMatchObject({ overflow: 'ellipsis', clipped: true });
    expect(label.triggerWidth).toBeLessThanOrEqual(176);
    await page.close();
  });

  it('opens the multi-line editor at the character that was clicked, sized to its lines', async () => {
    const page = await gallery.open();
    const preview = '[data-testid="editable-notes"] [data-slot="editable-preview"]';
    // The mouse clicks at viewport coordinates, so the text has to be in view before its position
    // is read.
    await page.$eval(preview, (el) => el.scrollIntoView({ block: 'center' }));
    // The point over the middle of the third line, and the character the page puts the caret at there.
    const target = await page.$eval(preview, (el) => {
      const text = el.firstChild as Text;
      // The inner search finds the first line break, the outer one the second, and the next
      // character starts line three. In "ab\ncd\nef" the breaks are at 2 and 5, so the result is
      // 6.
      const third = text.data.indexOf('\n', text.data.indexOf('\n') + 1) + 1;
      // The seventh character of the third line. The text must reach at least that far, or setting
      // the range throws.
      const at = third + 6;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const rect = range.getBoundingClientRect();
      // One pixel inside the character's left edge is nearer to its start than to its end, so the
      // caret belongs before it, at index at. The preview's height is taken now, because the click
      // replaces it with the editor.
      return { x: rect.left + 1, y: rect.top + rect.height / 2, at, previewHeight: el.getBoundingClientRect().height };
    });
    await page.mouse.click(target.x, target.y);
    const field = '[data-testid="editable-notes"] textarea';
    // The caret and height mean something only once the editor has taken the focus.
    await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), {}, field);
    const opened = await page.$eval(field, (el) => {
      const area = el as HTMLTextAreaElement;
      return { caret: area.selectionStart, height: area.getBoundingClientRect().height, scrolls: area.scrollHeight > area.clientHeight };
    });
    expect(opened.caret).toBe(target.at);
    expect(opened.scrolls).toBe(false);
    // Opening the editor must not make the content below jump; one pixel is left for rounding.
    expect(Math.abs(opened.height - target.previewHeight)).toBeLessThanOrEqual(1);

    // The caret is in the last line, so End and Enter append a new line below it instead of
    // splitting the text.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('A fourth line');
    const grown = await page.$eval(field, (el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight }));
    expect(grown.scrolls).toBe(false);
    // The field must grow by about a line; more than 10 px rules out mere rounding.
    expect(grown.height).toBeGreaterThan(opened.height + 10);
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('opens an empty field from a click on the placeholder', async () => {
    const page = await gallery.open();
    await page.click('[data-testid="editable-empty"] [data-slot="editable-preview"]');
    // The empty value shows that the placeholder's words were not taken over as text.
    const value = await page.$eval('[data-testid="editable-empty"] textarea', (el) => [(el as HTMLTextAreaElement).value, document.activeElement === el]);
    expect(value).toEqual(['', true]);
    await page.close();
  });

  it.each([
    [1100, 'bottom right'],
    [500, 'top, across the window'],
  ])('places a toast at %i px wide %s', async (width) => {
    const page = await gallery.open({ width, height: 700 });
    await page.click('[data-testid="raise-toast-success"]');
    await page.waitForSelector('[data-slot="toast-viewport"] [data-slot="toast"]');
    await new Promise((resolve) => setTimeout(resolve, 400));
    const box = await boxOf(page, '[data-slot="toast-viewport"] [data-slot="toast"]');
    // Wide windows put the toast 16 px from the right and bottom edges: at 1100 by 700 its right
    // edge is at 1084, its bottom at 684 and its width at most 388. At 500 px it sits 16 px from
    // the top and spans 468 px, leaving 16 px on either side.
    if (width >= 640) {
      expect(Math.round(box.x + box.width)).toBe(width - 16);
      expect(Math.round(box.y + box.height)).toBe(700 - 16);
      expect(box.width).toBeLessThanOrEqual(420 - 32);
    } else {
      expect(Math.round(box.y)).toBe(16);
      expect(Math.round(box.width)).toBe(width - 32);
    }
    await page.close();
  });
});
