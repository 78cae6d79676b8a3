export type * from './api';
export { createFakeShell, TEST_BROWSER_ARGS, directLaunchArgs } from './testing';
export type { FakeShell, FakeShellOptions, FakeWindow, FakeCallOrigin, FakeScreen, FakeCapture, SentEvent } from './testing';
export { pngSize } from './capture';
export { createShell } from './shell';
export type { ChromiumShell } from './shell';
export { NO_FILE_CHOOSER_ERROR } from './system';
export { PortTakenError } from './static-server';
export {
  callBus,
  clickTrayEntry,
  hasDbusDaemon,
  readTrayMenu,
  startPrivateSessionBus,
  startStandInWatcher,
} from './testing-bus';
export type { PrivateSessionBus, StandInWatcher, ReadMenuItem } from './testing-bus';
export { hasDesktopTools, startDesktop } from './testing-desktop';
export type { TestDesktop } from './testing-desktop';
export { showDesktopMessageBox } from './desktop-box';
