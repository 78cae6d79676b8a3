/**
 * The application menu has no native equivalent here: the template is kept, and the items that
 * have an accelerator and an action answer their keyboard shortcut in every window.
 */
import type { MenuItemTemplate, ShellMenu } from './api';

const KEY_NAMES: Record<string, string> = {
  plus: '+',
  space: ' ',
  return: 'enter',
  enter: 'enter',
  esc: 'escape',
  escape: 'escape',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  del: 'delete',
};

/**
 * An accelerator ("CmdOrCtrl+Shift+R") in the form the page prelude builds from a key event:
 * "ctrl+alt+shift+meta+key" with the modifiers present, key as `KeyboardEvent.key` lower-cased.
 */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform): string | undefined {
  const text = accelerator.trim();
  if (!text) return undefined;
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const key = parts.pop();
  if (!key) return undefined;
  const modifiers = new Set<string>();
  for (const raw of parts) {
    const part = raw.trim().toLowerCase();
    if (part === 'cmdorctrl' || part === 'commandorcontrol') modifiers.add(platform === 'darwin' ? 'meta' : 'ctrl');
    else if (part === 'cmd' || part === 'command' || part === 'super' || part === 'meta') modifiers.add('meta');
    else if (part === 'ctrl' || part === 'control') modifiers.add('ctrl');
    else if (part === 'alt' || part === 'option' || part === 'altgr') modifiers.add('alt');
    else if (part === 'shift') modifiers.add('shift');
    else return undefined;
  }
  const lower = key.toLowerCase();
  const name = KEY_NAMES[lower] ?? lower;
  return [...['ctrl', 'alt', 'shift', 'meta'].filter((m) => modifiers.has(m)), name].join('+');
}

export class AcceleratorMenu implements ShellMenu {
  template: MenuItemTemplate[] = [];
  private actions = new Map<string, () => void>();

  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly onChange: (accelerators: string[]) => void,
    private readonly onActionError: (error: unknown) => void,
  ) {}

  setApplicationMenu(template: MenuItemTemplate[]): void {
    this.template = template;
    const actions = new Map<string, () => void>();
    const walk = (items: MenuItemTemplate[]) => {
      for (const item of items) {
        if (item.submenu) walk(item.submenu);
        const key = item.accelerator && item.click ? normalizeAccelerator(item.accelerator, this.platform) : undefined;
        if (key && item.click && !actions.has(key)) actions.set(key, item.click);
      }
    };
    walk(template);
    this.actions = actions;
    this.onChange(this.accelerators());
  }

  accelerators(): string[] {
    return [...this.actions.keys()];
  }

  /** A window reported a key press that matches one of the accelerators. */
  trigger(accelerator: string): void {
    try {
      this.actions.get(accelerator)?.();
    } catch (error) {
      this.onActionError(error);
    }
  }
}
