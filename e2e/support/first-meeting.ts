/*
 * Drives one account and one recording through the whole application, from sign-up to deletion,
 * and registers the steps as a suite for the given storage mode. The tests form a chain: each
 * starts on the screen and with the data the one before left, and the recording's id, the summary
 * text and a heard word pass between them in variables of the suite. Page state is read by
 * evaluating expressions in the window, and nearly every step polls for a state with a limit
 * instead of sleeping. Where a screen could show something storage does not hold, the test asks
 * storage through the bridge as well.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '@murvale/shell';
import type { StorageMessage, StorageMode } from '@murvale/types';
import { startPulse, type PulseFixture } from '../../host/src/system-audio/pulse-fixture';
import { CHROMIUM_PATH, fakeMicrophoneArgs, makeTempDir, speechWav } from './app';
import { pointSoundClientsAt } from './pulse-env';
import { bodyText, clickButton, evaluate, sendToPage, startRealApp, typeInto, until, type RealApp } from './real-pages';
import { clickOn, pressKey, replaceText, screenshot } from './user-input';

// A new user's first meeting, the way they would go through it: through the real host, shell,
// bridge and development backend, with a spoken file as the microphone and speech played on the
// system's output. Each storage mode runs in a test file of its own: the host keeps process-wide
// state (its backend address among it), so one process holds one host.

/** Phrases the development recogniser hears well; the checks look for one word of each. */
const MIC_SPEECH = 'we will go through the report';
/**
 * Without the global flag this serves for a plain match; the test that counts repetitions builds a
 * global copy from its source.
 */
const MIC_WORD = /report/i;
const SYSTEM_SPEECH = 'good morning everyone the project is going well';
/**
 * None of these occurs in the microphone's sentence, so finding one in the transcript shows that
 * the system's output was heard.
 */
const SYSTEM_WORDS = ['project', 'morning', 'everyone'];
const NEW_TITLE = 'Weekly sync with the finance team';
const NEW_TAG = 'Quarterly';
const PASSWORD = 'Correct9horse';
/** A loaded CI machine runs every suite at once: each state gets a minute, the recogniser more. */
const STEP_MS = 60_000;
const HEARD_MS = 90_000;
/**
 * When this is not set, the screenshot steps return at once and the rest of each test runs the
 * same.
 */
const SHOTS_DIR = process.env.MURVALE_SHOTS_DIR;

const HEADER = '[data-slot=app-header]';
/**
 * The saved view has an aside with the same label, so a match does not tell which view is open;
 * the tests look at the recording controls for that.
 */
const LIVE_TRANSCRIPT = 'aside[aria-label="Transcript"]';
const QUESTION = 'When is the budget review?';

/** The storage modes and the settings page's card for each. */
export const STORAGE_CHOICES = {
  cloud: 'Cloud Only',
  local: 'Local Only',
} as const satisfies Partial<Record<StorageMode, string>>;

/** Clicks as soon as the element is there to be clicked. */
const clickWhenShown = (window: ShellWindow, selector: string, text?: string) =>
  until(() => clickOn(window, selector, text), Boolean, STEP_MS, `${selector} ${text ?? ''} to click`);
/** Types into a field as soon as it is shown. */
const typeWhenShown = async (window: ShellWindow, selector: string, value: string) => {
  // The field may not be rendered yet after a change of view, so typing waits for it.
  await until(() => exists(window, selector), Boolean, STEP_MS, `the field ${selector}`);
  await typeInto(window, selector, value);
};
/**
 * Builds the predicate that the polling helper applies to the page's text on each look.
 */
const showing = (text: string) => (body: string) => body.includes(text);
const hashOf = (window: ShellWindow) => evaluate<string>(window, 'location.hash');
/**
 * Null means the element is absent and an empty string that it has no text, which lets a caller
 * tell a missing panel from an empty one.
 */
const textOf = (window: ShellWindow, selector: string) =>
  evaluate<string | null>(window, `document.querySelector(${JSON.stringify(selector)})?.innerText ?? null`);
/**
 * The selector goes into the page's script as a JSON string, so the quotes inside one such as
 * input[aria-label="Search or create..."] do not end the literal early.
 */
