/*
 * Starts the development backend from environment variables. The port, engine name, fault switches
 * and script are checked before the server starts, and a bad one ends the process with a one-line
 * message and exit code 1. The checked values go to startDevBackend, and the handle it returns is
 * closed on SIGINT or SIGTERM.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_PAGE_ORIGIN, DEFAULT_PORT } from './config';
import { FaultSwitchesSchema } from './faults';
import { createConsoleLogger } from './logger';
import { startDevBackend } from './server';
import { ENGINE_NAMES, ScriptedEngine, type EngineName } from './transcription/engines';

const ScriptSchema = z.array(z.object({ startMs: z.number().min(0), endMs: z.number().min(0), text: z.string(), confidence: z.number().min(0).max(1).optional() }));

/**
 * The never return type lets the compiler narrow types after a call, which is why jsonSetting may
 * read parsed.data without another check.
 */
function fail(message: string): never {
  console.error(`dev-backend: ${message}`);
  process.exit(1);
}

const env = process.env;
/**
 * An empty PORT counts as unset, while "0" is a non-empty text and stays 0. A text such as "abc"
 * becomes NaN and is caught by the integer check.
 */
const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}"`);
const dataDir = resolve(env.MURVALE_BACKEND_DATA || '.murvale-dev-backend');
const engineName = env.MURVALE_STT_ENGINE as EngineName | undefined;
if (engineName && !ENGINE_NAMES.includes(engineName)) fail(`MURVALE_STT_ENGINE must be one of ${ENGINE_NAMES.join(', ')}`);
/** A JSON setting checked by its schema; a bad one ends start-up with its name and what is wrong. */
function jsonSetting<T extends z.ZodType>(name: string, read: () => string, schema: T): z.infer<T> {
  let value: unknown;
  try {
    // Reading and parsing share one try, so an unreadable script file is reported in the same way
    // as malformed JSON.
    value = JSON.parse(read());
  } catch (error) {
    fail(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    // The first problem alone is shown. A negative startMs in the third script entry is reported
    // under the path "2.startMs".
    const issue = parsed.error.issues[0];
    fail(`${name}: ${issue.path.length > 0 ? `${issue.path.join('.')}: ` : ''}${issue.message}`);
  }
  return parsed.data;
}

const faults = env.MURVALE_BACKEND_FAULTS ? jsonSetting('MURVALE_BACKEND_FAULTS', () => env.MURVALE_BACKEND_FAULTS!, FaultSwitchesSchema) : {};
const script = env.MURVALE_STT_SCRIPT;
/**
 * The script file is read just when the engine is "scripted"; otherwise the name, or undefined, is
 * passed on.
 */
const engine =
  engineName === 'scripted' && script ? new ScriptedEngine(jsonSetting('MURVALE_STT_SCRIPT', () => readFileSync(script, 'utf8'), ScriptSchema)) : engineName;
const verbose = ['1', 'true', 'yes'].includes((env.DEV ?? '').toLowerCase());

try {
  const backend = await startDevBackend({
    port,
    host: '127.0.0.1',
    dataDir,
    engine,
    faults,
    pageOrigin: env.MURVALE_PAGE_ORIGIN || DEFAULT_PAGE_ORIGIN,
    // The line below says where it listens; DEV=1 shows every request.
    logger: createConsoleLogger('dev-backend', verbose ? 'debug' : 'warn'),
  });
  console.log(`dev-backend: listening on ${backend.url} (data in ${dataDir})`);
  const shutdown = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`port ${port} is already in use; stop the other program or set PORT`);
  fail(error instanceof Error ? error.message : String(error));
}
