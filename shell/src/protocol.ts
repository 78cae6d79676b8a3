/**
 * URL-scheme registration on Linux: a desktop entry under the user's applications folder, made
 * the default handler with xdg-mime. Other systems register through their installers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { findExecutable, run } from './tools';

const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*$/;

/** Quotes one argument of a desktop entry's Exec key. */
export function quoteExecArgument(arg: string): string {
  if (arg === '' || /[\s"'\\$`<>|&;()*?#~=%]/.test(arg)) {
    // Inside double quotes ", `, $ and \ take a backslash; a literal % is written %%.
    return `"${arg.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`;
  }
  return arg;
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
