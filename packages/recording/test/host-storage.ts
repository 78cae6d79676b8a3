/**
 * The page's real storage client and recording service over the host's storage service and
 * local provider in a temporary folder; the page-to-host hop calls the host's channel handlers
 * in-process with structured clones of the values, as the bridge would carry them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger } from '@murvale/logger';
import type { IpcBridgeApi, MurvaleApi } from '@murvale/types';
import { setAuthService } from '../../../host/src/auth';
import { createTestContext } from '../../../host/src/auth/testing';
import { registerStorageHandlers } from '../../../host/src/storage';
import { RecordingService } from '../../../pages/src/lib/recording-service';
import { StorageClient } from '../../../pages/src/lib/storage-client';

export interface HostStorage {
  storage: StorageClient;
  recordingService: RecordingService;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Channels the page invoked, in order. */
  invoked: string[];
  /** Makes the next calls of a channel fail with this message, until cleared with null. */
  fail(channel: string, message: string | null): void;
  root: string;
  close(): void;
}

export async function hostStorage(): Promise<HostStorage> {
  const { ctx, invoke } = createTestContext();
  registerStorageHandlers(ctx);
  const root = mkdtempSync(join(tmpdir(), 'murvale-road-'));
  await invoke('storage:set-settings', { settings: { mode: 'local', localPath: root } });
  const invoked: string[] = [];
  const failing = new Map<string, string>();
  const page = globalThis as { ipcBridge?: IpcBridgeApi; murvale?: MurvaleApi };
  page.ipcBridge = {
    invoke: async (channel: string, ...args: unknown[]) => {
      invoked.push(channel);
      const failure = failing.get(channel);
      if (failure) throw new Error(failure);
      if (channel.startsWith('quick-assist:') || channel.startsWith('summarization:')) return undefined;
      return structuredClone(await invoke(channel, ...structuredClone(args)));
    },
    on: () => undefined,
    removeListener: () => undefined,
  } as unknown as IpcBridgeApi;
  page.murvale = {
    bearerToken: { get: async () => 'token' },
    calendar: { setRecordingState: () => undefined },
  } as unknown as MurvaleApi;
  const storage = new StorageClient();
  return {
    storage,
    recordingService: new RecordingService(storage, new Logger({ minLevel: 'error' })),
    invoke,
    invoked,
    fail: (channel, message) => (message === null ? failing.delete(channel) : failing.set(channel, message)),
    root,
    close() {
      delete page.ipcBridge;
      delete page.murvale;
      setAuthService(null, null);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
