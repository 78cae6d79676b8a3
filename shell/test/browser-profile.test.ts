/*
 * Checks that a browser profile ends up with the password offer switched off while its other
 * settings survive. The first suite passes plain objects to `withFixedPreferences`. The second
 * seeds a `Preferences` file on disk, lets the shell run over it once, then starts a separate
 * Chromium on the same directory and reads the values that browser holds.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { withFixedPreferences } from '../src/browser-profile';
import { directLaunchArgs } from '../src/testing';
import { startTestShell, tempDir, type TestShell } from './helpers';

const CHROMIUM = '/usr/bin/chromium';

describe('the profile preferences', () => {
  it.each([
    ['an empty profile', {}, {}],
    ['a profile that saved passwords', { credentials_enable_service: true, profile: { password_manager_enabled: true } }, {}],
    ['a profile with other settings', { browser: { window_placement: { top: 3 } }, profile: { name: 'x' } }, { browser: { window_placement: { top: 3 } } }],
    ['a profile whose "profile" entry is not a record', { profile: 7 }, {}],
  ])('turn the password offer off and keep the rest in %s', (_name, stored, kept) => {
    const result = withFixedPreferences(stored);
    expect(result).toMatchObject({ ...kept, credentials_enable_service: false, credentials_enable_autosignin: false, profile: { password_manager_enabled: false } });
    // `kept` cannot carry the surviving name, because the later `profile` key in the literal above
    // would replace it, so it is checked apart.
    if ((stored as { profile?: { name?: string } }).profile?.name) expect(result.profile).toMatchObject({ name: 'x' });
  });
});

describe.skipIf(!existsSync(CHROMIUM))('the browser the shell starts', () => {
  let running: TestShell | undefined;
  afterEach(async () => {
    // Quits a shell left running by a test that failed midway; a test that quits its own clears
    // `running` first.
    await running?.shell.app.quit();
    running = undefined;
  });

  it('does not offer to save passwords, even on a profile where an earlier run did', async () => {
    const userDataDir = tempDir('profile');
    const defaultDir = join(userDataDir, 'browser-profile', 'Default');
    mkdirSync(defaultDir, { recursive: true });
    // The language entry has nothing to do with passwords; finding it at the end shows the stored
    // file was amended, not replaced.
    writeFileSync(join(defaultDir, 'Preferences'), JSON.stringify({ credentials_enable_service: true, intl: { selected_languages: 'ja' } }));

    running = await startTestShell({ userDataDir });
    await running.open();
    // Chromium lets one process at a time own a user data directory, so the shell's browser must
    // be gone before the next launch.
    await running.shell.app.quit();
    running = undefined;

    // What Chromium itself holds for the profile once it has loaded and written it back.
    const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, pipe: true, userDataDir: join(userDataDir, 'browser-profile'), args: directLaunchArgs() });
    try {
      const page = await browser.newPage();
      await page.goto('chrome://prefs-internals');
      const prefs = JSON.parse(await page.evaluate(() => document.body.innerText)) as Record<string, { value: unknown }>;
      expect(prefs['credentials_enable_service']?.value).toBe(false);
      expect(prefs['credentials_enable_autosignin']?.value).toBe(false);
    } finally {
      await browser.close();
    }
    expect(JSON.parse(readFileSync(join(defaultDir, 'Preferences'), 'utf8')).intl.selected_languages).toBe('ja');
  }, 60_000);
});
