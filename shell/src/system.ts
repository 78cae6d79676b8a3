/**
 * System integration through the platform's own programs and the session bus, always with
 * argument lists. Where a facility has no way here (a tray off Linux, a file chooser without
 * portal or dialog program) the nearest honest behaviour is given and documented in the README.
 */
import { stat } from 'node:fs/promises';
import { isAbsolute, dirname } from 'node:path';
import type {
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  ShellLogger,
  ShellSystem,
  ShellTray,
  TrayOptions,
} from './api';
import { chooseWithPortal } from './portal';
import { SessionBus } from './session-bus';
import type { DrawnMessageBoxes } from './message-box';
import { feed, findExecutable, run, type RunResult } from './tools';
import { StatusNotifierTray } from './status-notifier';
import { RecordedTray } from './tray';

export type Platform = 'darwin' | 'win32' | 'linux';

/** Clipboard tools in order of preference, with what each needs in the environment. */
const CLIPBOARD_TOOLS = [
  { env: 'WAYLAND_DISPLAY', read: ['wl-paste', ['--no-newline']], write: ['wl-copy', []] },
  { env: 'DISPLAY', read: ['xclip', ['-selection', 'clipboard', '-o']], write: ['xclip', ['-selection', 'clipboard', '-i']] },
  { env: 'DISPLAY', read: ['xsel', ['--clipboard', '--output']], write: ['xsel', ['--clipboard', '--input']] },
] as const;

interface ClipboardTool {
  read: [string, string[]];
  write: [string, string[]];
}

