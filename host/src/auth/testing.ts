/** Test helpers of the host services: in-memory stores, a readable log, a fake-shell context. */
import type { DefaultSettings, HostContext, KeyValueStore } from '../context';
import { Logger } from '@murvale/logger';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '@murvale/shell';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
/** A settings store held in memory, with the same get/set/delete semantics as the JSON files. */
export class MemoryStore<T extends object> implements KeyValueStore<T> {
  data: Partial<T>;
  writes = 0;
  constructor(
    private readonly defaults: T,
    initial: Partial<T> = {},
  ) {
    this.data = structuredClone(initial);
  }
  get<K extends keyof T>(key: K): T[K] {
    return structuredClone(key in this.data ? (this.data[key] as T[K]) : this.defaults[key]);
  }
  set<K extends keyof T>(key: K, value: T[K]): void {
    this.writes += 1;
    this.data[key] = structuredClone(value);
  }
  delete<K extends keyof T>(key: K): void {
    this.writes += 1;
    delete this.data[key];
  }
  get store(): T {
    return { ...this.defaults, ...structuredClone(this.data) };
  }
}


/** A debug-level logger whose output tests can read as one text. */
export function captureLogger(): { logger: Logger; text: () => string } {
  const lines: string[] = [];
  const write = (...values: unknown[]) => lines.push(values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' '));
  const logger = new Logger({ minLevel: 'debug', sink: { log: write, warn: write, error: write } });
  return { logger, text: () => lines.join('\n') };
}


/** A host context over the fake shell with a fresh user-data folder, and one open main window. */
export function createTestContext(options: FakeShellOptions & { env?: Record<string, string> } = {}) {
  const shell: FakeShell = createFakeShell(options);
  const log = captureLogger();
  const userDataDir = mkdtempSync(join(tmpdir(), 'murvale-host-'));
  const defaultStore = new MemoryStore<DefaultSettings>({ windowState: { width: 1280, height: 800 } });
  const window = shell.windows.create({ kind: 'main', width: 800, height: 600 });
  const ctx: HostContext = {
    shell,
    logger: log.logger,
    isDevelopment: true,
    env: options.env ?? {},
    userDataDir,
    defaultStore,
    getMainWindow: () => window,
  };
  const invoke = (channel: string, ...args: unknown[]) => shell.ipc.invoke(channel, args, { windowId: window.id });
  return { ctx, shell, log, userDataDir, window, invoke, defaultStore };
}
