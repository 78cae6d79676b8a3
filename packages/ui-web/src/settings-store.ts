import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

/** Page storage key and persistence version of the page preferences. */
export const SETTINGS_STORAGE_KEY = 'murvale-settings-store';
export const SETTINGS_PERSIST_VERSION = 1;

export interface DisplaySettings {
  theme: string;
  language: string;
  /** Scale factor of every text and icon size. */
  fontScale: number;
  compactMode: boolean;
}
export interface StoragePreferences {
  autoSave: boolean;
  /** 0 = never. */
  autoDeleteDays: number;
  /** 0 = no limit. */
  maxStorageMB: number;
}
export interface PrivacySettings {
  analytics: boolean;
  crashReports: boolean;
  usageStatistics: boolean;
  clearDataOnLogout: boolean;
}
export interface ShortcutSettings {
  toggleTheme: string;
  search: string;
  settings: string;
}

/** The persisted part of the page preferences. */
export interface SettingsData {
  display: DisplaySettings;
  storage: StoragePreferences;
  privacy: PrivacySettings;
  shortcuts: ShortcutSettings;
  settingsVersion: number;
}

export interface SettingsState extends SettingsData {
  /** Time of the last change in this page's life; never persisted. */
  lastUpdated: Date | null;
  updateDisplaySettings(partial: Partial<DisplaySettings>): void;
  updateStorageSettings(partial: Partial<StoragePreferences>): void;
  updatePrivacySettings(partial: Partial<PrivacySettings>): void;
  updateShortcuts(partial: Partial<ShortcutSettings>): void;
  setTheme(theme: string): void;
  setLanguage(language: string): void;
  setFontScale(scale: number): void;
  resetSettings(): void;
  importSettings(settings: Partial<SettingsData>): void;
  exportSettings(): SettingsState;
}

export const DEFAULT_SETTINGS: Readonly<SettingsData> = Object.freeze({
  display: { theme: 'system', language: 'en', fontScale: 1, compactMode: false },
  storage: { autoSave: true, autoDeleteDays: 0, maxStorageMB: 0 },
  privacy: { analytics: false, crashReports: true, usageStatistics: false, clearDataOnLogout: false },
  shortcuts: { toggleTheme: 'Cmd+Shift+T', search: 'Cmd+F', settings: 'Cmd+,' },
  settingsVersion: 1,
});

const GROUPS = ['display', 'storage', 'privacy', 'shortcuts'] as const;
type Group = (typeof GROUPS)[number];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Page storage is outside input: a field of the wrong type, or a scale that is not a positive number,
// falls back to its default instead of reaching the page's style variables.
function validField(group: Group, key: string, value: unknown): boolean {
  const fallback = (DEFAULT_SETTINGS[group] as unknown as Record<string, unknown>)[key];
  if (typeof value !== typeof fallback) return false;
  if (typeof value === 'number') return Number.isFinite(value) && (key !== 'fontScale' || value > 0);
  return true;
}

/** A stored group over its defaults: a missing or malformed field keeps its default. */
function restoreGroup<G extends Group>(group: G, stored: unknown): SettingsData[G] {
  const restored: Record<string, unknown> = { ...DEFAULT_SETTINGS[group] };
  if (isRecord(stored)) {
    for (const key of Object.keys(restored)) if (validField(group, key, stored[key])) restored[key] = stored[key];
  }
  return restored as unknown as SettingsData[G];
}

/** The persisted record laid over the defaults, as the running store takes it at start. */
export function restoreSettings(stored: unknown): SettingsData {
  const record = isRecord(stored) ? stored : {};
  const version = record.settingsVersion;
  return {
    display: restoreGroup('display', record.display),
    storage: restoreGroup('storage', record.storage),
    privacy: restoreGroup('privacy', record.privacy),
    shortcuts: restoreGroup('shortcuts', record.shortcuts),
    settingsVersion: typeof version === 'number' && Number.isInteger(version) ? version : DEFAULT_SETTINGS.settingsVersion,
  };
}

const copyDefaults = (): SettingsData => restoreSettings(DEFAULT_SETTINGS);
const dataOf = (state: SettingsData): SettingsData => ({
  display: state.display,
  storage: state.storage,
  privacy: state.privacy,
  shortcuts: state.shortcuts,
  settingsVersion: state.settingsVersion,
});

export interface SettingsStoreOptions {
  /** Page storage; localStorage by default. */
  storage?: () => StateStorage;
  now?: () => Date;
}

export type SettingsStore = UseBoundStore<StoreApi<SettingsState>>;

/** A page-preferences store persisted under "murvale-settings-store"; the page has one, `useSettingsStore`. */
export function createSettingsStore({ storage = () => localStorage, now = () => new Date() }: SettingsStoreOptions = {}): SettingsStore {
  return create<SettingsState>()(
    persist<SettingsState, [], [], SettingsData>(
      (set, get) => {
        const merge =
          <G extends Group>(group: G) =>
          (partial: Partial<SettingsData[G]>) =>
            set((state) => ({ [group]: { ...state[group], ...partial }, lastUpdated: now() }) as Partial<SettingsState>);
        return {
          ...copyDefaults(),
          lastUpdated: null,
          updateDisplaySettings: merge('display'),
          updateStorageSettings: merge('storage'),
          updatePrivacySettings: merge('privacy'),
          updateShortcuts: merge('shortcuts'),
          setTheme: (theme) => merge('display')({ theme }),
          setLanguage: (language) => merge('display')({ language }),
          setFontScale: (fontScale) => merge('display')({ fontScale }),
          resetSettings: () => set({ ...copyDefaults(), lastUpdated: now() }),
          importSettings: (settings) => {
            const given: Partial<SettingsData> = {};
            for (const key of [...GROUPS, 'settingsVersion'] as const) {
              if (settings[key] !== undefined) (given as Record<string, unknown>)[key] = settings[key];
            }
            set({ ...given, lastUpdated: now() });
          },
          exportSettings: () => get(),
        };
      },
      {
        name: SETTINGS_STORAGE_KEY,
        version: SETTINGS_PERSIST_VERSION,
        storage: createJSONStorage(storage),
        partialize: dataOf,
        // Version 0 records are the defaults with their stored top-level fields laid over them;
        // restoring over the defaults does exactly that for every version.
        migrate: (persisted) => restoreSettings(persisted),
        merge: (persisted, current) => ({ ...current, ...restoreSettings(persisted) }),
      },
    ),
  );
}

/** The main window's page preferences. */
export const useSettingsStore: SettingsStore = createSettingsStore();
