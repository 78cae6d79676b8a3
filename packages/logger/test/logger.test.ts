/*
 * Checks the cleaning of log contexts and the logger's choice of what to write and where. Loggers
 * write into the sink of `recordingSink`, whose `lines` show the output, tag, message and rendered
 * context of each entry. Tests of output pass `minLevel` outright, so the environment has no say
 * in them. The last two groups leave it out and set environment variables instead, which must
 * happen before a logger is built because its level is fixed in the constructor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDevelopment, Logger, sanitizeContext, type ConsoleSink } from '../src';

/**
 * Each entry keeps the name of the sink method that took it, since `debug` and `info` both go to
 * `log` and differ only by their tag.
 */
function recordingSink() {
  const lines: { output: keyof ConsoleSink; values: unknown[] }[] = [];
  const sink: ConsoleSink = {
    log: (...values) => lines.push({ output: 'log', values }),
    warn: (...values) => lines.push({ output: 'warn', values }),
    error: (...values) => lines.push({ output: 'error', values }),
  };
  return { sink, lines };
}

describe('sanitizeContext', () => {
  it.each([
    ['Authorization', true],
    ['accessToken', true],
    ['REFRESH_TOKEN', true],
    ['bearerToken', true],
    ['authToken', true],
    ['access-token', true],
    ['userPassword', true],
    ['clientSecret', true],
    ['cookie', true],
    ['tokens', false],
    ['tokenCount', false],
    ['passwordHint', false],
    ['username', false],
  ])('field %s redacted: %s', (field, redacted) => {
    const cleaned = sanitizeContext({ [field]: 'value' });
    // Names match in lower case, either whole or by their ending. "access-token" is not in the
    // list but ends in "token"; "tokens" and "tokenCount" do not, so their values stay.
    expect(cleaned[field]).toBe(redacted ? '[REDACTED]' : 'value');
  });

  it('redacts at any depth, in lists, and whole records under a sensitive name, without touching the input', () => {
    const input = {
      user: { name: 'ada', password: 'hunter2' },
      sessions: [{ token: 't1', id: 1 }, 'plain text', [{ secret: 's' }]],
      apiKey: { nested: 'whole record' },
    };
    // Copied before the call, so that a change made to `input` in place would show in the last
    // comparison.
    const copy = structuredClone(input);
    // `apiKey` matches as "apikey" and its whole record is replaced without being entered.
    // `sessions` is not sensitive, so its lists are walked and only the fields inside are
    // redacted.
    expect(sanitizeContext(input)).toEqual({
      user: { name: 'ada', password: '[REDACTED]' },
      sessions: [{ token: '[REDACTED]', id: 1 }, 'plain text', [{ secret: '[REDACTED]' }]],
      apiKey: '[REDACTED]',
    });
    expect(input).toEqual(copy);
  });

  it('redacts the fields of class instances too, and leaves byte buffers and maps alone', () => {
    class Session {
      /**
       * Parameter properties become own fields of the instance, which is what the cleaning walks;
       * the result is a plain record.
       */
      constructor(readonly id: string, readonly sessionToken: string) {}
    }
    // A byte array has its indexes as own keys, so without the byte view test it would turn into a
    // record like { 0: 1, 1: 2 }.
    const bytes = new Uint8Array([1, 2]);
    const map = new Map([['a', 1]]);
    const cleaned = sanitizeContext({ session: new Session('s-1', 'secret-value'), list: [new Session('s-2', 'x')], bytes, map });
    expect(cleaned).toEqual({
      session: { id: 's-1', sessionToken: '[REDACTED]' },
      list: [{ id: 's-2', sessionToken: '[REDACTED]' }],
      bytes,
      map,
    });
    // `toEqual` would accept an equal copy; this demands the very same buffer.
    expect(cleaned.bytes).toBe(bytes);
  });

  it('keeps self-references, errors, dates and big integers readable', () => {
    const context: Record<string, unknown> = {
      error: new TypeError('bad input'),
      at: new Date('2026-01-02T03:04:05.000Z'),
      invalidDate: new Date(Number.NaN),
      size: 12345678901234567890n,
    };
    // The outermost context counts as its own ancestor from the start, so this direct reference is
    // already marked as circular.
    context.self = context;
    const shared = { id: 7 };
    // The same object twice side by side is no cycle: it leaves the set of ancestors after the
    // first visit, so both places show { id: 7 }.
    context.pair = [shared, shared];

    const cleaned = sanitizeContext(context);
    expect(cleaned).toEqual({
      error: { name: 'TypeError', message: 'bad input' },
      at: '2026-01-02T03:04:05.000Z',
      invalidDate: 'Invalid Date',
      size: '12345678901234567890',
      self: '[Circular]',
      pair: [{ id: 7 }, { id: 7 }],
    });
    // `JSON.stringify` throws on a big integer and on a cycle; both have become text by now.
    expect(() => JSON.stringify(cleaned)).not.toThrow();
  });
});

