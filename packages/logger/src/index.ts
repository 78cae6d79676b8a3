export {
  Logger,
  LeveledLogger,
  LOG_LEVELS,
  SENSITIVE_FIELDS,
  REDACTED,
  isDevelopment,
  isSensitiveField,
  sanitizeContext,
  logger,
} from './logger';
export type { LogLevel, LoggerOptions, LogContext, ConsoleSink } from './logger';
