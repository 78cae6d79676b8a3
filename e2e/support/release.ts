// A packaged release started as a person starts it: its launcher, in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ReleaseProcess {
  child: ChildProcess;
  /** Everything the release wrote to its standard output and error so far. */
  output(): string;
  /** Resolves once the output holds `text`; fails when the process ends first or time runs out. */
  waitFor(text: string | RegExp, timeoutMs: number): Promise<void>;
  /** Ends it as the system would at log-out (SIGTERM: a clean quit) and answers its exit code. */
  stop(timeoutMs?: number): Promise<number | null>;
}

export interface ReleaseEnvironment {
  /** The system's folders of this "user": settings (user data), data and home. */
  home: string;
  pagesPort: number;
  /** Put before PATH (a Chromium wrapper, say). */
  pathPrefix?: string;
  extra?: Record<string, string>;
}

/** The environment of a person's session, inside a temporary home, without a display. */
export function releaseEnv({ home, pagesPort, pathPrefix, extra }: ReleaseEnvironment): NodeJS.ProcessEnv {
  return {
    PATH: [pathPrefix, process.env.PATH].filter(Boolean).join(':'),
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    MURVALE_PAGES_PORT: String(pagesPort),
    MURVALE_HEADLESS: '1',
    ...extra,
  };
}

export function startRelease(launcher: string, env: NodeJS.ProcessEnv): ReleaseProcess {
  const child = spawn(launcher, [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const listeners = new Set<() => void>();
  const append = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    listeners.forEach((listener) => listener());
  };
  child.stdout!.on('data', append);
  child.stderr!.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
    listeners.forEach((listener) => listener());
  });

  return {
    child,
    output: () => text,
    waitFor: (wanted, timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        const found = () => (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
        const done = (error?: Error) => {
          clearTimeout(timer);
          listeners.delete(check);
          if (error) reject(error);
          else resolve();
        };
        const check = () => {
          if (found()) done();
          else if (ended) done(new Error(`The release ended before writing ${String(wanted)}:\n${text.slice(-4_000)}`));
        };
        const timer = setTimeout(() => done(new Error(`Timed out waiting for ${String(wanted)}:\n${text.slice(-4_000)}`)), timeoutMs);
        listeners.add(check);
        check();
      }),
    stop: async (timeoutMs = 60_000) => {
      if (!ended) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      try {
        return await exited;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
