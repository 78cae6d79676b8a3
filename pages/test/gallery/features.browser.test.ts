/*
 * Checks, in a real headless Chromium, behaviour that depends on actual layout, scrolling and
 * network loading. One built and served gallery is shared by the suite, while each test opens its
 * own tab and closes it, so scroll position and typed text do not carry over. Functions handed to
 * the page run there and send back plain data, on which the assertions run in the test process.
 * Because lists and fields react a little after an input, the tests wait for a condition in the
 * page before they measure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumAvailable, startGallery, type GalleryBrowser } from './harness';

const MARGIN = 200;

/** The virtual list's drawn items as boxes relative to its scroller's viewport. */
function drawnItems() {
  // This body is sent to the page as source text, so it can use neither MARGIN nor anything else
  // of this module, and the selectors are written out here.
  const frame = document.querySelector('[data-testid="virtual-list-frame"]')!;
  const scroller = frame.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]')!;
  const view = scroller.getBoundingClientRect();
  const items = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].map((el) => {
    const box = el.getBoundingClientRect();
    // Zero is the top edge of the scroller's viewport. With the scroller at 300 and an item from
    // 250 to 310, the result is top -50 and bottom 10: partly scrolled out.
    return { index: Number(el.dataset.index), top: box.top - view.top, bottom: box.bottom - view.top };
  });
  return { items, height: view.height, scrollHeight: scroller.scrollHeight };
}

