/*
 * Gives the host tests their surroundings: a logger that remembers its lines, new temporary
 * folders, a host built over a fake shell, and services that note the calls made to them.
 * hostFixture joins these, pointing the shell and the host at one folder and handing back the
 * recorder, so a test can compare what the host did with what it logged. Starting and quitting the
 * host is left to the caller.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger, type ConsoleSink } from '@murvale/logger';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '@murvale/shell';
import { HostApplication, type HostOptions } from '../src/app';
import type { HostService } from '../src/context';

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  message: string;
  context: unknown;
}

export function recordingLogger(): { logger: Logger; lines: LogLine[]; messages: () => string[] } {
  const lines: LogLine[] = [];
  // Binds the level first, so one function serves the three sink methods; the tag passed ahead of
  // the message is dropped.
  const push = (level: LogLine['level']) => (_tag: unknown, message: unknown, context: unknown) =>
    lines.push({ level, message: String(message), context });
  const sink: ConsoleSink = { log: push('log'), warn: push('warn'), error: push('error') };
  // lines is the live array and messages() maps it anew per call, so both also show what is logged
  // after this returns.
  return { logger: new Logger({ minLevel: 'debug', sink }), lines, messages: () => lines.map((l) => l.message) };
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'murvale-host-'));
}

export interface HostFixture {
  shell: FakeShell;
  host: HostApplication;
  log: ReturnType<typeof recordingLogger>;
  userDataDir: string;
}

export function hostFixture(
  options: { shell?: FakeShellOptions; services?: HostService[]; host?: Partial<HostOptions> } = {},
): HostFixture {
  const userDataDir = tempDir();
  const shell = createFakeShell({ userDataDir, ...options.shell });
  const log = recordingLogger();
  // The spread comes last, so a test's own values win. A userDataDir given there reaches the host,
  // while the returned field still names the temporary folder made above.
  const host = new HostApplication({
    shell,
    logger: log.logger,
    env: {},
    userDataDir,
    services: options.services ?? [],
    ...options.host,
  });
  return { shell, host, log, userDataDir };
}

/** A service row that records every call it receives into a shared journal. */
export function journalService(name: string, journal: string[], extra: Partial<HostService> = {}): HostService {
  // An override in extra replaces the recording version of that method, which then leaves no
  // journal entry unless it writes one itself.
  return {
    name,
    registerHandlers: () => void journal.push(`register:${name}`),
    attachWindow: (_ctx, window, isFirstCall) => void journal.push(`attach:${name}:${window.id}:${isFirstCall}`),
    cleanup: () => void journal.push(`cleanup:${name}`),
    ...extra,
  };
}

/**
 * The first existing path wins; undefined when none exists, which the browser tests use to skip
 * themselves.
 */
export const CHROMIUM_PATH = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => existsSync(p));

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The address is read before close, since a closed server has
    // none, and the promise resolves after close so that the caller can bind the port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
