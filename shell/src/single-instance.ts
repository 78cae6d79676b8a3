/**
 * One running instance per user: an exclusive lock file guards a local socket in the user-data
 * folder. A later launch connects, hands over its arguments and working folder, and learns that
 * it must quit. A lock or socket left by a crashed run is detected (its process is gone, or
 * nothing answers on the socket) and replaced.
 */
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';

const HandoffSchema = z.object({ argv: z.array(z.string()), cwd: z.string() });
export type Handoff = z.infer<typeof HandoffSchema>;

const CONNECT_TIMEOUT_MS = 2_000;
const MAX_HANDOFF_BYTES = 1024 * 1024;
/** Unix socket paths are limited to about 108 bytes. */
const MAX_SOCKET_PATH = 100;

export function socketPathFor(userDataDir: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\murvale-${digest}`;
  const inFolder = join(userDataDir, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `murvale-${digest}.sock`);
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryUnlink(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** Hands `handoff` to a running instance; false when nothing answers at `socketPath`. */
function handOver(socketPath: string, handoff: Handoff): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.end(JSON.stringify(handoff) + '\n');
    });
    socket.once('data', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

export class SingleInstance {
  private server: Server | undefined;
  private lockHeld = false;
  private readonly lockPath: string;
  private readonly socketPath: string;

  constructor(
    private readonly userDataDir: string,
    private readonly onSecondInstance: (handoff: Handoff) => void,
    private readonly onWarning: (message: string) => void = () => undefined,
  ) {
    this.lockPath = join(userDataDir, 'instance.lock');
    this.socketPath = socketPathFor(userDataDir);
  }

  /** True when this process is now the only instance; false after handing `handoff` to the other. */
  async acquire(handoff: Handoff): Promise<boolean> {
    if (this.server) return true;
    mkdirSync(this.userDataDir, { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 20; attempt++) {
      if (await handOver(this.socketPath, handoff)) return false;
      // A holder that has not answered for a second is not starting up: its pid was reused.
      if (attempt === 10) tryUnlink(this.lockPath);
      if (this.takeLock()) {
        // Whatever socket is left belongs to a dead run: nothing answered it just now.
        if (process.platform !== 'win32') tryUnlink(this.socketPath);
        await this.listen();
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100)); // another instance is starting
    }
    throw new Error(`Could not obtain the single-instance lock at ${this.lockPath}`);
  }

  private takeLock(): boolean {
    try {
      const fd = openSync(this.lockPath, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      this.lockHeld = true;
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let owner = Number.NaN;
    try {
      owner = Number(readFileSync(this.lockPath, 'utf8').trim());
    } catch {
      // vanished meanwhile: try again on the next round
    }
    if (owner === process.pid || !processAlive(owner)) {
      this.onWarning('Replacing the single-instance lock of a run that ended without releasing it');
      tryUnlink(this.lockPath);
    }
    return false;
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.accept(socket));
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        if (process.platform !== 'win32') chmodSync(this.socketPath, 0o600);
        server.unref();
        this.server = server;
        resolve();
      });
    });
  }

  private accept(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_HANDOFF_BYTES) socket.destroy();
      if (!text.includes('\n')) return;
      socket.end('ok\n');
      try {
        const parsed = HandoffSchema.safeParse(JSON.parse(text.slice(0, text.indexOf('\n'))));
        if (parsed.success) this.onSecondInstance(parsed.data);
      } catch {
        // not one of ours
      }
    });
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (this.lockHeld) {
      if (process.platform !== 'win32') tryUnlink(this.socketPath);
      tryUnlink(this.lockPath);
      this.lockHeld = false;
    }
  }
}
