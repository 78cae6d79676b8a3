/*
 * Sends storage calls from a page through to a started host and checks both what comes back and
 * what lands on disk. One app, started in a fresh temporary directory, serves all the cases, so
 * the token and the storage mode carry over: the second case switches to a local folder, and the
 * refusals after it run in that mode. Without a Chromium path nothing is started and the suite is
 * skipped.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageMessage, StorageRecording, StorageSettings } from '@murvale/types';
import { CHROMIUM_PATH, makeTempDir, startApp, type RunningApp } from './support/app';
import { userIdOf } from './support/backend';
import { savedTranscript } from './support/transcript';

let app: RunningApp | null = null;

beforeAll(async () => {
  // Leaves app null; the app! assertions below still hold because the suite is skipped on the same
  // condition.
  if (!CHROMIUM_PATH) return;
  app = await startApp({ dir: await makeTempDir('storage'), email: 'storage@example.com' });
});
afterAll(async () => {
  await app?.close();
});

describe.skipIf(!CHROMIUM_PATH)('the page through the real bridge and host', () => {
  it('stores the bearer token and reads the same token back', async () => {
    const { page, token } = app!;
    expect(await page.call('bearer-token:round-trip', { token })).toBe(token);
  });

  it('keeps the signed-in user\'s recording and its replaced messages in a local folder, read back with dates as dates', async () => {
    const { page, dir } = app!;
    const localPath = join(dir, 'library');
    const settings: StorageSettings = { mode: 'local', localPath };
    await page.invoke('storage:set-settings', { settings });
    expect(await page.invoke('storage:get-settings')).toEqual(settings);

    // Months count from zero in Date.UTC, so this is 2 January 2025, 09:00 UTC.
    const startedAt = new Date(Date.UTC(2025, 0, 2, 9, 0));
    const recording = await page.invoke<StorageRecording>('storage:create-recording', {
      data: { title: 'Budget review', startedAt, language: 'en', audioSources: ['microphone', 'system'] },
    });
    // The host looked the stored token's session up at the backend: the recording is the user's.
    expect(recording).toMatchObject({ title: 'Budget review', startedAt, language: 'en', userId: await userIdOf(app!.backend.url, app!.token) });
    expect(recording.createdAt).toBeInstanceOf(Date);
    expect(existsSync(localPath)).toBe(true);

    // An earlier autosave is replaced, not added to.
    await page.invoke('storage:replace-all-messages', { recordingId: recording.id, messages: savedTranscript(recording.id).slice(0, 1) });
    const written = savedTranscript(recording.id);
    expect(await page.invoke('storage:replace-all-messages', { recordingId: recording.id, messages: written })).toBe(true);

    const stored = await page.invoke<StorageMessage[]>('storage:get-messages', { recordingId: recording.id });
    expect(stored).toHaveLength(written.length);
    stored.forEach((message, i) => {
      // isFinal may be left out when sent and then reads back as true, while an explicit false
      // stays false. Comparing by index checks the order too.
      const { isFinal, ...sent } = written[i];
      expect(message).toEqual({ ...sent, isFinal: isFinal ?? true, id: expect.any(String), recordingId: recording.id, createdAt: expect.any(Date) });
    });
    // expect.any(String) would accept one id repeated, so distinctness needs its own check.
    expect(new Set(stored.map((m) => m.id)).size).toBe(written.length);

    const reread = await page.invoke<StorageRecording | null>('storage:get-recording', { id: recording.id });
    expect(reread?.startedAt).toEqual(startedAt);
  });

  // The first two rows fail the argument check, whose message names the channel. The third differs
  // from the second in its id alone and gets another message.
  it.each([
    ['a message without a speaker', { recordingId: 'r1', messages: [{ recordingId: 'r1', text: 'x', source: 'system', startTime: 0 }] }, "Invalid arguments for IPC channel 'storage:replace-all-messages'"],
    ['an empty recording id', { recordingId: '', messages: [] }, "Invalid arguments for IPC channel 'storage:replace-all-messages'"],
    ['a recording id that leaves the folder', { recordingId: '../outside', messages: [] }, 'Invalid recording id'],
  ])('refuses %s in the host, writing nothing', async (_case, args, message) => {
    const { page, dir } = app!;
    await expect(page.invoke('storage:replace-all-messages', args)).rejects.toThrow(message);
    // Seen from the library folder, '../outside' is this path in the app's directory.
    expect(existsSync(join(dir, 'outside'))).toBe(false);
  });
});