function pickClipboardTool(platform: Platform, env: NodeJS.ProcessEnv): ClipboardTool | undefined {
  if (platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (platform !== 'linux') return undefined;
  for (const tool of CLIPBOARD_TOOLS) {
    if (!env[tool.env]) continue;
    const read = findExecutable([tool.read[0]], env.PATH);
    const write = findExecutable([tool.write[0]], env.PATH);
    if (read && write) return { read: [read, [...tool.read[1]]], write: [write, [...tool.write[1]]] };
  }
  return undefined;
}

/** A URL as the system opener may receive it: absolute, and not something an opener reads as an option. */
export function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an absolute URL: ${url}`);
  }
  return parsed.href;
}

/** Raised when the system has no way to show a file chooser; the name crosses to the pages. */
export class NoFileChooserError extends Error {
  constructor() {
    super('No file chooser is available on this system');
    this.name = NO_FILE_CHOOSER_ERROR;
  }
}
export const NO_FILE_CHOOSER_ERROR = 'NoFileChooserError';

/** Dialog programs a desktop may have, in order; each prints the chosen paths one a line. */
const CHOOSER_TOOLS: readonly { name: string; args(options: OpenDialogOptions): string[] }[] = [
  {
    name: 'zenity',
    args: (options) => [
      '--file-selection',
      ...(options.properties.includes('openDirectory') ? ['--directory'] : []),
      ...(options.properties.includes('multiSelections') ? ['--multiple', '--separator=\n'] : []),
      ...(options.title ? [`--title=${options.title}`] : []),
    ],
  },
  {
    name: 'kdialog',
    args: (options) => [
      ...(options.title ? ['--title', options.title] : []),
      ...(options.properties.includes('openDirectory')
        ? ['--getexistingdirectory']
        : options.properties.includes('multiSelections')
          ? ['--getopenfilename', '--multiple', '--separate-output']
          : ['--getopenfilename']),
    ],
  },
];

/** A dialog program that can ask a question: how it is called, and what its ending answers. */
interface BoxTool {
  name: string;
  maxButtons: number;
  args(options: MessageBoxOptions): string[];
  response(result: RunResult, options: MessageBoxOptions): number;
}

function boxText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

const BOX_TOOLS: readonly BoxTool[] = [
  {
    name: 'zenity',
    maxButtons: Infinity,
    args: (options) => {
      const buttons = options.buttons ?? [];
      const kind = buttons.length > 1 ? 'question' : options.type === 'error' ? 'error' : options.type === 'warning' ? 'warning' : 'info';
      const args = [`--${kind}`, '--no-markup', `--text=${boxText(options)}`];
      if (options.title) args.push(`--title=${options.title}`);
      if (buttons[0]) args.push(`--ok-label=${buttons[0]}`);
      if (buttons[1]) args.push(`--cancel-label=${buttons[1]}`);
      for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
      return args;
    },
    response: (result, options) => {
      const buttons = options.buttons ?? [];
      if (result.code === 0) return 0;
      const extra = buttons.indexOf(result.stdout.trim(), 2);
      return extra >= 2 ? extra : Math.min(1, Math.max(buttons.length - 1, 0));
    },
  },
  {
    name: 'kdialog',
    maxButtons: 3,
    args: (options) => {
      const buttons = options.buttons ?? [];
      const labels = (['--yes-label', '--no-label', '--cancel-label'] as const).flatMap((flag, index) => (buttons[index] ? [flag, buttons[index]] : []));
      const kind = buttons.length === 3 ? '--yesnocancel' : buttons.length === 2 ? '--yesno' : options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox';
      return [...(options.title ? ['--title', options.title] : []), kind, boxText(options), ...(buttons.length > 1 ? labels : [])];
    },
    // 0 the first button, 1 the second, 2 the third; a box closed answers as its last button.
    response: (result, options) => {
      const count = Math.max(options.buttons?.length ?? 0, 1);
      return result.code >= 0 && result.code < count ? result.code : options.cancelId ?? count - 1;
    },
  },
];

/** xmessage exits with 101 for the first button, 102 for the second, ... */
const XMESSAGE_FIRST_CODE = 101;

function xmessageArgs(options: MessageBoxOptions, appName: string): string[] {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  // Its button list is split at commas and colons.
  const labels = buttons.map((label, index) => `${label.replace(/[,:]/g, ' ')}:${XMESSAGE_FIRST_CODE + index}`);
  return ['-center', '-title', options.title ?? appName, '-buttons', labels.join(','), '-default', buttons[0].replace(/[,:]/g, ' '), wrapped(boxText(options), XMESSAGE_COLUMNS)];
}

/** xmessage shows each line whole, however long: the text is broken at spaces. */
const XMESSAGE_COLUMNS = 72;

export function wrapped(text: string, columns: number): string {
  return text
    .split('\n')
    .map((line) => {
      const lines: string[] = [];
      let current = '';
      for (const word of line.split(' ')) {
        if (current && current.length + 1 + word.length > columns) {
          lines.push(current);
          current = word;
        } else {
          current = current ? `${current} ${word}` : word;
        }
      }
      return [...lines, current].join('\n');
    })
    .join('\n');
}

function xmessageResponse(code: number, options: MessageBoxOptions): number {
  const index = code - XMESSAGE_FIRST_CODE;
  const count = Math.max(options.buttons?.length ?? 0, 1);
  return index >= 0 && index < count ? index : options.cancelId ?? 0;
}

const FILE_MANAGER_TIMEOUT_MS = 5_000;
const FILE_MANAGER = { name: 'org.freedesktop.FileManager1', path: '/org/freedesktop/FileManager1' } as const;

/**
 * A file URI with every character outside [A-Za-z0-9._~-] percent-encoded, so it reads the same
 * inside a desktop-bus text value (quotes) and a dbus-send list (commas).
 */
export function fileUri(fullPath: string): string {
  const encode = (part: string) => encodeURIComponent(part).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `file://${fullPath.split('/').map(encode).join('/')}`;
}

/** The file manager's ShowItems call through each desktop-bus tool, in order of preference. */
export function fileManagerCalls(uri: string): Array<[string, string[]]> {
  const method = `${FILE_MANAGER.name}.ShowItems`;
  return [
    ['gdbus', ['call', '--session', '--dest', FILE_MANAGER.name, '--object-path', FILE_MANAGER.path, '--method', method, `['${uri}']`, '']],
    ['dbus-send', ['--session', '--print-reply', `--dest=${FILE_MANAGER.name}`, FILE_MANAGER.path, method, `array:string:${uri}`, 'string:']],
  ];
}

