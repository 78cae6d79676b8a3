// Runs a small Node program as another local user, to try what that user could do to ours.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SETPRIV = '/usr/bin/setpriv';
const OTHER_USER = 'nobody';

export interface OtherUser {
  uid: number;
  /** Starts `source` (an ES module) as the other user; its arguments follow. */
  start(source: string, args?: string[]): ChildProcess;
  /** Runs `source` to its end and answers what it printed. */
  run(source: string, args?: string[]): Promise<string>;
}

function idOf(flag: '-u' | '-g'): number | undefined {
  try {
    return Number(execFileSync('id', [flag, OTHER_USER], { encoding: 'utf8' }).trim());
  } catch {
    return undefined;
  }
}

/** The other user, or why there is none here (the tests then skip and say so). */
export function otherUser(): OtherUser | string {
  if (process.getuid?.() !== 0) return 'the tests do not run as root, so they cannot act as another user';
  const uid = idOf('-u');
  const gid = idOf('-g');
  if (uid === undefined || gid === undefined) return `there is no "${OTHER_USER}" user`;
  try {
    execFileSync(SETPRIV, ['--version']);
  } catch {
    return `${SETPRIV} is not installed`;
  }
  // A folder the other user can read its program from.
  const folder = mkdtempSync(join(tmpdir(), 'murvale-other-user-'));
  chmodSync(folder, 0o755);
  let count = 0;
  const start = (source: string, args: string[] = []) => {
    const file = join(folder, `program-${++count}.mjs`);
    writeFileSync(file, source, { mode: 0o644 });
    return spawn(SETPRIV, [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', process.execPath, file, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: folder,
    });
  };
  return {
    uid,
    start,
    run: (source, args) =>
      new Promise((resolve, reject) => {
        const child = start(source, args);
        let out = '';
        child.stdout!.on('data', (chunk) => (out += chunk));
        child.stderr!.on('data', (chunk) => (out += chunk));
        child.on('error', reject);
        child.on('close', () => resolve(out.trim()));
      }),
  };
}
