/*
 * Gives the tests a backend of their own and the means to talk to it. A test calls
 * startTestBackend, takes a bearer token from signUp, passes that token to gql or gqlOk, and calls
 * stop at the end. Apart from that path, readSse turns a streamed response into events, and
 * speechFixture makes audio with known phrase bounds by running external programs, whose presence
 * hasProgram can tell beforehand.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../src/index';
import type { Logger } from '../src/logger';

export const PAGE_ORIGIN = 'http://127.0.0.1:5183';
export const PASSWORD = 'Correct-Horse-9';

export const silentLogger: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  child: () => silentLogger,
};

export interface TestBackend extends DevBackend {
  dataDir: string;
  stop(): Promise<void>;
}

export function tempDir(prefix = 'murvale-dev-backend-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * Port 0 lets the system choose a free port, so callers must take the address from `backend.url`.
 * The options are spread last and override the defaults above them.
 */
export async function startTestBackend(options: Partial<DevBackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? tempDir();
  const backend = await startDevBackend({
    port: 0,
    dataDir,
    engine: 'energy',
    pageOrigin: PAGE_ORIGIN,
    logger: silentLogger,
    authSecret: 'test-secret-that-is-long-enough-0123456789',
    summaryChunkDelayMs: 1,
    ...options,
  });
  return {
    ...backend,
    dataDir,
    // Closes the backend before deleting its directory, so that files are not removed under a
    // running server. A directory passed in by the caller is deleted as well.
    stop: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Goes up only when signUp is called without an address, because a default parameter is evaluated
 * only then. Together with the time it keeps the generated addresses apart.
 */
let userCounter = 0;

/** Signs up a fresh user and answers the bearer token of the session. */
export async function signUp(backend: DevBackend, email = `user${++userCounter}-${Date.now()}@example.com`): Promise<string> {
  const response = await fetch(`${backend.url}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, name: email.split('@')[0], callbackURL: '/' }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const token = response.headers.get('set-auth-token');
  if (!token) throw new Error('sign-up answered no set-auth-token');
  // Undoes the percent-encoding of the header value, so that the token can go into an
  // authorization header as it is.
  return decodeURIComponent(token);
}

export interface GraphQLAnswer<T = Record<string, unknown>> {
  status: number;
  data?: T;
  errors?: { message: string; extensions?: { code?: string } }[];
}

/**
 * Hands GraphQL errors back instead of throwing, which lets a test examine a refusal. A null token
 * sends the request without an authorization header.
 */
export async function gql<T = Record<string, any>>( // eslint-disable-line @typescript-eslint/no-explicit-any
  backend: DevBackend,
  token: string | null,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<GraphQLAnswer<T>> {
  const response = await fetch(`${backend.url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/graphql-response+json, application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  return { status: response.status, ...(await response.json()) };
}

/** Like gql, but fails the test on any GraphQL error. */
export async function gqlOk<T = Record<string, any>>( // eslint-disable-line @typescript-eslint/no-explicit-any
  backend: DevBackend,
  token: string,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<T> {
  const answer = await gql<T>(backend, token, query, variables);
  if (answer.errors?.length) throw new Error(`GraphQL error: ${answer.errors[0].message}`);
  return answer.data as T;
}

export interface SseEvent {
  event: string;
  data: string;
}

/** Reads a server-sent event stream to its end (or until `until` says stop), LF framing. */
export async function readSse(response: Response, until?: (events: SseEvent[]) => boolean): Promise<SseEvent[]> {
  const events: SseEvent[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Holds the text not yet closed by a blank line. After the chunks "data: a\n" and "\ndata: b"
  // the first event is complete and "data: b" stays here for the next read.
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` keeps the bytes of a character split between two chunks until the rest
    // arrives.
    buffer += decoder.decode(value, { stream: true });
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event:'))?.slice(6).trim() ?? 'message';
      // Several data lines make one value: "data: a" and "data: b" give "a\nb".
      const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trim()).join('\n');
      // Blocks that are empty or begin with a colon, which marks an SSE comment, are not events.
      if (block.trim() && !block.startsWith(':')) events.push({ event, data });
    }
    // Asked once per chunk, after its complete blocks are taken, so the result can hold events
    // beyond the one waited for.
    if (until?.(events)) {
      await reader.cancel();
      break;
    }
  }
  return events;
}

/**
 * The name travels as the argument $1 and is never part of the script text, so the shell does not
 * interpret it. A non-zero exit makes execFileSync throw, which becomes false.
 */
export const hasProgram = (name: string): boolean => {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

export interface SpeechFixture {
  samples: Int16Array;
  /** Where each spoken phrase lies in the fixture, ms. */
  phrases: { text: string; startMs: number; endMs: number }[];
}

/** Speech as 16 kHz 16-bit mono samples: each phrase spoken by espeak-ng, then the silence after it. */
export function speechFixture(dir: string, parts: { text?: string; silenceMs: number }[]): SpeechFixture {
  const chunks: Buffer[] = [];
  const phrases: SpeechFixture['phrases'] = [];
  let atMs = 0;
  parts.forEach((part, i) => {
    if (part.text) {
      const wav = join(dir, `phrase${i}.wav`);
      const raw = join(dir, `phrase${i}.raw`);
      execFileSync('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', wav, part.text]);
      // Trim the synthesiser's own leading and trailing silence so that the phrase's bounds are its speech.
      execFileSync('sox', [wav, '-t', 'raw', '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', raw,
        'silence', '1', '0.02', '1%', 'reverse', 'silence', '1', '0.02', '1%', 'reverse']);
      const speech = readFileSync(raw);
      chunks.push(speech);
      // 16,000 samples a second of 2 bytes each are 32 bytes per millisecond, so 48,000 bytes last
      // 1500 ms.
      const lengthMs = speech.length / 32;
      phrases.push({ text: part.text, startMs: atMs, endMs: atMs + lengthMs });
      atMs += lengthMs;
    }
    // Rounds to whole samples before doubling to bytes; an odd byte count would shift every later
    // sample by half. 250 ms give 4000 samples, 8000 bytes of zeros.
    chunks.push(Buffer.alloc(Math.round(part.silenceMs * 16) * 2));
    atMs += part.silenceMs;
  });
  const bytes = Buffer.concat(chunks);
  const samples = new Int16Array(bytes.length / 2);
  // Copies the bytes into the array's own memory, because an Int16Array laid directly over a
  // Buffer needs an even byte offset, which a Buffer does not promise.
  Buffer.from(samples.buffer).set(bytes);
  return { samples, phrases };
}
