import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Ways to make a folder this process cannot change, even as root: a read-only bind mount over it,
 * or the immutable attribute. Each answers how to undo it, and throws where the system refuses it.
 */
export const LOCKS = {
  'read-only': (folder: string) => {
    execFileSync('mount', ['--bind', '-o', 'ro', folder, folder], { stdio: 'ignore' });
    return () => execFileSync('umount', [folder], { stdio: 'ignore' });
  },
  'not-writable': (folder: string) => {
    execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
    return () => execFileSync('chattr', ['-i', folder], { stdio: 'ignore' });
  },
} as const;

/** Whether this machine lets the tests lock a folder each way. */
export function lockable(lock: keyof typeof LOCKS): boolean {
  const folder = mkdtempSync(join(tmpdir(), 'murvale-lock-probe-'));
  try {
    LOCKS[lock](folder)();
    return true;
  } catch {
    return false;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
