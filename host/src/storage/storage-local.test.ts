/*
 * Runs the registered storage channels against the real local provider in a temporary folder, from
 * choosing the folder to creating a recording, finding its folder and reading it back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setAuthService } from '../auth';
import { createTestContext } from '../auth/testing';
import { registerStorageHandlers, storageService } from '.';

describe('storage service over the local provider', () => {
  afterEach(() => setAuthService(null, null));

  it('switches to a local folder, stores a recording and reveals its folder', async () => {
    const { ctx, invoke } = createTestContext();
    registerStorageHandlers(ctx);
    const root = mkdtempSync(join(tmpdir(), 'murvale-library-'));
    await invoke('storage:set-settings', { settings: { mode: 'local', localPath: root } });
    const recording = (await invoke('storage:create-recording', { data: { startedAt: new Date(), language: 'en' } })) as { id: string; userId: string };
    // Without a signed-in user, the local configuration falls back to LOCAL_USER_ID.
    expect(recording.userId).toBe('local-user');
    const folder = (await invoke('storage:get-recording-folder-path', recording.id)) as string;
    expect(folder.startsWith(root)).toBe(true);
    expect(await invoke('storage:get-recording', { id: recording.id })).toMatchObject({ id: recording.id });
    // Disposes the provider, which was configured to watch the folder for changes.
    await storageService.cleanup?.(ctx);
  });
});
