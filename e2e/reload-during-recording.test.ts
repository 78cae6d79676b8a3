// A reload of the main window during a recording (the page's unload guard has asked): the page
// that goes stops and stores the recording before the new document loads, as a quit does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageMessage, StorageRecording } from '@murvale/types';
import type { ShellWindow } from '@murvale/shell';
import { startPulse, type PulseFixture } from '../host/src/system-audio/pulse-fixture';
import { CHROMIUM_PATH, fakeMicrophoneArgs, makeTempDir, speechWav, startApp, type RunningApp } from './support/app';
import { pointSoundClientsAt } from './support/pulse-env';
import { until } from './support/real-pages';

let app: RunningApp | null = null;
let pulse: PulseFixture | null = null;
let skipReason = '';
let restoreSoundClients: () => void = () => undefined;

beforeAll(async () => {
  if (!CHROMIUM_PATH) return;
  const dir = await makeTempDir('reload');
  const micWav = await speechWav(dir, 'we will ship the release on friday', 'microphone');
  if (!micWav) {
    skipReason = 'espeak-ng or sox is missing';
    return;
  }
  app = await startApp({ dir, email: 'reload@example.com', browserArgs: fakeMicrophoneArgs(micWav) });
  const started = await startPulse();
  if ('unavailable' in started) {
    skipReason = started.unavailable;
    return;
  }
  pulse = started;
  restoreSoundClients = pointSoundClientsAt(pulse);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await pulse?.close();
  restoreSoundClients();
});

/** The browser's own reload, as Ctrl+R or F5 asks for it once the unload guard is answered. */
async function reload(window: ShellWindow): Promise<void> {
  const chromium = window as unknown as { attached: Promise<void>; session: { send(method: string, params?: object): Promise<unknown> } };
  await chromium.attached;
  await chromium.session.send('Page.reload');
}

describe.skipIf(!CHROMIUM_PATH)('reloading the main window during a recording', () => {
  it('stores the recording with its finals and its end before the new page loads', async (context) => {
    if (!pulse) return context.skip(skipReason);
    const { page, token, backend, launched } = app!;
    await page.call('bearer-token:set', { token });
    await page.call('road:setup', { backendUrl: backend.url });
    await page.call('road:start', {}, 30_000);
    expect(await page.call('road:wait-finals', { sources: ['microphone'], timeoutMs: 20_000 }, 25_000)).toBe(true);
    const before = await page.call<{ recordingId: string; messages: Array<{ type: string; isFinal?: boolean; text?: string }> }>('road:state');
    const shown = before.messages.filter((m) => m.type === 'transcript' && m.isFinal).map((m) => m.text);

    await reload(launched.shell.windows.all().find((w) => w.kind === 'main')!);
    // The new page connects again; storage is read through it.
    const recording = await until(
      // Short calls: one may go to the page that is going away.
      () => page.call<StorageRecording | null>('invoke', { channel: 'storage:get-recording', args: [{ id: before.recordingId }] }, 3_000).catch(() => null),
      (r) => Boolean(r?.endedAt),
      30_000,
      'the reloaded page',
    );
    expect(recording).toMatchObject({ endedAt: expect.any(Date) });
    expect(recording!.duration).toBeGreaterThan(0);
    const stored = await until(
      () => page.call<StorageMessage[]>('invoke', { channel: 'storage:get-messages', args: [{ recordingId: before.recordingId }] }, 3_000),
      (list) => Array.isArray(list),
      30_000,
      'the stored messages',
    );
    expect(stored.map((m) => m.text)).toEqual(expect.arrayContaining(shown));
    // The reload went on once the recording was stored: the new document has no recording state.
    await until(
      () => page.call('road:state', {}, 3_000).then(() => 'the old page', (error: Error) => error.message),
      (answer) => answer === 'The recording state is not set up',
      30_000,
      'the new page',
    );
  }, 120_000);
});
