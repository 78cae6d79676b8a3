import type { HostContext, HostService } from '../context';
import type { SystemAudioHelperFactory } from './helper';
import { ParecSystemAudioHelper } from './parec-helper';
import { SystemAudioService, getSystemAudioHelperPath } from './service';
import type { ShellWindow } from '@murvale/shell';

export { SystemAudioService, SystemAudioChannels, getSystemAudioHelperPath, NOT_RUNNING_MESSAGE } from './service';
export { ParecSystemAudioHelper, getDefaultSink } from './parec-helper';
export type { SystemAudioHelper, SystemAudioHelperFactory, SystemAudioHelperOptions } from './helper';

/** The platform's helper: the default sink's monitor on Linux; none that runs here elsewhere. */
export function platformHelperFactory(platform: NodeJS.Platform | string): SystemAudioHelperFactory {
  if (platform === 'linux') {
    // Linux records through the sound server's own recorder, not a shipped executable.
    return ({ executablePath: _unused, ...options }) => new ParecSystemAudioHelper(options);
  }
  return () => {
    throw new Error(`System audio capture is not available on ${platform}`);
  };
}

let service: SystemAudioService | null = null;

function serviceFor(ctx: HostContext): SystemAudioService {
  if (!service) {
    const { app } = ctx.shell;
    service = new SystemAudioService({
      createHelper: platformHelperFactory(app.platform),
      logger: ctx.logger.child('SystemAudio'),
      helperPath: getSystemAudioHelperPath(app.isPackaged, app.getResourcesPath()),
    });
  }
  return service;
}

/** Records the main window and registers the five handlers. */
export function registerSystemAudioHandlers(ctx: HostContext, window: ShellWindow | null): void {
  const current = serviceFor(ctx);
  current.setWindow(window);
  current.registerHandlers(ctx.shell.ipc);
}

/** Makes a re-created main window the receiver; a running capture continues into it. */
export function updateSystemAudioWindow(window: ShellWindow): void {
  service?.setWindow(window);
}

export async function cleanupSystemAudio(): Promise<void> {
  await service?.cleanup();
}

export const systemAudioService: HostService = {
  name: 'system-audio',
  registerHandlers: (ctx) => registerSystemAudioHandlers(ctx, ctx.getMainWindow()),
  attachWindow: (_ctx, window) => updateSystemAudioWindow(window),
  cleanup: () => cleanupSystemAudio(),
};

/** Forgets the process's service; for tests. */
export function resetSystemAudioService(): void {
  service = null;
}