const exists = (window: ShellWindow, selector: string) => evaluate<boolean>(window, `document.querySelector(${JSON.stringify(selector)}) !== null`);
/**
 * The argument is written into the script as JSON, so it must consist of plain values; a date
 * would arrive as a string.
 */
const invoke = <T>(window: ShellWindow, channel: string, arg: unknown) =>
  evaluate<T>(window, `window.ipcBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(arg)})`);
/**
 * Null as long as the title bar has no controls, so waiting for a state such as idle also waits
 * for the title bar to be rendered.
 */
const controlsState = (window: ShellWindow) => evaluate<string | null>(window, `document.querySelector('${HEADER} [data-slot=recording-controls]')?.dataset.state ?? null`);
/**
 * A toast closes on its own after a few seconds, which a loaded machine can spend between two looks
 * at the page: from this call on, the page notes the text of every toast it shows.
 */
const watchToasts = (window: ShellWindow) =>
  evaluate(
    window,
    `(() => {
      globalThis.__shownToasts?.observer.disconnect();
      const texts = [];
      const note = () => document.querySelectorAll('[data-slot=toast]').forEach((t) => texts.includes(t.textContent) || texts.push(t.textContent));
      const observer = new MutationObserver(note);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      globalThis.__shownToasts = { texts, observer };
    })()`,
  );
/** Whether a toast with this title was shown since `watchToasts`. */
const toastShown = (window: ShellWindow, title: string) =>
  evaluate<boolean>(window, `(globalThis.__shownToasts?.texts ?? []).some((text) => text.includes(${JSON.stringify(title)}))`);

/** The saved view has settled: the title editor is shown, so no summary is being generated. */
const savedViewSettled = async (window: ShellWindow) =>
  (await exists(window, '[data-slot=editable-preview]')) && !(await exists(window, '[data-slot=summary-skeleton]'));

/** Every screen the suite passes through, in both themes and both languages, when a folder is named. */
async function shootScreen(window: ShellWindow, name: string, backTo: string, ready: () => Promise<boolean>): Promise<void> {
  if (!SHOTS_DIR) return;
  await mkdir(SHOTS_DIR, { recursive: true });
  // English has to come last: the steps after a screenshot find buttons and fields by their
  // English labels, and the last variant is what stays set. The theme stays light for the same
  // reason.
  const variants = [
    ['dark', '日本語', 'ja'],
    ['dark', 'English', 'en'],
    ['light', '日本語', 'ja'],
    ['light', 'English', 'en'],
  ] as const;
  for (const [theme, language, code] of variants) {
    // Theme and language are changed on the settings page, so each variant goes there and back.
    // Changing the hash does not reload the document, which is why a running recording can be
    // photographed this way.
    await evaluate(window, "location.hash = '#/settings'");
    await until(() => exists(window, '[aria-label="Theme selector"]'), Boolean, STEP_MS, 'the theme selector');
    await clickWhenShown(window, `[aria-label="${theme === 'dark' ? 'Dark mode' : 'Light mode'}"]`);
    await clickWhenShown(window, "[aria-label='Language selector'] button", language);
    // The document's language attribute shows that the switch has taken effect; leaving earlier
    // could photograph the old language.
    await until(() => evaluate<string>(window, 'document.documentElement.lang'), (lang) => lang === code, STEP_MS, `the ${code} interface`);
    await evaluate(window, `location.hash = ${JSON.stringify(backTo)}`);
    // The caller's own check decides when the screen is back, since the hash changes before the
    // view has rendered.
    await until(ready, Boolean, STEP_MS, `the ${name} screen again`);
    // Colour and size changes ease in; endless ones (a pulsing dot) never settle and do not count.
    await until(
      () => evaluate<number>(window, "document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime)).length"),
      (running) => running === 0,
      STEP_MS,
      `the ${name} screen at rest`,
    );
    // The cloud settings screen, for example, gives cloud-settings-dark-ja.png and three more, one
    // for each variant.
    await screenshot(window, join(SHOTS_DIR, `${name}-${theme}-${code}.png`));
  }
}

