/*
 * Tests message boxes along both routes: the desktop's dialog programs, and the window the shell
 * draws when there are none. For the first, small scripts stand in for the programs and note their
 * arguments and pid. For the second, a real desktop and Chromium are started, and each test makes
 * its own system and box list, which afterEach closes. The remaining groups check text wrapping
 * and height fitting without any window. Waiting goes through `until`, which has no limit but the
 * test's own.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { MessageBoxOptions } from '../src/api';
import { DrawnMessageBoxes, fitHeight } from '../src/message-box';
import { PlatformSystem, wrapped } from '../src/system';
import { hasDesktopTools, startDesktop, type TestDesktop } from '../src/testing-desktop';
import { quietLogger, startTestShell, tempDir, TEST_BROWSER_ARGS } from './helpers';

const CHROMIUM = '/usr/bin/chromium';
/**
 * With cancelId 1 the cancel answer is 'Later', so response 1 means either that button or a box
 * that went away unanswered.
 */
const RESTART: MessageBoxOptions = {
  type: 'info',
  title: 'Update Ready',
  message: 'Version 1.0.1 has been downloaded.',
  detail: 'The update will be installed when you restart the application.',
  buttons: ['Restart Now', 'Later'],
  cancelId: 1,
};

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
 * there is no such process.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A folder holding only `name`, a dialog program that notes its arguments and pid, then does `body`. */
function fakeTool(name: string, body: string): { path: string; args(): string[]; pid(): number | null } {
  const dir = tempDir('box-tools');
  // Arguments are separated by NUL because the message itself contains line breaks. The pid is
  // written before `body` runs, so it can be read while a long body is still going.
  writeFileSync(join(dir, name), `#!/bin/sh\necho $$ > "${dir}/pid"\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${dir}/args"\n${body}\n`);
  chmodSync(join(dir, name), 0o755);
  return {
    path: dir,
    // Every argument ends with a NUL, so the split leaves an empty string at the end: "a\0b\0"
    // gives a, b and '', and the last is dropped.
    args: () => readFileSync(join(dir, 'args'), 'utf8').split('\0').slice(0, -1),
    // The file exists, still empty, before the program has written its pid: read as pid 0, the
    // test's own process group, it would always look running.
    pid: () => {
      const text = existsSync(join(dir, 'pid')) ? readFileSync(join(dir, 'pid'), 'utf8') : '';
      // The line end is the sign that the pid was written whole; Number ignores it, so "123\n"
      // gives 123.
      return text.endsWith('\n') ? Number(text) : null;
    },
  };
}