/** Refuses what cannot be revealed: no absolute path, a NUL, or a parent that is not a folder. */
export async function checkRevealable(fullPath: string): Promise<void> {
  if (typeof fullPath !== 'string') throw new Error('Not a path that can be shown');
  if (fullPath.includes('\0')) throw new Error('Not a path that can be shown: it contains a NUL character');
  if (!isAbsolute(fullPath)) throw new Error(`Not an absolute path: ${fullPath}`);
  const parent = dirname(fullPath);
  let isFolder = false;
  try {
    isFolder = (await stat(parent)).isDirectory();
  } catch {
    throw new Error(`Cannot show ${fullPath}: its folder does not exist`);
  }
  if (!isFolder) throw new Error(`Cannot show ${fullPath}: ${parent} is not a folder`);
}

export class PlatformSystem implements ShellSystem {
  private memoryClipboard = '';
  private darkColors = false;
  private readonly clipboardTool: ClipboardTool | undefined;
  private readonly boxesClosed = new AbortController();
  readonly trays: ShellTray[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly logger: ShellLogger,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly appName = 'Murvale',
    /** The shell's own boxes, where it can draw windows (a display and a browser). */
    readonly drawnBoxes?: DrawnMessageBoxes,
  ) {
    this.clipboardTool = pickClipboardTool(platform, env);
  }

  /** Reads the system's appearance once (the interface answers synchronously). */
  async detectAppearance(): Promise<void> {
    try {
      if (this.platform === 'linux') {
        const gsettings = findExecutable(['gsettings'], this.env.PATH);
        if (!gsettings) return;
        const result = await run(gsettings, ['get', 'org.gnome.desktop.interface', 'color-scheme'], { timeoutMs: 2_000 });
        this.darkColors = result.code === 0 && result.stdout.includes('dark');
      } else if (this.platform === 'darwin') {
        const result = await run('defaults', ['read', '-g', 'AppleInterfaceStyle'], { timeoutMs: 2_000 });
        this.darkColors = result.code === 0 && result.stdout.trim() === 'Dark';
      }
    } catch {
      this.darkColors = false;
    }
  }

  private async opener(target: string): Promise<void> {
    const [file, args] =
      this.platform === 'darwin'
        ? ['open', [target]]
        : this.platform === 'win32'
          ? // No cmd.exe in between: it would read & and ^ in the address.
            ['rundll32', ['url.dll,FileProtocolHandler', target]]
          : ['xdg-open', [target]];
    const program = findExecutable([file], this.env.PATH) ?? file;
    const result = await run(program, args);
    if (result.code !== 0) throw new Error(`${file} could not open ${target}: ${result.stderr.trim() || `exit ${result.code}`}`);
  }

  async openExternal(url: string): Promise<void> {
    await this.opener(checkedUrl(url));
  }

  /**
   * Reveals an item in the file manager; never opens it. A path whose parent is a file would
   * have the opener start that file with its default application, so only items inside a folder
   * are taken.
   */
  async showItemInFolder(fullPath: string): Promise<void> {
    await checkRevealable(fullPath);
    if (this.platform === 'darwin') {
      await run('open', ['-R', fullPath]);
    } else if (this.platform === 'win32') {
      await run('explorer', [`/select,${fullPath}`]);
    } else if (!(await this.showOverDesktopBus(fullPath))) {
      await this.opener(dirname(fullPath));
    }
  }

  /** Asks the desktop's file manager to show and select the item; false when none answers. */
  private async showOverDesktopBus(fullPath: string): Promise<boolean> {
    const uri = fileUri(fullPath);
    for (const [name, args] of fileManagerCalls(uri)) {
      const program = findExecutable([name], this.env.PATH);
      if (!program) continue;
      const result = await run(program, args, { timeoutMs: FILE_MANAGER_TIMEOUT_MS }).catch(() => undefined);
      if (result?.code === 0) return true;
    }
    return false;
  }

  /**
   * The desktop's own chooser through its portal on the session bus, else zenity, else kdialog;
   * with none of them a `NoFileChooserError`, so that the window can say so.
   */
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    if (this.platform !== 'linux') throw new NoFileChooserError();
    const viaPortal = await this.chooseWithPortal(options);
    if (viaPortal) return viaPortal;
    const hasDisplay = Boolean(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
    for (const tool of hasDisplay ? CHOOSER_TOOLS : []) {
      const program = findExecutable([tool.name], this.env.PATH);
      if (!program) continue;
      const result = await run(program, tool.args(options), { timeoutMs: 0 });
      if (result.code !== 0) return { canceled: true, filePaths: [] };
      const filePaths = result.stdout.split('\n').filter((line) => line.length > 0);
      return filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    }
    throw new NoFileChooserError();
  }