/** The whole suite in one storage mode. */
export function describeFirstMeeting(mode: keyof typeof STORAGE_CHOICES): void {
  const card = STORAGE_CHOICES[mode];
  describe.skipIf(!CHROMIUM_PATH)(`a new user's first meeting in ${mode} storage`, () => {
    let app: RealApp | null = null;
    let pulse: PulseFixture | null = null;
    let dir = '';
    let systemWav: string | null = null;
    // Filled where the setup gives up early. The tests look at the sound fixture to decide whether
    // to skip, because it is the last requirement to be met: once it is set, the application is
    // running too.
    let skipReason = '';
    // This and the next two values are written by one test and read by later ones, so the tests
    // cannot be reordered, and running a later one alone finds them empty.
    let recordingId = '';
    let summaryText = '';
    /** A word of the other side's that the recogniser heard. */
    let spokenWord = '';
    // Does nothing until the setup replaces it, so the teardown can call it even when the setup
    // stopped early.
    let restoreSoundClients: () => void = () => undefined;
    // Throws when the application was not started, so it may be called only behind a check such as
    // the skip at the top of each test.
    const main = () => app!.main;

    beforeAll(async () => {
      dir = await makeTempDir(`first-meeting-${mode}`);
      const micWav = await speechWav(dir, MIC_SPEECH, 'microphone');
      // Returning instead of throwing makes a missing speech tool skip the tests with a reason
      // rather than fail the suite.
      if (!micWav) {
        skipReason = 'espeak-ng or sox is missing';
        return;
      }
      app = await startRealApp({
        dir,
        engine: 'pocketsphinx',
        // The desktop window may start audio without a click, as the recording screen does.
        browserArgs: [...fakeMicrophoneArgs(micWav), '--autoplay-policy=no-user-gesture-required'],
      });
      // The application is already running here, so a machine without the sound server skips the
      // tests but still leaves an application for the teardown to close.
      const started = await startPulse();
      if ('unavailable' in started) {
        skipReason = started.unavailable;
        return;
      }
      pulse = started;
      restoreSoundClients = pointSoundClientsAt(pulse);
      // The microphone's file was made with the same tools, so they are known to be present by now
      // and the tests use this path without a further null check.
      systemWav = await speechWav(pulse.dir, SYSTEM_SPEECH, 'system', { before: 0.2, after: 1.5 });
    }, 240_000);

    afterAll(async () => {
      // Setup can end at several points, hence the optional calls. The application goes before the
      // sound server, so that it does not lose its sound while still running.
      await app?.close();
      await pulse?.close();
      restoreSoundClients();
      // The browser may still be writing its profile while it closes.
      if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    });

    afterEach(async (context) => {
      // What the window showed when a step failed tells most about why.
      if (context.task.result?.state !== 'fail' || !app) return;
      // A page that is itself broken must not replace the test's own error with a second one, so
      // both reads fall back to a placeholder.
      const shown = await bodyText(main()).catch(() => '(no page)');
      const errors = (context.task.result.errors ?? []).map((error) => error.message).join(' | ');
      console.error(`[${mode}] ${context.task.name} (${errors}): at ${await hashOf(main()).catch(() => '?')}, showing:\n${shown}`);
    });

    /** Plays the other side's speech until the live transcript holds it (a busy recogniser may miss one). */
    async function hearSystemSpeech(what: (transcript: string) => boolean): Promise<string> {
      // The deadline is looked at only after a failed try. A try that begins at 89 s still gets
      // its full 15 s, so giving up can take about 104 s plus the time the playing needs. Tests
      // that call this need a larger limit of their own.
      const end = Date.now() + HEARD_MS;
      for (;;) {
        await pulse!.play(systemWav!);
        try {
          return (await until(() => textOf(main(), LIVE_TRANSCRIPT), (text) => text !== null && what(text), 15_000, 'the system speech in the live transcript'))!;
        } catch (error) {
          if (Date.now() > end) throw error;
        }
      }
    }

    it('signs up and lands on the recordings list', async (context) => {
      if (!pulse) return context.skip(skipReason);
      // The sign-in text shows that the page has loaded and its router is at work before the hash
      // is changed.
      await until(() => bodyText(main()), showing('Welcome back'), STEP_MS, 'the sign-in page');
      await evaluate(main(), "location.hash = '#/signup'");
      await until(() => bodyText(main()), showing('Create Account'), STEP_MS, 'the sign-up page');
      await typeInto(main(), '#signup-email', `first-meeting-${mode}@example.com`);
      await typeInto(main(), '#signup-password', PASSWORD);
      await typeInto(main(), '#signup-confirm', PASSWORD);
      expect(await clickButton(main(), 'Sign Up')).toBe(true);
      await until(() => hashOf(main()), (hash) => hash === '#/list', STEP_MS, 'the list after sign-up');
      // The list's address can be there before the title bar is, and the recording is started from
      // the title bar.
      await until(() => controlsState(main()), (state) => state === 'idle', STEP_MS, 'the title bar\'s recording controls');
    }, 120_000);

    it(`chooses "${card}" on the settings page`, async (context) => {
      if (!pulse) return context.skip(skipReason);
      // The folder comes from a system dialog, which a headless window cannot show: it is set beforehand.
      await invoke(main(), 'storage:set-settings', { settings: { mode: 'cloud', localPath: join(dir, 'library') } });
      await evaluate(main(), "location.hash = '#/settings'");
      await until(() => bodyText(main()), showing('Storage Mode'), STEP_MS, 'the settings page');
      await clickWhenShown(main(), '[data-slot=selectable-card]', card);
      // Asks storage rather than the card, so the test goes on only when the choice has reached
      // the host.
      await until(() => invoke<{ mode: string }>(main(), 'storage:get-settings', {}), (s) => s.mode === mode, STEP_MS, `${mode} mode`);
      await shootScreen(main(), `${mode}-settings`, '#/settings', () => exists(main(), '[data-slot=selectable-card]'));
      await evaluate(main(), "location.hash = '#/list'");
      await until(() => hashOf(main()), (hash) => hash === '#/list', STEP_MS, 'the list');
    }, 180_000);

    it('starts from the title bar; both speakers\' words appear in the live transcript', async (context) => {
      if (!pulse) return context.skip(skipReason);
      await clickWhenShown(main(), `${HEADER} [data-slot=record-button]`);
      await until(() => controlsState(main()), (state) => state === 'recording', STEP_MS, 'a running recording');
      // The exact address is left open here; the recording's id is taken from it after the stop.
      expect(await hashOf(main())).toMatch(/^#\/recording\//);
      // A meeting of some length: the microphone's file has said its sentence three times.
      await until(
        () => textOf(main(), LIVE_TRANSCRIPT),
        (text) => (text?.match(new RegExp(MIC_WORD.source, 'gi')) ?? []).length >= 3,
        HEARD_MS,
        'the microphone\'s words, three times',
      );
      // The result is the whole live transcript, not just the new words, so the microphone's word
      // can be checked in the same text.
      const transcript = await hearSystemSpeech((text) => SYSTEM_WORDS.some((word) => text.toLowerCase().includes(word)));
      expect(transcript).toMatch(MIC_WORD);
      // The group labels show that each voice was put down to its own source, which the words
      // alone would not.
      expect(await exists(main(), `${LIVE_TRANSCRIPT} [data-slot=transcript-group][aria-label="Messages from You"]`)).toBe(true);
      // Takes the first match in the order of the list, not of the speech: if both "morning" and
      // "everyone" were heard, this is "morning". The wait above has ensured that there is one.
      // The search tests use it later.
      spokenWord = SYSTEM_WORDS.find((word) => transcript.toLowerCase().includes(word))!;
      expect(await exists(main(), `${LIVE_TRANSCRIPT} [data-slot=transcript-group][aria-label="Messages from System"]`)).toBe(true);
    }, 240_000);

    it('answers a quick-assist question', async (context) => {
      if (!pulse) return context.skip(skipReason);
      await typeWhenShown(main(), 'input[aria-label="Ask anything..."]', QUESTION);
      // The click is repeated until it succeeds, as the button may not be there to click right
      // after typing.
      await until(() => clickButton(main(), 'Submit question'), Boolean, STEP_MS, 'the submit button');
      await until(() => textOf(main(), '[data-slot=qa-question]'), (text) => text === QUESTION, STEP_MS, 'the question in the answer panel');
      // An answer that still holds a status element is in progress and does not match, so the
      // expression gives an empty string and the wait goes on until finished text is there.
      const answer = await until(
        () => evaluate<string>(main(), "document.querySelector('[data-slot=qa-answer]:not(:has([role=status]))')?.innerText.trim() ?? ''"),
        (text) => text.length > 0,
        STEP_MS,
        'the answer',
      );
      expect(answer.length).toBeGreaterThan(0);
      // Kept because the screenshots leave for the settings page and must come back to this very
      // address.
      const hash = await hashOf(main());
      // Being ready includes the recording state, so the step also fails if the trips to the
      // settings page ended the recording.
      await shootScreen(main(), `${mode}-live`, hash, async () => (await controlsState(main())) === 'recording' && (await exists(main(), '[data-slot=floating-control-bar]')));
    }, 240_000);

    it('stops; the summary streams into the saved view and stays after a reload', async (context) => {
      if (!pulse) return context.skip(skipReason);
      // Watches the summary area from the stop on: the generating state, then the text as it grows.
      await evaluate(
        main(),
        `(() => {
          const seen = (window.__summarySeen = { generating: false, lengths: [] });
          new MutationObserver(() => {
            if (document.querySelector('[data-slot=summary-skeleton]')) seen.generating = true;
            const content = document.querySelector('[data-slot=summary-content]');
            const length = content ? content.innerText.length : 0;
            if (length > 0 && seen.lengths.at(-1) !== length) seen.lengths.push(length);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        })()`,
      );
      await clickWhenShown(main(), `${HEADER} [data-slot=stop-button]`);
      // The pattern asks for a full 36-character id, so an address without one keeps the wait
      // going.
      const hash = await until(() => hashOf(main()), (h) => /^#\/recording\/[0-9a-f-]{36}/.test(h), STEP_MS, 'the saved recording\'s address');
      recordingId = /[0-9a-f-]{36}/.exec(hash)![0];
      await until(() => savedViewSettled(main()), Boolean, STEP_MS, 'the finished summary');
      // Kept to be compared word for word with what the page shows after the reload.
      summaryText = (await textOf(main(), '[data-slot=summary-content]')) ?? '';
      expect(summaryText.trim().length).toBeGreaterThan(0);
      // It arrived in the open view, without a reload; the backend is often done before the view is shown.
      const seen = await evaluate<{ generating: boolean; lengths: number[] }>(main(), 'window.__summarySeen');
      // One noted length is enough. A summary seen growing might leave 40 and then 120, one that
      // appears complete leaves a single entry, and both pass. The generating flag is not
      // asserted, since its placeholder may never be shown.
      expect(seen.lengths.length).toBeGreaterThan(0);
      expect(await controlsState(main())).toBe('idle');

      // A reload discards the page's memory, the watcher above included, so the same text can only
      // come back from where it was stored.
      await sendToPage(main(), 'Page.reload');
      await until(() => textOf(main(), '[data-slot=summary-content]'), (text) => text === summaryText, STEP_MS, 'the summary after a reload');
      expect(await hashOf(main())).toBe(hash);
      // The question asked during the meeting is kept with the recording.
      await until(() => bodyText(main()), showing('Questions & Answers (1)'), STEP_MS, 'the stored question');
      expect(await bodyText(main())).toContain(QUESTION);
      await shootScreen(main(), `${mode}-saved`, hash, () => savedViewSettled(main()));
    }, 240_000);

    it('edits the title', async (context) => {
      if (!pulse) return context.skip(skipReason);
      await clickWhenShown(main(), '[data-slot=editable-preview]');
      await until(() => exists(main(), '[data-slot=editable-textarea]'), Boolean, STEP_MS, 'the title editor');
      expect(await replaceText(main(), '[data-slot=editable-textarea]', NEW_TITLE)).toBe(true);
      // A multi-line editor saves on Ctrl+Enter.
      await watchToasts(main());
      await pressKey(main(), 'Enter', 2);
      await until(() => toastShown(main(), 'Title Updated'), Boolean, STEP_MS, 'the saved title\'s notice');
      await until(() => textOf(main(), '[data-slot=editable-preview]'), (text) => text === NEW_TITLE, STEP_MS, 'the new title');
      // The notice and the heading are the page's word; this reads the title that was actually
      // stored.
      const stored = await invoke<{ title: string }>(main(), 'storage:get-recording', { id: recordingId });
      expect(stored.title).toBe(NEW_TITLE);
    }, 120_000);

    it('adds a tag and accepts a suggested one', async (context) => {
      if (!pulse) return context.skip(skipReason);
      // The element that opens the picker also shows the recording's tags, so it is both clicked
      // and read in this test.
      const trigger = '[data-slot=tag-dropdown-trigger]';
      await clickWhenShown(main(), trigger);
      await until(() => exists(main(), 'input[aria-label="Search or create..."]'), Boolean, STEP_MS, 'the tag picker');
      await replaceText(main(), 'input[aria-label="Search or create..."]', NEW_TAG);
      await pressKey(main(), 'Enter');
      await until(() => textOf(main(), trigger), (text) => text?.includes(NEW_TAG) ?? false, STEP_MS, 'the new tag on the recording');
      // Closes the picker before the suggestion panel on the same view is used.
      await pressKey(main(), 'Escape');
      const accept = await until(
        () => evaluate<string | null>(main(), "document.querySelector('[data-slot=tag-suggestion-panel] button[aria-label^=\"Accept \"]')?.getAttribute('aria-label') ?? null"),
        (label) => label !== null,
        STEP_MS,
        'a tag suggestion',
      );
      // The tag's name is cut out of the button's label: "Accept Finance tag" gives "Finance".
      const suggested = accept!.replace(/^Accept /, '').replace(/ tag$/, '');
      await clickWhenShown(main(), `[data-slot=tag-suggestion-panel] button[aria-label="${accept}"]`);
      await until(() => textOf(main(), trigger), (text) => text?.includes(suggested) ?? false, STEP_MS, 'the accepted tag on the recording');
      // Accepting a suggestion must add to the tags, so the one typed by hand has to be there
      // still.
      expect(await textOf(main(), trigger)).toContain(NEW_TAG);
    }, 120_000);

    it('lists the recording, and a search finds a word that was spoken', async (context) => {
      if (!pulse) return context.skip(skipReason);
      await clickWhenShown(main(), '[aria-label="Transcripts"]');
      await until(() => hashOf(main()), (hash) => hash === '#/list', STEP_MS, 'the list');
      // The card is labelled with the title, so finding it also shows that the list has the edited
      // one.
      await until(() => exists(main(), `[aria-label="${NEW_TITLE}"]`), Boolean, STEP_MS, 'the recording in the list');
      // The card's tags arrive after the card itself.
      await until(() => bodyText(main()), showing(NEW_TAG), STEP_MS, 'the tag on the listed recording');
      await shootScreen(main(), `${mode}-list`, '#/list', () => exists(main(), `[aria-label="${NEW_TITLE}"]`));

      const search = 'input[aria-label="Search transcripts..."]';
      // A word nobody said comes first and empties the list. The card coming back for the spoken
      // word is then a hit of the search and not the list as it was before filtering.
      await typeWhenShown(main(), search, 'zeppelin');
      await until(() => bodyText(main()), showing('No transcripts matching "zeppelin"'), STEP_MS, 'no hit for an unspoken word');
      await typeWhenShown(main(), search, spokenWord);
      await until(() => exists(main(), `[aria-label="${NEW_TITLE}"]`), Boolean, STEP_MS, 'the recording found by a spoken word');
    }, 240_000);

    it('continues the recording with a session break', async (context) => {
      if (!pulse) return context.skip(skipReason);
      await evaluate(main(), `location.hash = '#/recording/${recordingId}'`);
      await until(() => savedViewSettled(main()), Boolean, STEP_MS, 'the saved view');
      await clickWhenShown(main(), 'aside[aria-label="Transcript"] button', 'Resume');
      await until(() => controlsState(main()), (state) => state === 'recording', STEP_MS, 'the continued recording');
      // The same address means that the new session goes into the existing recording instead of a
      // second one.
      expect(await hashOf(main())).toBe(`#/recording/${recordingId}`);
      await until(() => bodyText(main()), showing('Previous Summary'), STEP_MS, 'the previous summary');
      const breakDivider = `${LIVE_TRANSCRIPT} [role=separator][aria-label^="Session 2"]`;
      await until(() => exists(main(), breakDivider), Boolean, STEP_MS, 'the session break in the live transcript');
      // New speech after the break, from the other side.
      await hearSystemSpeech(() => true);
      // Counts the transcript groups that follow the divider among its siblings. Group, divider,
      // group, group gives 2, and a missing divider gives 0. Words from the first session lie
      // before the divider and so cannot satisfy the wait.
      await until(
        () => evaluate<number>(main(), `(() => { const d = document.querySelector(${JSON.stringify(breakDivider)}); let n = 0; for (let e = d?.nextElementSibling; e; e = e.nextElementSibling) if (e.matches('[data-slot=transcript-group]')) n++; return n; })()`),
        (groups) => groups > 0,
        HEARD_MS,
        'new words after the session break',
      );

      await clickWhenShown(main(), `${HEADER} [data-slot=stop-button]`);
      // The address already names the recording, so unlike after the first stop it cannot show
      // that the stop is done; the controls do.
      await until(() => controlsState(main()), (state) => state === 'idle', STEP_MS, 'the stopped continuation');
      await until(() => savedViewSettled(main()), Boolean, STEP_MS, 'the saved view of the continued recording');
      await until(() => exists(main(), 'aside[aria-label="Transcript"] [role=separator][aria-label^="Session 2"]'), Boolean, STEP_MS, 'the session break in the saved transcript');
      const messages = await invoke<StorageMessage[]>(main(), 'storage:get-messages', { recordingId });
      const breaks = messages.filter((m) => m.messageType === 'session_break');
      expect(breaks).toHaveLength(1);
      expect(breaks[0]).toMatchObject({ sessionNumber: 2 });
      // The break alone is not enough: some message must start strictly later than it, which shows
      // that speech of the second session was stored and not merely displayed.
      expect(messages.some((m) => m.messageType !== 'session_break' && m.startTime > breaks[0].startTime)).toBe(true);
    }, 300_000);

    it('deletes the recording; it is gone from the list and from search', async (context) => {
      if (!pulse) return context.skip(skipReason);
      await clickWhenShown(main(), '[aria-label="More actions"]');
      await until(() => exists(main(), '[role=menuitem]'), Boolean, STEP_MS, 'the actions menu');
      await clickWhenShown(main(), '[role=menuitem]', 'Delete');
      await until(() => bodyText(main()), showing('Delete recording?'), STEP_MS, 'the delete confirmation');
      await watchToasts(main());
      // Limited to the dialog, because the menu has an entry with the same text.
      await clickWhenShown(main(), '[role=alertdialog] button', 'Delete');
      await until(() => hashOf(main()), (hash) => hash === '#/list', STEP_MS, 'the list after deleting');
      await until(() => toastShown(main(), 'Deleted'), Boolean, STEP_MS, 'the deletion notice');
      // The predicate is turned round: the wait ends when the card is no longer found.
      await until(() => exists(main(), `[aria-label="${NEW_TITLE}"]`), (listed) => !listed, STEP_MS, 'the recording gone from the list');

      // This word found the recording before it was deleted, so having no hit now shows that the
      // deletion reached the search too.
      await typeWhenShown(main(), 'input[aria-label="Search transcripts..."]', spokenWord);
      await until(() => bodyText(main()), showing(`No transcripts matching "${spokenWord}"`), STEP_MS, 'no hit for the deleted recording');
      expect(await exists(main(), `[aria-label="${NEW_TITLE}"]`)).toBe(false);
      expect(await invoke(main(), 'storage:get-recording', { id: recordingId })).toBeFalsy();
    }, 120_000);
  });
}
