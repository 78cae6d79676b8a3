/** Leveled console log of the host and the pages, with sensitive context values removed. */

export const LOG_LEVELS = {
  debug: { rank: 0, tag: 'DEBUG', output: 'log' },
  info: { rank: 1, tag: 'INFO', output: 'log' },
  warn: { rank: 2, tag: 'WARN', output: 'warn' },
  error: { rank: 3, tag: 'ERROR', output: 'error' },
} as const;

export type LogLevel = keyof typeof LOG_LEVELS;
export type LogContext = Record<string, unknown>;

/** Field names (compared in lower case) whose values are never written. */
export const SENSITIVE_FIELDS: readonly string[] = [
  'password', 'token', 'secret', 'apikey', 'api_key', 'accesstoken', 'access_token',
  'sessiontoken', 'session_token', 'cookie', 'authorization', 'bearer', 'private_key',
  'privatekey', 'refreshtoken', 'refresh_token',
];

/** Any field whose name ends like one of these holds a credential too (bearerToken, userPassword). */
const SENSITIVE_SUFFIXES = ['token', 'secret', 'password'] as const;

export const REDACTED = '[REDACTED]';
const CIRCULAR = '[Circular]';

export function isSensitiveField(name: string): boolean {
  const lower = name.toLowerCase();
  return SENSITIVE_FIELDS.includes(lower) || SENSITIVE_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** Where entries go; the console by default, replaceable in tests. */
export interface ConsoleSink {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface LoggerOptions {
  prefix?: string;
  minLevel?: LogLevel;
  sanitize?: boolean;
  sink?: ConsoleSink;
}

/**
 * Records whose fields are cleaned: plain ones, and instances of classes too, since a session or
 * client object keeps its token in an own field. Byte views and objects without own fields (Map,
 * Set, URL) are left for the console to render.
 */
function isCleanableRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null || Object.keys(value).length > 0;
}

/**
 * Values that a console renderer or a later JSON step could choke on become plain text:
 * an error keeps its name and message, a date its ISO text, a big integer its digits.
 */
function cleanValue(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (Array.isArray(value)) {
    if (ancestors.has(value)) return CIRCULAR;
    ancestors.add(value);
    const list = value.map((element) => cleanValue(element, ancestors));
    ancestors.delete(value);
    return list;
  }
  if (isCleanableRecord(value)) {
    if (ancestors.has(value)) return CIRCULAR;
    ancestors.add(value);
    const record = cleanRecord(value, ancestors);
    ancestors.delete(value);
    return record;
  }
  return value;
}

function cleanRecord(record: Record<string, unknown>, ancestors: Set<object>): LogContext {
  const cleaned: LogContext = {};
  for (const [key, value] of Object.entries(record)) {
    cleaned[key] = isSensitiveField(key) ? REDACTED : cleanValue(value, ancestors);
  }
  return cleaned;
}

/** A new record with sensitive fields redacted at any depth; the given one stays unchanged. */
export function sanitizeContext(context: LogContext): LogContext {
  return cleanRecord(context, new Set<object>([context]));
}

declare global {
  // Vite fills this in for page builds; the host has none and decides by its environment.
  interface ImportMeta {
    readonly env: ImportMetaEnv;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ImportMetaEnv {}
}

/** Host: the "DEV" variable ("true", "1", "yes" in any case). Pages: the build's own flags. */
export function isDevelopment(): boolean {
  const env = typeof process !== 'undefined' ? (process.env as Record<string, string | undefined> | undefined) : undefined;
  if (env) {
    const value = env.DEV?.toLowerCase();
    return value === 'true' || value === '1' || value === 'yes';
  }
  try {
    const buildEnv = import.meta.env as { DEV?: unknown; MODE?: unknown } | undefined;
    return buildEnv?.DEV === true || buildEnv?.MODE === 'development';
  } catch {
    return false;
  }
}

const LEVEL_NAMES = Object.keys(LOG_LEVELS) as LogLevel[];

/** Host variables that name a least level; the first names what the user asked for. */
export const LOG_LEVEL_VARIABLES = {
  explicit: 'MURVALE_LOG_LEVEL',
  /** A launcher's own default (`npm start`): below the user's level and below "DEV". */
  launcherDefault: 'MURVALE_DEFAULT_LOG_LEVEL',
} as const;

function levelFromEnv(variable: string): LogLevel | undefined {
  const env = typeof process !== 'undefined' ? (process.env as Record<string, string | undefined> | undefined) : undefined;
  const value = env?.[variable]?.trim().toLowerCase();
  return LEVEL_NAMES.find((name) => name === value);
}

/** Host: the least level the "MURVALE_LOG_LEVEL" variable asks for, when it names one. */
export function configuredLevel(): LogLevel | undefined {
  return levelFromEnv(LOG_LEVEL_VARIABLES.explicit);
}

/** The least level of a logger given none: the user's, else debug under "DEV", else a launcher's default, else info. */
export function defaultMinLevel(): LogLevel {
  return configuredLevel() ?? (isDevelopment() ? 'debug' : (levelFromEnv(LOG_LEVEL_VARIABLES.launcherDefault) ?? 'info'));
}

/** What code that logs depends on; tests may hand any object of this shape. */
export interface Logger {
  debug(message: string, context?: LogContext): void;
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
  child(name: string): Logger;
}

/** The console logger; `new Logger(options)` makes one. */
export class LeveledLogger implements Logger {
  readonly prefix: string;
  readonly minLevel: number;
  readonly sanitize: boolean;
  private readonly sink: ConsoleSink;

  constructor(options: LoggerOptions = {}) {
    this.prefix = options.prefix ?? 'Murvale';
    this.minLevel = LOG_LEVELS[options.minLevel ?? defaultMinLevel()].rank;
    this.sanitize = options.sanitize ?? true;
    this.sink = options.sink ?? console;
  }

  debug(message: string, context?: LogContext): void {
    this.write('debug', message, context);
  }

  info(message: string, context?: LogContext): void {
    this.write('info', message, context);
  }

  warn(message: string, context?: LogContext): void {
    this.write('warn', message, context);
  }

  error(message: string, context?: LogContext): void {
    this.write('error', message, context);
  }

  child(name: string): LeveledLogger {
    return new LeveledLogger({
      prefix: `${this.prefix}:${name}`,
      minLevel: this.getMinLevelName(),
      sanitize: this.sanitize,
      sink: this.sink,
    });
  }

  shouldLog(level: LogLevel): boolean {
    return LOG_LEVELS[level].rank >= this.minLevel;
  }

  getMinLevelName(): LogLevel {
    return LEVEL_NAMES.find((name) => LOG_LEVELS[name].rank === this.minLevel) ?? 'info';
  }

  sanitizeContext(context: LogContext): LogContext {
    return sanitizeContext(context);
  }

  private write(level: LogLevel, message: string, context: LogContext | undefined): void {
    // The level test comes first: dropped entries are neither cleaned nor formatted.
    if (!this.shouldLog(level)) return;
    const { tag, output } = LOG_LEVELS[level];
    let rendered: unknown = '';
    if (context !== undefined && context !== null) {
      try {
        rendered = this.sanitize ? sanitizeContext(context) : context;
      } catch (error) {
        // A getter that throws must not take the caller down with the log line.
        rendered = { logContextError: error instanceof Error ? error.message : String(error) };
      }
    }
    try {
      this.sink[output](`[${this.prefix}:${tag}]`, message, rendered);
    } catch {
      // A closed console stream is no reason to fail the caller.
    }
  }
}

// `Logger` names both the interface (as a type) and the console logger's constructor (as a value).
export const Logger = LeveledLogger;

/** The shared instance of the host's services and the pages' recording engine. */
export const logger = new LeveledLogger();