  /** The portal's answer, or undefined when there is no session bus or no portal on it. */
  private async chooseWithPortal(options: OpenDialogOptions): Promise<OpenDialogResult | undefined> {
    let bus: SessionBus;
    try {
      bus = await SessionBus.connect(this.env.DBUS_SESSION_BUS_ADDRESS);
    } catch {
      return undefined;
    }
    try {
      return await chooseWithPortal(bus, options);
    } catch (error) {
      this.logger.info('No file chooser portal answered; trying the dialog programs', { error: String(error) });
      return undefined;
    } finally {
      bus.close();
    }
  }

  /**
   * The desktop's dialog program (zenity, else kdialog); else the shell's own box; else, with a
   * display but no browser to draw on, xmessage. A box nobody can be shown answers `cancelId`, so
   * that nothing is chosen for the user. Every box goes with the application (`closeBoxes`).
   */
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = options.buttons ?? [];
    const cancelled = { response: options.cancelId ?? 0 };
    if (this.boxesClosed.signal.aborted) return cancelled;
    const hasDisplay = this.platform === 'linux' && Boolean(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
    try {
      for (const tool of hasDisplay ? BOX_TOOLS : []) {
        const program = buttons.length <= tool.maxButtons ? findExecutable([tool.name], this.env.PATH) : undefined;
        if (!program) continue;
        const result = await run(program, tool.args(options), { timeoutMs: 0, signal: this.boxesClosed.signal });
        return { response: tool.response(result, options) };
      }
      if (this.drawnBoxes) return { response: await this.drawnBoxes.show(options) };
      const xmessage = hasDisplay ? findExecutable(['xmessage'], this.env.PATH) : undefined;
      if (xmessage) {
        const result = await run(xmessage, xmessageArgs(options, this.appName), { timeoutMs: 0, signal: this.boxesClosed.signal });
        return { response: xmessageResponse(result.code, options) };
      }
    } catch (error) {
      if (!this.boxesClosed.signal.aborted) this.logger.warn('The message box could not be shown', { title: options.title, error: String(error) });
      return cancelled;
    }
    this.logger.info('Message box (no way to show it here)', { title: options.title, message: boxText(options) });
    return cancelled;
  }

  /** Takes every box still shown away (the application ends): none outlives it. */
  async closeBoxes(): Promise<void> {
    this.boxesClosed.abort();
    await this.drawnBoxes?.closeAll();
  }

  async readClipboardText(): Promise<string> {
    if (!this.clipboardTool) return this.memoryClipboard;
    const [file, args] = this.clipboardTool.read;
    const result = await run(file, args, { timeoutMs: 3_000 }).catch(() => undefined);
    return result && result.code === 0 ? result.stdout : this.memoryClipboard;
  }

  async writeClipboardText(text: string): Promise<void> {
    this.memoryClipboard = text;
    if (!this.clipboardTool) return;
    const [file, args] = this.clipboardTool.write;
    const code = await feed(file, args, text, 3_000).catch(() => 1);
    if (code !== 0) this.logger.warn('Could not write the system clipboard; kept in the application only');
  }

  prefersDarkColors(): boolean {
    return this.darkColors;
  }

  /** On Linux a status notifier item on the session bus; elsewhere a tray the desktop does not show. */
  createTray(options: TrayOptions): ShellTray {
    const busAddress = this.env.DBUS_SESSION_BUS_ADDRESS;
    if (this.platform === 'linux' && busAddress) {
      const tray = new StatusNotifierTray(options, { busAddress, appName: this.appName, logger: this.logger });
      tray.start().catch((error: unknown) => this.logger.warn('Tray could not be put on the session bus', { error: String(error) }));
      this.trays.push(tray);
      return tray;
    }
    this.logger.info('No session bus: there is no tray icon');
    const tray = new RecordedTray(options);
    this.trays.push(tray);
    return tray;
  }

  /** Takes every tray off the bus (quitting). */
  destroyTrays(): void {
    for (const tray of this.trays) tray.destroy();
  }
}
