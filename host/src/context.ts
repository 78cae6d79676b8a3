import type { Shell, ShellWindow } from '@murvale/shell';
import type { Logger } from '@murvale/logger';
import type { WindowState } from './windows';

/**
 * The host's default settings store ("config.json"): the main window's state, and the storage
 * settings of the storage service. Other keys are the business of their one writer.
 */
export interface DefaultSettings {
  windowState: WindowState;
  [key: string]: unknown;
}

/** What every host service receives: the desktop, the log and the current main window. */
export interface HostContext {
  readonly shell: Shell;
  readonly logger: Logger;
  /** Started through the development launcher (not a packaged build). */
  readonly isDevelopment: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The user-data folder: settings files, profile, local history. */
  readonly userDataDir: string;
  /** The single writer of "config.json"; shared, because two writers of one file lose changes. */
  readonly defaultStore: KeyValueStore<DefaultSettings>;
  /** The current main window; a closed one counts as none. */
  getMainWindow(): ShellWindow | null;
}

/**
 * One row of the host's service table (services.ts, which also fixes the order of each phase).
 * Channels are registered once per process; window-dependent set-up runs for the first main
 * window and again for a re-created one.
 */
export interface HostService {
  readonly name: string;
  registerHandlers?(ctx: HostContext): void | Promise<void>;
  attachWindow?(ctx: HostContext, window: ShellWindow, isFirstCall: boolean): void | Promise<void>;
  /** Runs before quitting; a failure is logged and does not hold up the quit. */
  cleanup?(ctx: HostContext): void | Promise<void>;
  /** How long its clean-up may take, when it needs longer than the host's default. */
  readonly cleanupTimeoutMs?: number;
}

/** A named JSON settings file in the user-data folder with defaults (one writer per file). */
export interface KeyValueStore<T extends object> {
  get<K extends keyof T>(key: K): T[K];
  set<K extends keyof T>(key: K, value: T[K]): void;
  delete<K extends keyof T>(key: K): void;
  readonly store: T;
}