/** Until `check` holds, for as long as the test may run: a loaded machine starts programs and shows windows late. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Once the test has finished or timed out, the next round throws, so a condition that stays
  // false does not keep polling behind later tests. It has to be called from within a running
  // test.
  let ended = false;
  onTestFinished(() => {
    ended = true;
  });
  while (!(await check())) {
    if (ended) throw new Error('the test ended first');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('message boxes through the desktop\'s dialog programs', () => {
  // Exit code 0 means the first button and 1 the second. kdialog's 5 is neither, and still has to
  // come out as the cancel button.
  it.each([
    ['zenity', 'exit 0', 0],
    ['zenity', 'exit 1', 1],
    ['kdialog', 'exit 0', 0],
    ['kdialog', 'exit 1', 1],
    ['kdialog', 'exit 5', 1],
  ])('%s ending with "%s" answers button %i', async (name, body, response) => {
    const tool = fakeTool(name, body);
    const system = new PlatformSystem('linux', quietLogger, { PATH: tool.path, DISPLAY: ':9' });
    expect(await system.showMessageBox(RESTART)).toEqual({ response });
    if (name === 'kdialog') {
      // Message and detail travel as one argument with an empty line between them, and both
      // buttons keep their own labels.
      expect(tool.args()).toEqual(['--title', 'Update Ready', '--yesno', `${RESTART.message}\n\n${RESTART.detail}`, '--yes-label', 'Restart Now', '--no-label', 'Later']);
    }
  });

  it('a dialog still open when the application quits is ended with it, and answers its cancel button', async () => {
    const tool = fakeTool('zenity', 'sleep 120');
    // startTestShell passes no environment on, so the fake program can only be offered through
    // this process's own variables. They must be set before the shell starts and put back
    // afterwards.
    const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY };
    // The fake's folder goes first so that it wins over an installed zenity, while other programs
    // can still be found.
    process.env.PATH = `${tool.path}:${saved.PATH}`;
    process.env.DISPLAY = ':9';
    let t: Awaited<ReturnType<typeof startTestShell>> | undefined;
    try {
      t = await startTestShell();
      // Not awaited: the script sleeps for two minutes, so the answer has to come from quitting.
      const answer = t.shell.system.showMessageBox(RESTART);
      // Quitting earlier could come before the program has started, and the test would then show
      // nothing about ending it.
      await until(() => tool.pid() !== null);
      const pid = tool.pid()!;
      expect(isRunning(pid)).toBe(true);
      await t.shell.app.quit();
      expect(await answer).toEqual({ response: 1 });
      // The process may outlive the answer for a moment, so its end is waited for.
      await until(() => !isRunning(pid));
    } finally {
      process.env.PATH = saved.PATH;
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (saved.DISPLAY === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = saved.DISPLAY;
      // After a failure above, this is the quit that ends the shell; after success it is a second
      // call on a shell that has already quit.
      await t?.shell.app.quit();
    }
  }, 60_000);
});

describe.skipIf(!hasDesktopTools() || !existsSync(CHROMIUM))('a box the shell draws itself, on a desktop without dialog programs', () => {
  let desktop: TestDesktop | undefined;
  // Holds each system made by the current test. `splice(0)` empties the list while handing it
  // over, so afterEach closes the boxes of that test only, even when the test failed halfway.
  const systems: PlatformSystem[] = [];

  beforeAll(async () => {
    desktop = await startDesktop();
  }, 60_000);
  afterEach(async () => {
    await Promise.all(systems.splice(0).map((system) => system.closeBoxes()));
  });
  afterAll(() => desktop?.stop());

  // Makes a system with no dialog program to run, so its boxes must be drawn. `boxes` is returned
  // as well because tests reach the page of the open box through it.
  function drawingSystem(): { system: PlatformSystem; boxes: DrawnMessageBoxes } {
    const boxes = new DrawnMessageBoxes({ chromiumPath: CHROMIUM, appName: 'Murvale', browserArgs: TEST_BROWSER_ARGS, env: desktop!.env, logger: quietLogger });
    // No dialog program on this PATH, not even xmessage.
    const system = new PlatformSystem('linux', quietLogger, { PATH: tempDir('no-tools'), DISPLAY: desktop!.display }, 'Murvale', boxes);
    systems.push(system);
    return { system, boxes };
  }

  const listed = async (title: string) => (await desktop!.windowTitles()).includes(title);

  // The box is listed as open in the shell before the desktop necessarily shows its window, so
  // both are waited for in turn. `boxes` is new in each test, so the first entry is the box of
  // that test.
  async function shownBox(boxes: DrawnMessageBoxes, title: string) {
    await until(async () => boxes.open.length > 0);
    await until(() => listed(title));
    return boxes.open[0];
  }

  it('shows the text and buttons in a window of its own, and answers the button pressed', async () => {
    const { system, boxes } = drawingSystem();
    const answer = system.showMessageBox(RESTART);
    const box = await shownBox(boxes, 'Update Ready');
    // The gaps are matched as any white space, since line breaks in innerText depend on the
    // layout. The order of texts and buttons is still checked.
    expect(await box.page.evaluate(() => document.body.innerText)).toMatch(/Version 1\.0\.1 has been downloaded\.\s+The update will be installed when you restart the application\.\s+Restart Now\s+Later/);
    // A picture is taken only when the variable names a folder; otherwise this step is left out
    // and the test does not need the program.
    if (process.env.MURVALE_SCREENSHOT_DIR) {
      execFileSync('/usr/bin/import', ['-window', 'root', join(process.env.MURVALE_SCREENSHOT_DIR, 'drawn-box.png')], { env: desktop!.env });
    }
    // The click gives the answer, which may close the page before the click is acknowledged. That
    // failure is dropped, and the awaited answer below decides the test.
    await box.page.click('button[data-index="0"]').catch(() => undefined);
    expect(await answer).toEqual({ response: 0 });
    await until(async () => !(await listed('Update Ready')));
  }, 60_000);

  // The table is built before the desktop has started, so `desktop` is used inside functions that
  // run later, in the test.
  it.each([
    ['closed with the window manager', (box: { title: string }) => desktop!.closeWindow(box.title)],
    ['taken away as the application quits', (_box: unknown, system: PlatformSystem) => system.closeBoxes()],
  ])('answers its cancel button when %s, and is gone', async (_, close) => {
    const { system, boxes } = drawingSystem();
    const answer = system.showMessageBox(RESTART);
    const box = await shownBox(boxes, 'Update Ready');
    await close(box, system);
    expect(await answer).toEqual({ response: 1 });
    await until(async () => !(await listed('Update Ready')));
  }, 60_000);

  it('shows markup in its text as text', async () => {
    const { system, boxes } = drawingSystem();
    // Read as HTML, this would create an image whose failed load changes the title. The check
    // below therefore looks at the text, the number of images and the title together.
    const message = '<img src=x onerror="document.title=1"> & <b>bold</b>';
    const answer = system.showMessageBox({ title: 'Murvale could not start', message, buttons: ['OK'] });
    const box = await shownBox(boxes, 'Murvale could not start');
    expect(await box.page.evaluate(() => [document.querySelector('.message')?.textContent, document.images.length, document.title])).toEqual([message, 0, 'Murvale could not start']);
    // Enter answers the focused button: the window may not have its focus yet on a loaded machine.
    await box.page.waitForFunction(() => document.activeElement?.matches('button.default'), { timeout: 0 });
    // The answer closes the box's browser, maybe before the key press has been acknowledged.
    await box.page.keyboard.press('Enter').catch(() => undefined);
    expect(await answer).toEqual({ response: 0 });
  }, 60_000);
});

describe('the text of an xmessage box', () => {
  // The width of 10 includes its last column: "three four" is exactly 10 characters and stays on
  // one line, while "one two three" has 13 and is broken. In the paragraph case "three" and "four"
  // would fit together, but the empty line keeps them apart. The long word has 21 characters and
  // gets a line to itself.
  it.each([
    ['a short line', 'could not', 'could not'],
    ['a long line, broken at spaces', 'one two three four five six', 'one two\nthree four\nfive six'],
    ['paragraphs, kept', 'one two three\n\nfour', 'one two\nthree\n\nfour'],
    ['a word longer than a line, kept whole', 'a averyveryverylongword b', 'a\naveryveryverylongword\nb'],
  ])('keeps %s within its width', (_, text, shown) => {
    expect(wrapped(text, 10)).toBe(shown);
  });
});

describe('fitting a drawn box to its text', () => {
  it('leaves no failure unheard when the box closes while it grows', async () => {
    const unheard: unknown[] = [];
    // Listens on the whole process, because a rejection that no code handles is not visible
    // through the promise fitHeight returns.
    const onUnheard = (reason: unknown) => unheard.push(reason);
    process.on('unhandledRejection', onUnheard);
    try {
      const closed = () => Promise.reject(new Error('Target closed'));
      // The content is taller than the inside of the window, 400 against 100, so the box has to
      // grow. This single measurement is used up by the first call, and later calls fall through
      // to the failure.
      const looks = [{ content: 400, inner: 100, outer: 130 }];
      const page = {
        // The first look measures the text; the wait for the resize fails as the window goes. (A
        // plain function: a spy would take every promise it returns, and hide the fault.)
        evaluate: async () => {
          const look = looks.shift();
          if (look) return look;
          await new Promise((resolve) => setTimeout(resolve, 5));
          return closed();
        },
        createCDPSession: async () => ({
          send: async (method: string) => {
            // Finding the window succeeds, and the commands after it fail after 20 ms while the
            // page's own wait fails after 5 ms. The two failures thus arrive at different times,
            // which is when one can be left without a handler.
            if (method === 'Browser.getWindowForTarget') return { windowId: 1 };
            await new Promise((resolve) => setTimeout(resolve, 20));
            return closed();
          },
          detach: async () => undefined,
        }),
      };
      // The fake has just the methods needed here, so the cast gets it past the type check. The
      // caller must still learn of the failure.
      await expect(fitHeight(page as never)).rejects.toThrow('Target closed');
      // Two turns of the event loop: Node reports a rejection nobody took after the microtasks ran.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unheard).toEqual([]);
    } finally {
      // Removed even after a failure, so that rejections of later tests are not collected here.
      process.off('unhandledRejection', onUnheard);
    }
  });
});
