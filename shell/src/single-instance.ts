/**
 * One running instance per user: an exclusive lock file in the user-data folder names the running
 * process and the local socket it listens on. A later launch reads the lock, checks that the
 * socket is one of its own user's, connects, hands over its arguments and working folder, and
 * learns that it must quit. A lock or socket left by a crashed run is detected (its process is
 * gone, or nothing answers on the socket) and replaced.
 *
 * The socket lives in a folder only this user can enter: `<user data>/run` when that path is
 * short enough for a socket, otherwise a fresh private folder under the temporary folder. Its
 * place is never computed from public facts, so no other user can listen there first.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { z } from 'zod';

const HandoffSchema = z.object({ argv: z.array(z.string()), cwd: z.string() });
export type Handoff = z.infer<typeof HandoffSchema>;

/** What the lock file holds; a lock of an older run may hold the bare pid. */
const LockSchema = z.object({ pid: z.number().int(), socket: z.string().min(1) });
type Lock = { pid: number; socket?: string };

const CONNECT_TIMEOUT_MS = 2_000;
/** A client that has not handed over within this time is dropped. */
export const IDLE_CLIENT_MS = 3_000;
const MAX_HANDOFF_BYTES = 1024 * 1024;
/** Unix socket paths are limited to about 108 bytes. */
const MAX_SOCKET_PATH = 100;
const SOCKET_NAME = 'instance.sock';
const PRIVATE_FOLDER_MODE = 0o700;

export interface SingleInstanceOptions {
  onWarning?: (message: string) => void;
  idleClientMs?: number;
  platform?: NodeJS.Platform;
}

