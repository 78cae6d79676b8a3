export type * from './api';
export { createFakeShell, TEST_BROWSER_ARGS, directLaunchArgs } from './testing';
export type { FakeShell, FakeShellOptions, FakeWindow, FakeCallOrigin, FakeScreen, SentEvent } from './testing';
export { createShell } from './shell';
export type { ChromiumShell } from './shell';
