/*
 * Runs the page settings store against an in-memory string storage and checks both its live state
 * and the JSON it writes. Tests seed a record before creating a store, or create a second store
 * over the same memory to stand for the next page start. Restoring has to fill gaps from the
 * defaults and survive damaged records, while updates, resets and imports must touch just the
 * groups they name.
 */
import { describe, expect, it } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import { DEFAULT_SETTINGS, SETTINGS_STORAGE_KEY, createSettingsStore } from '../src/settings-store';

/**
 * Returns the storage for the store together with the map behind it, so a test can read what was
 * written without going through the store.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: StateStorage = {
    // A Map gives undefined for a missing key, while the storage interface expects null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  // Before the first write this parses 'null' and returns null instead of throwing.
  return { storage, items, stored: () => JSON.parse(items.get(SETTINGS_STORAGE_KEY) ?? 'null') };
}

/**
 * The persist middleware keeps state and version side by side in one JSON string, so a seeded
 * record needs the same envelope.
 */
const storedRecord = (state: unknown, version: number) => ({ [SETTINGS_STORAGE_KEY]: JSON.stringify({ state, version }) });

describe('page settings store', () => {
  it('starts from the defaults without a stored record', () => {
    const { storage } = memoryStorage();
    const store = createSettingsStore({ storage: () => storage });
    const { display, storage: prefs, privacy, shortcuts, settingsVersion, lastUpdated } = store.getState();
    expect({ display, storage: prefs, privacy, shortcuts, settingsVersion }).toEqual(DEFAULT_SETTINGS);
    expect(lastUpdated).toBeNull();
  });

  it('persists a chosen text size for the next start, without lastUpdated', () => {
    const memory = memoryStorage();
    const now = new Date('2026-01-02T03:04:05Z');
    const first = createSettingsStore({ storage: () => memory.storage, now: () => now });
    first.getState().updateDisplaySettings({ fontScale: 1.15 });
    expect(first.getState().display).toMatchObject({ fontScale: 1.15, theme: 'system' });
    // toBe checks identity: the state holds the very Date that the injected clock returned.
    expect(first.getState().lastUpdated).toBe(now);
    // toEqual would fail on an extra lastUpdated key, since a Date turns into a string in JSON and
    // would still be there after parsing.
    expect(memory.stored()).toEqual({
      state: { ...DEFAULT_SETTINGS, display: { ...DEFAULT_SETTINGS.display, fontScale: 1.15 } },
      version: 1,
    });

    const next = createSettingsStore({ storage: () => memory.storage });
    expect(next.getState().display.fontScale).toBe(1.15);
    expect(next.getState().lastUpdated).toBeNull();
  });

  it('restores a version 0 record over the defaults, shortcuts included', () => {
    // This record has no shortcuts group and only two display fields. Shortcuts must come wholly
    // from the defaults, and the other display fields must be filled in beside 0.85 and dark.
    const memory = memoryStorage(storedRecord({ display: { fontScale: 0.85, theme: 'dark' }, privacy: { analytics: true } }, 0));
    const store = createSettingsStore({ storage: () => memory.storage });
    expect(store.getState().shortcuts).toEqual(DEFAULT_SETTINGS.shortcuts);
    expect(store.getState().display).toEqual({ ...DEFAULT_SETTINGS.display, fontScale: 0.85, theme: 'dark' });
    expect(store.getState().privacy.analytics).toBe(true);
  });

  it.each([
    ['a text', '1.15'],
    ['zero', 0],
    ['a negative factor', -1],
    ['null', null],
  ])('keeps the default scale for a stored fontScale of %s', (_name, fontScale) => {
    // The text '1.15' would be a usable factor as a number, yet it is refused for its type. Zero
    // and -1 are refused for their range.
    const memory = memoryStorage(storedRecord({ ...DEFAULT_SETTINGS, display: { ...DEFAULT_SETTINGS.display, fontScale } }, 1));
    expect(createSettingsStore({ storage: () => memory.storage }).getState().display.fontScale).toBe(1);
  });

  it('survives unreadable page storage', () => {
    const memory = memoryStorage({ [SETTINGS_STORAGE_KEY]: '{not json' });
    expect(createSettingsStore({ storage: () => memory.storage }).getState().display.fontScale).toBe(1);
  });

  it('resets every field and persists the reset', () => {
    const memory = memoryStorage();
    const store = createSettingsStore({ storage: () => memory.storage });
    store.getState().setTheme('dark');
    store.getState().updateShortcuts({ search: 'Ctrl+K' });
    store.getState().updateStorageSettings({ autoDeleteDays: 30 });
    store.getState().resetSettings();
    expect(store.getState().exportSettings()).toMatchObject(DEFAULT_SETTINGS);
    // A reset counts as a change, so lastUpdated becomes a Date and doesn't return to null.
    expect(store.getState().lastUpdated).toBeInstanceOf(Date);
    expect(memory.stored().state).toEqual(DEFAULT_SETTINGS);
  });

  it('merges each group on its own and replaces whole groups on import', () => {
    const { storage } = memoryStorage();
    const store = createSettingsStore({ storage: () => storage });
    store.getState().updatePrivacySettings({ crashReports: false });
    store.getState().setLanguage('ja');
    store.getState().setFontScale(0.85);
    expect(store.getState().privacy).toEqual({ ...DEFAULT_SETTINGS.privacy, crashReports: false });
    expect(store.getState().display).toEqual({ ...DEFAULT_SETTINGS.display, language: 'ja', fontScale: 0.85 });
    // Only shortcuts are imported, so the language set earlier must still be 'ja' afterwards.
    store.getState().importSettings({ shortcuts: { toggleTheme: 'T', search: 'S', settings: ',' } });
    expect(store.getState().shortcuts).toEqual({ toggleTheme: 'T', search: 'S', settings: ',' });
    expect(store.getState().display.language).toBe('ja');
  });
});
