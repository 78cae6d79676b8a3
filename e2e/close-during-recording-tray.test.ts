/*
 * Runs the shared scenario of closing during a recording with its first argument true; the time
 * limit comes from the same helper module.
 */
import { describe, it } from 'vitest';
import { CHROMIUM_PATH } from './support/app';
import { CLOSE_CASE_TIMEOUT_MS, closeDuringRecording } from './support/close-during-recording';

describe.skipIf(!CHROMIUM_PATH)('closing the main window during a recording', () => {
  it('stores the recording with its finals and its end before the window closes; with a tray on the desktop, the host quits all the same', (context) => closeDuringRecording(true, context), CLOSE_CASE_TIMEOUT_MS);
});
