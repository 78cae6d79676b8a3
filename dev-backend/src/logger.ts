/** What the server needs of a logger; the application's logger satisfies it. */
export interface Logger {
  debug(message: string, context?: Record<string, unknown>): void;
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
  child(name: string): Logger;
}

type Level = 'debug' | 'info' | 'warn' | 'error';
const LEVEL_ORDER: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Console logger that writes warn and above unless asked for more; the server's default. */
export function createConsoleLogger(name = 'dev-backend', minLevel: Level = 'warn'): Logger {
  const write = (level: Level, message: string, context?: Record<string, unknown>) => {
    if (LEVEL_ORDER[level] < LEVEL_ORDER[minLevel]) return;
    const line = `[${name}] ${message}`;
    if (context) console[level](line, context);
    else console[level](line);
  };
  return {
    debug: (m, c) => write('debug', m, c),
    info: (m, c) => write('info', m, c),
    warn: (m, c) => write('warn', m, c),
    error: (m, c) => write('error', m, c),
    child: (child) => createConsoleLogger(`${name}:${child}`, minLevel),
  };
}
