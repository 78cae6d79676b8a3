/**
 * URL-scheme registration on Linux: a desktop entry under the user's applications folder, made
 * the default handler with xdg-mime. Other systems register through their installers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { findExecutable, run } from './tools';

const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*$/;

/** Characters the desktop-entry format reserves: an argument holding one must be quoted. */
const RESERVED_IN_EXEC = /[\s"'\\$`<>|&;()*?#~]/;

/**
 * Quotes one argument of a desktop entry's Exec key, and only when it must: xdg-open's own
 * launcher (on a desktop without one of its own) splits the command at spaces and keeps quotes as
 * they are, so a quoted `--user-data-dir=<folder>` would reach the application with its quotes.
 */
export function quoteExecArgument(arg: string): string {
  // A literal % is written %%, quoted or not.
  const percents = arg.replace(/%/g, '%%');
  if (arg === '' || RESERVED_IN_EXEC.test(arg)) {
    // Inside double quotes ", `, $ and \ take a backslash.
    return `"${percents.replace(/(["`$\\])/g, '\\$1')}"`;
  }
  return percents;
}

export function desktopEntry(appName: string, scheme: string, executable: string, args: readonly string[]): string {
  // The whole value is a desktop-entry string, whose own escaping doubles every backslash again.
  const exec = [executable, ...args].map(quoteExecArgument).join(' ').replace(/\\/g, '\\\\');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName.replace(/[\r\n]/g, ' ')}`,
    `Exec=${exec} %u`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export interface SchemeRegistration {
  appName: string;
  scheme: string;
  executable: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
}

/** Answers whether the scheme now opens this application. */
export async function registerSchemeHandler(registration: SchemeRegistration): Promise<boolean> {
  const env = registration.env ?? process.env;
  const scheme = registration.scheme.toLowerCase();
  if (!SCHEME_PATTERN.test(scheme)) throw new Error(`Not a URL scheme: ${registration.scheme}`);
  const xdgMime = findExecutable(['xdg-mime'], env.PATH);
  if (!xdgMime) return false;
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  const folder = join(dataHome, 'applications');
  const fileName = `${registration.appName.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${scheme}-handler.desktop`;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, fileName), desktopEntry(registration.appName, scheme, registration.executable, registration.args));
  const result = await run(xdgMime, ['default', fileName, `x-scheme-handler/${scheme}`], { env });
  return result.code === 0;
}
