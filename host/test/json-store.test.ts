/*
 * Tests JsonStore against real files in temporary folders: defaults, persistence, copies,
 * unreadable content and file modes. Persistence is checked by opening a second store over the
 * same folder, so the answer has to come from disk and not from the first store's memory. The
 * clock is passed in, which makes the name of a file set aside predictable.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonStore } from '../src/settings/json-store';
import { recordingLogger, tempDir } from './helpers';

interface Prefs {
  theme: string;
  sizes: { width: number };
  extra?: string;
}
/**
 * extra has no default, so it reads as undefined once deleted; sizes is nested, so a shallow copy
 * of the settings would still share it.
 */
const defaults: Prefs = { theme: 'light', sizes: { width: 1 } };

function open(dir: string, name?: string, now = () => 1700000000000) {
  const log = recordingLogger();
  return { store: new JsonStore<Prefs>({ dir, name, defaults, logger: log.logger, now }), log };
}

describe('JsonStore', () => {
  it('answers defaults, keeps stored values over them, and persists across instances', () => {
    const dir = tempDir();
    const { store } = open(dir, 'murvale-prefs');
    expect(store.store).toEqual(defaults);

    store.set('theme', 'dark');
    store.set('extra', 'x');
    store.delete('extra');
    const reopened = open(dir, 'murvale-prefs').store;
    expect(reopened.get('theme')).toBe('dark');
    expect(reopened.get('extra')).toBeUndefined();
    expect(reopened.get('sizes')).toEqual({ width: 1 });
    // Defaults are not written out. After theme is set and extra is set and deleted, the file
    // holds theme alone, and the sizes read above came from the defaults.
    expect(JSON.parse(readFileSync(join(dir, 'murvale-prefs.json'), 'utf8'))).toEqual({ theme: 'dark' });
    // The write went through a temporary file that is gone afterwards.
    expect(readdirSync(dir)).toEqual(['murvale-prefs.json']);
  });

  it('lives in config.json when it has no name of its own', () => {
    const dir = tempDir();
    open(dir).store.set('theme', 'dark');
    expect(existsSync(join(dir, 'config.json'))).toBe(true);
  });

  it('hands out copies, so changing an answer does not change the store', () => {
    const { store } = open(tempDir());
    // Changes a nested object through both ways of reading, get and the store property; width has
    // to stay 1 after either.
    store.get('sizes').width = 99;
    store.store.sizes.width = 98;
    expect(store.get('sizes')).toEqual({ width: 1 });
  });

  it.each([
    ['text that is no JSON', '{"theme": "dark"'],
    ['JSON that is no record', '[1, 2]'],
    ['an empty file', ''],
  ])('keeps %s aside and falls back to the defaults', (_label, content) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'config.json'), content);
    // With the clock at 42 the unusable file becomes config.json.corrupt-42, its content
    // unchanged.
    const { store, log } = open(dir, undefined, () => 42);
    expect(store.store).toEqual(defaults);
    expect(readFileSync(join(dir, 'config.json.corrupt-42'), 'utf8')).toBe(content);
    expect(log.lines.some((line) => line.level === 'warn')).toBe(true);

    // Falling back must leave the store usable: this write makes a new config.json that a later
    // store can read.
    store.set('theme', 'dark');
    expect(open(dir).store.get('theme')).toBe('dark');
  });

  // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a folder it makes', (dir: string) => join(dir, 'user-data'), undefined],
    ['a folder and file an older version left open to others', (dir: string) => {
      const folder = join(dir, 'user-data');
      mkdirSync(folder, { mode: 0o755 });
      // The mode given at creation is narrowed by the process umask, while chmod is not. Under a
      // umask of 077 the folder would start at 0o700 and the case would prove nothing.
      chmodSync(folder, 0o755);
      writeFileSync(join(folder, 'config.json'), '{"theme":"dark"}', { mode: 0o644 });
      chmodSync(join(folder, 'config.json'), 0o644);
      return folder;
    }, 'dark'],
  ])('keeps its settings private to the user in %s', (_label, makeFolder, theme) => {
    const folder = makeFolder(tempDir());
    const { store } = open(folder);
    expect(store.get('theme')).toBe(theme ?? 'light');
    expect(modeOf(folder)).toBe(0o700);
    // Checked before any set, so opening the store has to tighten an existing file by itself. The
    // check after the write below covers the file that the write leaves behind.
    if (theme) expect(modeOf(join(folder, 'config.json'))).toBe(0o600);
    store.set('extra', 'x');
    expect(modeOf(join(folder, 'config.json'))).toBe(0o600);
  });
});