describe('Logger', () => {
  it('writes tag, message and cleaned context to the level output', () => {
    const { sink, lines } = recordingSink();
    const log = new Logger({ minLevel: 'debug', sink });
    log.info('[Calendar] SSE state changed', { state: 'connected', token: 'abc' });
    // Without a context the third value is an empty string, so an entry has three values either
    // way.
    log.warn('no context');
    log.error('failed', { cause: 'x' });
    expect(lines).toEqual([
      { output: 'log', values: ['[Murvale:INFO]', '[Calendar] SSE state changed', { state: 'connected', token: '[REDACTED]' }] },
      { output: 'warn', values: ['[Murvale:WARN]', 'no context', ''] },
      { output: 'error', values: ['[Murvale:ERROR]', 'failed', { cause: 'x' }] },
    ]);
  });

  it('writes the context as given when sanitize is off', () => {
    const { sink, lines } = recordingSink();
    const context = { password: 'p' };
    new Logger({ sanitize: false, minLevel: 'info', sink }).info('m', context);
    // Identity, not equality: with cleaning off the caller's own object reaches the sink, password
    // included.
    expect(lines[0].values[2]).toBe(context);
  });

  it.each([
    ['warn', ['warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['debug', ['debug', 'info', 'warn', 'error']],
  ] as const)('at minimum level %s writes only %j', (minLevel, written) => {
    const { sink, lines } = recordingSink();
    const log = new Logger({ minLevel, sink });
    // The level's name doubles as the message, so `values[1]` below lists the levels that got
    // through.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) log[level](level);
    expect(lines.map((line) => line.values[1])).toEqual(written);
    expect(log.getMinLevelName()).toBe(minLevel);
  });

  it('does not clean contexts of dropped entries', () => {
    const { sink } = recordingSink();
    const context = { get expensive(): string { throw new Error('read') } };
    // Debug ranks 0 and the minimum `warn` ranks 2, so `write` returns before it reads any field
    // of the context.
    expect(() => new Logger({ minLevel: 'warn', sink }).debug('skip', context)).not.toThrow();
  });

  it('survives a context whose getter throws', () => {
    const { sink, lines } = recordingSink();
    const context = { get broken(): string { throw new Error('getter failed') } };
    // The getter throws while the context is being cleaned; the error's message then takes the
    // place of the whole context, and the entry is still written.
    new Logger({ minLevel: 'info', sink }).info('m', context);
    expect(lines[0].values).toEqual(['[Murvale:INFO]', 'm', { logContextError: 'getter failed' }]);
  });

  it('children extend the prefix and keep level and sanitizing', () => {
    const { sink, lines } = recordingSink();
    const audio = new Logger({ minLevel: 'warn', sanitize: false, sink }).child('Audio');
    // A child of a child: the level, the sanitize flag and the sink must pass through two steps,
    // and the names join with colons.
    const mic = audio.child('Mic');
    expect([audio.prefix, mic.prefix]).toEqual(['Murvale:Audio', 'Murvale:Audio:Mic']);
    mic.info('dropped');
    mic.warn('kept', { token: 't' });
    expect(lines).toEqual([{ output: 'warn', values: ['[Murvale:Audio:Mic:WARN]', 'kept', { token: 't' }] }]);
  });
});

describe('isDevelopment in the host', () => {
  // Set directly: the test runner's own env stubbing turns DEV into a boolean flag.
  const saved = process.env.DEV;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset must be deleted.
    if (saved === undefined) delete process.env.DEV;
    else process.env.DEV = saved;
  });

  it.each([
    ['YES', true],
    ['true', true],
    ['1', true],
    ['on', false],
    ['', false],
  ])('DEV=%j gives development %s', (value, expected) => {
    process.env.DEV = value;
    expect(isDevelopment()).toBe(expected);
    // With no `minLevel` given, the constructor works out the default from the environment, and
    // DEV lowers it to debug.
    expect(new Logger({ sink: recordingSink().sink }).shouldLog('debug')).toBe(expected);
  });
});

describe('the level asked for by MURVALE_LOG_LEVEL, DEV and a launcher\'s default', () => {
  const names = ['MURVALE_LOG_LEVEL', 'DEV', 'MURVALE_DEFAULT_LOG_LEVEL'] as const;
  // Read while the group is being set up, before a test overwrites the variables.
  const saved = names.map((name) => [name, process.env[name]] as const);
  afterEach(() => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it.each([
    ['warn', 'true', '', ['warn', 'error']],
    [' ERROR ', '', '', ['error']],
    ['debug', '', '', ['debug', 'info', 'warn', 'error']],
    ['loud', '', '', ['info', 'warn', 'error']],
    ['', 'true', '', ['debug', 'info', 'warn', 'error']],
    // `npm start`: DEV wins over the launcher's default, the user's level over both.
    ['', 'true', 'warn', ['debug', 'info', 'warn', 'error']],
    ['', 'yes', 'error', ['debug', 'info', 'warn', 'error']],
    ['', '', 'warn', ['warn', 'error']],
    ['', 'on', 'warn', ['warn', 'error']],
    ['error', 'true', 'warn', ['error']],
    ['info', '', 'error', ['info', 'warn', 'error']],
  ])('%j (DEV=%j, launcher default %j) logs %j', (level, dev, launcherDefault, logged) => {
    // An empty text names no level and so acts like an unset variable. " ERROR " is trimmed and
    // lowered to "error"; "loud" matches no level and falls through to info.
    process.env.MURVALE_LOG_LEVEL = level;
    process.env.DEV = dev;
    process.env.MURVALE_DEFAULT_LOG_LEVEL = launcherDefault;
    const logger = new Logger({ sink: recordingSink().sink });
    // Asks `shouldLog` for each level without writing. With DEV "on", which does not count as
    // development, and a launcher default of "warn", the ranks from 2 up remain: warn and error.
    expect((['debug', 'info', 'warn', 'error'] as const).filter((name) => logger.shouldLog(name))).toEqual(logged);
  });
});