function currentUid(): number | undefined {
  return process.getuid?.();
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

function lstatOrUndefined(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
}

function ownedByUs(stats: Stats): boolean {
  const uid = currentUid();
  return uid === undefined || stats.uid === uid;
}

/** A folder of ours that no one else may enter: a real directory (no link), owned by us, 0700. */
export function isPrivateFolder(path: string): boolean {
  const stats = lstatOrUndefined(path);
  return stats !== undefined && stats.isDirectory() && ownedByUs(stats) && (stats.mode & 0o077) === 0;
}

/** Makes `path` a private folder of ours, or fails when someone else holds it. */
function ensurePrivateFolder(path: string): void {
  try {
    mkdirSync(path, { mode: PRIVATE_FOLDER_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stats = lstatSync(path);
  if (!stats.isDirectory() || !ownedByUs(stats)) throw new Error(`${path} is not a folder of this user`);
  if ((stats.mode & 0o077) !== 0) chmodSync(path, PRIVATE_FOLDER_MODE);
}

/**
 * Whether handing our arguments to `socketPath` can only reach our own user: a socket owned by
 * us, in a private folder of ours. Anything else may be another user's listener.
 */
export function isTrustedSocket(socketPath: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return socketPath.startsWith('\\\\.\\pipe\\');
  const stats = lstatOrUndefined(socketPath);
  return stats !== undefined && stats.isSocket() && ownedByUs(stats) && isPrivateFolder(dirname(socketPath));
}

function readLock(lockPath: string): Lock | undefined {
  let text: string;
  try {
    const stats = lstatSync(lockPath);
    if (!stats.isFile() || !ownedByUs(stats)) return undefined;
    text = readFileSync(lockPath, 'utf8').trim();
  } catch {
    return undefined;
  }
  if (/^\d+$/.test(text)) return { pid: Number(text) };
  try {
    const parsed = LockSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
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
  private socketPath: string | undefined;
  /** A folder made for this run's socket alone, removed on release. */
  private ownFolder: string | undefined;
  private readonly lockPath: string;
  private readonly onWarning: (message: string) => void;
  private readonly idleClientMs: number;
  private readonly platform: NodeJS.Platform;

  constructor(
    private readonly userDataDir: string,
    private readonly onSecondInstance: (handoff: Handoff) => void,
    options: SingleInstanceOptions | ((message: string) => void) = {},
  ) {
    const settings = typeof options === 'function' ? { onWarning: options } : options;
    this.onWarning = settings.onWarning ?? (() => undefined);
    this.idleClientMs = settings.idleClientMs ?? IDLE_CLIENT_MS;
    this.platform = settings.platform ?? process.platform;
    this.lockPath = join(userDataDir, 'instance.lock');
  }

  /** Where this instance listens, once it holds the lock. */
  get listeningAt(): string | undefined {
    return this.server ? this.socketPath : undefined;
  }

  /** True when this process is now the only instance; false after handing `handoff` to the other. */
  async acquire(handoff: Handoff): Promise<boolean> {
    if (this.server) return true;
    mkdirSync(this.userDataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    for (let attempt = 0; attempt < 20; attempt++) {
      const lock = readLock(this.lockPath);
      if (lock?.socket) {
        if (isTrustedSocket(lock.socket, this.platform)) {
          if (await handOver(lock.socket, handoff)) return false;
        } else if (lstatOrUndefined(lock.socket)) {
          this.onWarning('The single-instance lock names a socket that is not this user\'s own; not handing over to it');
        }
      }
      // A holder that has not answered for a second is not starting up: its pid was reused.
      if (attempt === 10) tryUnlink(this.lockPath);
      if (this.takeLock(lock)) {
        await this.listen();
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 100)); // another instance is starting
    }
    throw new Error(`Could not obtain the single-instance lock at ${this.lockPath}`);
  }

  /** Where the socket of this run goes: a private folder, never a name others can compute. */
  private chooseSocketPath(): string {
    if (this.platform === 'win32') {
      const digest = createHash('sha256').update(this.userDataDir).digest('hex').slice(0, 16);
      return `\\\\.\\pipe\\murvale-${digest}`;
    }
    const runFolder = join(this.userDataDir, 'run');
    const inUserData = join(runFolder, SOCKET_NAME);
    if (inUserData.length <= MAX_SOCKET_PATH) {
      try {
        ensurePrivateFolder(runFolder);
        return inUserData;
      } catch (error) {
        this.onWarning(`The single-instance folder cannot be used (${(error as Error).message}); using a private temporary folder`);
      }
    }
    this.ownFolder = mkdtempSync(join(tmpdir(), 'murvale-'));
    chmodSync(this.ownFolder, PRIVATE_FOLDER_MODE);
    return join(this.ownFolder, SOCKET_NAME);
  }

  /** Creates the lock with its content in one step (no other launch sees it half-written). */
  private takeLock(previous: Lock | undefined): boolean {
    const socketPath = this.chooseSocketPath();
    const draft = `${this.lockPath}.${process.pid}`;
    writeFileSync(draft, JSON.stringify({ pid: process.pid, socket: socketPath }), { mode: 0o600 });
    try {
      linkSync(draft, this.lockPath);
      this.lockHeld = true;
      this.socketPath = socketPath;
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      this.dropOwnFolder();
    } finally {
      tryUnlink(draft);
    }
    const owner = readLock(this.lockPath) ?? previous;
    if (!owner || owner.pid === process.pid || !processAlive(owner.pid)) {
      this.onWarning('Replacing the single-instance lock of a run that ended without releasing it');
      tryUnlink(this.lockPath);
    }
    return false;
  }

  private listen(): Promise<void> {
    const socketPath = this.socketPath!;
    // Whatever holds the path in our private folder is left by a dead run (nothing answered it),
    // a socket or not.
    if (this.platform !== 'win32') rmSync(socketPath, { recursive: true, force: true });
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.accept(socket));
      server.once('error', reject);
      server.listen(socketPath, () => {
        server.off('error', reject);
        if (this.platform !== 'win32') chmodSync(socketPath, 0o600);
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
    // A client that says nothing must not hold a connection open.
    socket.setTimeout(this.idleClientMs, () => socket.destroy());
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

  private dropOwnFolder(): void {
    if (this.ownFolder) rmSync(this.ownFolder, { recursive: true, force: true });
    this.ownFolder = undefined;
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (this.lockHeld) {
      if (this.platform !== 'win32' && this.socketPath) tryUnlink(this.socketPath);
      this.dropOwnFolder();
      tryUnlink(this.lockPath);
      this.lockHeld = false;
    }
  }
}
