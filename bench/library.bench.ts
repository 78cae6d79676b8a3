// The recordings list page over a library of 10,000 local recordings, in the real main window
// (host, shell, bridge, the pages build, signed in against the development backend, local
// storage mode): the first page drawn, the next page drawn, a search typed and its hits drawn.
// "Drawn" is read from the page itself: the rows are in the document and the frame after that
// change has been painted. Each run is a new document, so nothing comes from the page's cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger } from '@murvale/logger';
import type { ShellWindow } from '@murvale/shell';
import { evaluate, sendToPage, until } from '../e2e/support/real-pages';
import { LIBRARY_KEYWORD, LIBRARY_RECORDINGS, ensureLibrary, generatedTitle } from './support/library';
import { WAIT_UNTIL_DRAWN } from './support/page-probes';
import { buttonNamed, reloadAt, startSignedInApp } from './support/signed-in-app';
import { median } from './support/stats';

const RUNS = Number(process.env.MURVALE_BENCH_RUNS ?? 5);
/** The list's page size when none is stored. */
const PAGE_SIZE = 25;
const DRAW_MS = 60_000;
/** Between two keys of the search, as a quick typist types (well inside the list's debounce). */
const KEY_GAP_MS = 80;
const SEARCH_FIELD = `document.querySelector('input[aria-label="Search transcripts..."]')`;
const ROWS = `document.querySelectorAll('[data-slot="transcript-list-item"]')`;

interface Drawn {
  started: number;
  drawnAt: number;
}

/** The newest recording of a page of the list, sorted newest first as the list opens. */
const firstTitleOf = (page: number) => generatedTitle(LIBRARY_RECORDINGS - 1 - (page - 1) * PAGE_SIZE);
/** An expression: the list shows a whole page whose first card (its check box is labelled with the title) is `page`'s. */
const showsPage = (page: number) =>
  `(() => { const rows = ${ROWS}; const first = rows[0]?.querySelector('[role="checkbox"]'); return rows.length === ${PAGE_SIZE} && first?.getAttribute('aria-label') === ${JSON.stringify(firstTitleOf(page))}; })()`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const waitFor = (main: ShellWindow, name: string) =>
  until(() => evaluate<Drawn | null>(main, `window.${name} ?? null`), (drawn) => drawn !== null, DRAW_MS, name, 20) as Promise<Drawn>;

/** From the start of loading "#/list" (the document's time origin) to its first page drawn. */
async function firstPage(main: ShellWindow, run: number): Promise<number> {
  const name = `__murvaleBenchFirstPage${run}`;
  const { identifier } = (await sendToPage(main, 'Page.addScriptToEvaluateOnNewDocument', {
    source: `window.${name} = null; ${WAIT_UNTIL_DRAWN}(() => ${showsPage(1)}, ${DRAW_MS}).then((drawn) => (window.${name} = drawn));`,
  })) as { identifier: string };
  try {
    await reloadAt(main, '#/list');
    return (await waitFor(main, name)).drawnAt;
  } finally {
    await sendToPage(main, 'Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }
}

/** From the click on "Next" to the second page drawn in place of the first. */
async function nextPage(main: ShellWindow): Promise<number> {
  const drawn = showsPage(2);
  const click = `() => { const next = ${buttonNamed('Next')}; if (!next) throw new Error('the list has no Next button'); next.click(); }`;
  const { started, drawnAt } = await evaluate<Drawn>(main, `${WAIT_UNTIL_DRAWN}(() => ${drawn}, ${DRAW_MS}, ${click})`);
  return drawnAt - started;
}

/** From the last key of the search text to the first hit with the text marked, drawn. */
async function search(main: ShellWindow, text: string): Promise<number> {
  const literal = JSON.stringify(text);
  const marked = `[...document.querySelectorAll('[data-slot="transcript-list-item"] mark')].some((m) => m.textContent.trim().toLowerCase() === ${literal})`;
  const focused = await evaluate<boolean>(
    main,
    `(() => {
      const field = ${SEARCH_FIELD};
      if (!field) return false;
      window.__murvaleBenchTyped = null;
      document.addEventListener('input', (event) => { if (event.target === field && field.value === ${literal}) window.__murvaleBenchTyped = performance.now(); }, true);
      window.__murvaleBenchSearch = null;
      ${WAIT_UNTIL_DRAWN}(() => ${marked}, ${DRAW_MS}).then((drawn) => (window.__murvaleBenchSearch = drawn));
      field.focus();
      return document.activeElement === field;
    })()`,
  );
  if (!focused) throw new Error('the list has no search field to type into');
  for (const key of text) {
    await sendToPage(main, 'Input.insertText', { text: key });
    await pause(KEY_GAP_MS);
  }
  const { drawnAt } = await waitFor(main, '__murvaleBenchSearch');
  const typedAt = await evaluate<number | null>(main, 'window.__murvaleBenchTyped');
  if (typedAt === null) throw new Error(`the search field never held ${literal}`);
  return drawnAt - typedAt;
}

const logger = new Logger({ minLevel: 'error' });
const libraryRoot = await ensureLibrary(logger);
const dir = mkdtempSync(join(tmpdir(), 'murvale-bench-library-'));
try {
  const app = await startSignedInApp({ dir, email: 'library@example.com' });
  try {
    const { main } = app;
    await evaluate(main, `window.ipcBridge.invoke('storage:set-settings', { settings: { mode: 'local', localPath: ${JSON.stringify(libraryRoot)} } })`);
    // The host now holds the library open, as it does from start-up in local mode.
    const newest = await evaluate<{ totalCount: number; title?: string }>(
      main,
      `window.ipcBridge.invoke('storage:list-recordings', { pagination: { limit: 1, offset: 0, sortBy: { field: 'date', direction: 'desc' } } })
        .then((page) => ({ totalCount: page.totalCount, title: page.recordings[0]?.title }))`,
    );
    if (newest.totalCount !== LIBRARY_RECORDINGS || newest.title !== firstTitleOf(1)) {
      throw new Error(`the library in ${libraryRoot} is not the generated one: ${JSON.stringify(newest)}`);
    }

    const times = { first: [] as number[], next: [] as number[], search: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      times.first.push(await firstPage(main, run));
      times.next.push(await nextPage(main));
      times.search.push(await search(main, LIBRARY_KEYWORD));
    }
    const ms = (values: number[]) => `${Math.round(median(values))} ms`;
    const over = `${LIBRARY_RECORDINGS.toLocaleString('en-US')} local recordings, median of ${RUNS}`;
    console.log(`library first page drawn: ${ms(times.first)} (load of #/list to its first ${PAGE_SIZE} rows painted; ${over})`);
    console.log(`library next page drawn: ${ms(times.next)} (click on Next to page 2 painted; ${over})`);
    console.log(`library search typed: ${ms(times.search)} (last key of "${LIBRARY_KEYWORD}" to its hits painted, with the list's 300 ms debounce; ${over})`);
  } finally {
    await app.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