describe.skipIf(!chromiumAvailable())('feature views in the gallery', () => {
  let gallery: GalleryBrowser;
  beforeAll(async () => {
    // The pages are built with Vite before the browser starts, hence the two-minute limit.
    gallery = await startGallery();
  }, 120_000);
  // If the start failed, gallery is still undefined; the optional call keeps the cleanup from
  // adding a second error to the first.
  afterAll(() => gallery?.close());

  it('draws only the visible part of a 3,000-message list plus its 200 px margin, also after scrolling', async () => {
    const page = await gallery.open();
    await page.waitForSelector('[data-testid="virtual-list-frame"] [data-index]');
    const check = async () => {
      const { items, height } = await page.evaluate(drawnItems);
      expect(items.length).toBeGreaterThan(0);
      // With 3,000 messages in the list, a count below 60 shows that it draws a window of them and
      // not the whole.
      expect(items.length).toBeLessThan(60);
      // Every drawn item reaches into the viewport widened by the margin...
      for (const item of items) {
        // One pixel of slack absorbs fractional positions. In a 400 px viewport an item must end
        // below -201 and begin above 601.
        expect(item.bottom).toBeGreaterThan(-MARGIN - 1);
        expect(item.top).toBeLessThan(height + MARGIN + 1);
      }
      // ...and the widened viewport is covered without gaps at both ends.
      expect(Math.min(...items.map((i) => i.top))).toBeLessThanOrEqual(0);
      // The lower end must be filled including the margin. The upper end is held to 0 alone,
      // because at the start of the list nothing exists above the first item; the margin there is
      // checked after scrolling.
      expect(Math.max(...items.map((i) => i.bottom))).toBeGreaterThanOrEqual(height + MARGIN - 1);
      return items;
    };
    const first = await check();
    expect(first[0].index).toBe(0);
    await page.$eval('[data-testid="virtual-list-frame"] [data-testid="virtuoso-scroller"]', (el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // Item 0 leaving the DOM shows that the list has reacted to the scroll, but not that the new
    // items are all in place, so a short pause follows before measuring.
    await page.waitForFunction(() => !document.querySelector('[data-testid="virtual-list-frame"] [data-index="0"]'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const middle = await check();
    // Halfway down there are items above the viewport, so the upper margin must now be filled too:
    // the topmost item starts at -199 or higher up.
    expect(Math.min(...middle.map((i) => i.top))).toBeLessThanOrEqual(-MARGIN + 1);
    expect(Math.min(...middle.map((i) => i.index))).toBeGreaterThan(100);
    await page.close();
  });

  it('grows the question field with its text between 40 and 120 px, then scrolls; empty it is 40 px again', async () => {
    const page = await gallery.open();
    const field = '[data-testid="quick-assist-live"] textarea';
    /** Waits until the field's height satisfies the check, then reads it. */
    const settle = async (check: string) => {
      // The check is an expression over h, pasted into source text that the page evaluates
      // repeatedly. The selector sits in single quotes there, so it must contain none itself. A
      // height that never satisfies the check fails the test after five seconds.
      await page.waitForFunction(`(() => { const h = document.querySelector('${field}').getBoundingClientRect().height; return ${check}; })()`, { timeout: 5000 });
      return page.$eval(field, (el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight }));
    };
    // Each line's text goes in as one input, as a paste would: a key per letter made the test's
    // time on a loaded machine grow past its limit, and the field's height depends on its text only.
    const newLine = async (text: string) => {
      await page.keyboard.down('Shift');
      await page.keyboard.press('Enter');
      await page.keyboard.up('Shift');
      await page.keyboard.sendCharacter(text);
    };
    expect((await settle('h === 40')).height).toBe(40);
    await page.focus(field);
    await page.keyboard.sendCharacter('One line');
    expect((await settle('h === 40')).height).toBe(40);
    await newLine('another line');
    await newLine('another line');
    // The field now holds three lines, which must lie strictly between the two limits.
    const three = await settle('h > 40');
    expect(three.height).toBeLessThan(120);
    // Eight more lines make eleven, enough to hit the 120 px cap, where the surplus text has to
    // scroll.
    for (let i = 0; i < 8; i++) await newLine('more');
    expect(await settle('h === 120')).toEqual({ height: 120, scrolls: true });
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.press('Backspace');
    expect((await settle('h === 40')).height).toBe(40);
    await page.close();
  });

  it('lets a summary table wider than its panel scroll sideways inside its box, not the page', async () => {
    // Narrower than the default 1100 px, so that a table has less room than it needs.
    const page = await gallery.open({ width: 900 });
    const boxes = await page.$$eval('[data-testid="summary-markdown"] [data-slot="markdown-table-scroll"]', (els) =>
      els.map((el) => ({ overflowX: getComputedStyle(el).overflowX, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, parent: el.parentElement!.clientWidth })),
    );
    // At least one table must really overflow, or the checks below would have nothing to prove.
    const wide = boxes.find((box) => box.scrollWidth > box.clientWidth);
    expect(wide).toBeDefined();
    expect(wide!.overflowX).toBe('auto');
    expect(wide!.clientWidth).toBeLessThanOrEqual(wide!.parent);
    // The root element's scroll width exceeds the window's inner width if the overflow leaks out
    // of the box to the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.close();
  });

  it('scrolls the virtual list to its last item on request', async () => {
    const page = await gallery.open({ sections: ['transcript'] });
    await page.waitForSelector('[data-testid="virtual-list-frame"] [data-index]');
    await page.click('[data-testid="virtual-list-bottom"]');
    // The end is worked out afresh on each poll, since scrollHeight can change while newly drawn
    // items are measured. Two pixels of slack allow for fractional scroll positions. The wait may
    // take 20 s, so the test has a longer limit of its own.
    await page.waitForFunction(
      () => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="virtual-list-frame"] [data-testid="virtuoso-scroller"]');
        return scroller !== null && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      },
      { timeout: 20_000 },
    );
    const last = await page.evaluate(() => {
      const indices = [...document.querySelectorAll<HTMLElement>('[data-testid="virtual-list-frame"] [data-index]')].map((el) => Number(el.dataset.index));
      return Math.max(...indices);
    });
    expect(last).toBeGreaterThan(100);
    await page.close();
  }, 40_000);

  it('loads the chart library only when a gauge is drawn', async () => {
    // Resource timing lists what this tab has fetched, and a new tab starts with an empty list, so
    // the two openings below do not influence each other.
    const chartRequested = () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('pace-gauge-chart'));
    const without = await gallery.open({ sections: ['transcript'] });
    expect(await without.evaluate(chartRequested)).toBe(false);
    await without.close();
    // The counterpart of the check above: the same probe must find the chart here, which shows
    // that its false was not due to a name that never matches.
    const withGauge = await gallery.open({ sections: ['metrics'] });
    await withGauge.waitForSelector('[data-slot="pace-gauge"] svg');
    expect(await withGauge.evaluate(chartRequested)).toBe(true);
    await withGauge.close();
  });
});
