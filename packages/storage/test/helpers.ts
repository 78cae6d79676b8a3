/*
 * Supplies the storage tests with a logger that records its lines, a temporary folder with its own
 * removal, and generated transcripts. The helpers share no state: each call returns fresh objects,
 * and the caller has to call `remove` on a folder itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger } from '@murvale/logger';
import type { StorageMessageInput } from '@murvale/types';

export interface LogLine {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
  context: Record<string, unknown> | undefined;
}

/** A logger that keeps what it was told, for asserting on logged reasons. */
export function recordingLogger(): { logger: Logger; lines: LogLine[] } {
  const lines: LogLine[] = [];
  // Builds one recording function per level. Whatever arrives through `log` is kept as 'info', so
  // 'debug' does not occur in `lines`; tests filter on 'warn' instead.
  const sink = (level: LogLine['level']) => (prefix: unknown, message: unknown, context: unknown) => {
    lines.push({ level, message: String(message), context: context as Record<string, unknown> | undefined });
    return prefix;
  };
  const logger = new Logger({
    minLevel: 'debug',
    sink: { log: sink('info'), warn: sink('warn'), error: sink('error') },
  });
  return { logger, lines };
}

export function tempFolder(prefix = 'murvale-storage-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  // With `force`, removing a folder that a test has already deleted is not an error.
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function transcript(recordingId: string, texts: string[], stepMs = 1_000): StorageMessageInput[] {
  // Speakers alternate and the times do not overlap: with the default step, the third text (i = 2)
  // is 'You' from 2000 to 2999.
  return texts.map((text, i) => ({
    recordingId,
    text,
    speaker: i % 2 === 0 ? 'You' : 'System',
    source: i % 2 === 0 ? 'microphone' : 'system',
    startTime: i * stepMs,
    endTime: i * stepMs + stepMs - 1,
    confidence: 0.9,
    isFinal: true,
  }));
}
