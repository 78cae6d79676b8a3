/*
 * Pins down what StorageClient sends over the bridge and what it does with answers and failures.
 * Each test installs a fake bridge that records its calls, runs a client method and compares the
 * recorded channel and arguments. The bridge is taken away after each test, so recorded calls do
 * not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StorageClient } from './storage-client';
import { installFakeBridge } from './test-bridge';

/**
 * One client can serve all tests because it looks the bridge up at call time and keeps no state.
 */
const client = new StorageClient();
let bridge: ReturnType<typeof installFakeBridge>;
// The optional call covers a test that fails before a bridge was assigned.
afterEach(() => bridge?.uninstall());

describe('StorageClient', () => {
  // The columns are the label, the call to make, the expected channel and the full argument list.
  // Two rows expect the bare id 'r1' where the others expect an object.
  it.each<[string, (c: StorageClient) => Promise<unknown>, string, unknown[]]>([
    ['getStorageMode', (c) => c.getStorageMode(), 'storage:get-settings', [{}]],
    ['listRecordings without arguments', (c) => c.listRecordings(), 'storage:list-recordings', [{}]],
    ['listRecordings with pagination only', (c) => c.listRecordings(undefined, { limit: 50 }), 'storage:list-recordings', [{ pagination: { limit: 50 } }]],
    ['searchRecordings without options', (c) => c.searchRecordings('budget'), 'storage:search-recordings', [{ query: 'budget' }]],
    ['getInsights without a type', (c) => c.getInsights('r1'), 'storage:get-insights', [{ recordingId: 'r1' }]],
    ['getInsights with a type', (c) => c.getInsights('r1', 'topic'), 'storage:get-insights', [{ recordingId: 'r1', type: 'topic' }]],
    ['addTagToRecording without options', (c) => c.addTagToRecording('r1', 't1'), 'storage:add-tag-to-recording', [{ recordingId: 'r1', tagId: 't1', confidence: null, source: null }]],
    ['createTag with the data itself', (c) => c.createTag({ name: 'x', color: 'blue' }), 'storage:create-tag', [{ name: 'x', color: 'blue' }]],
    ['getTagsByUsage', (c) => c.getTagsByUsage(), 'storage:get-tags-by-usage', [{}]],
    ['getRecordingFolderPath with the bare id', (c) => c.getRecordingFolderPath('r1'), 'storage:get-recording-folder-path', ['r1']],
    ['getQAEntries through the bridge object', (c) => c.getQAEntries('r1'), 'quick-assist:get-by-recording-id', ['r1']],
  ])('%s', async (_name, call, channel, args) => {
    // The settings answer is there for the getStorageMode row, which reads mode from it and would
    // fail on undefined.
    bridge = installFakeBridge({ 'storage:get-settings': { mode: 'local', localPath: '/x' } });
    await call(client);
    expect(bridge.calls).toEqual([{ channel, args }]);
  });

  it('answers the stored mode', async () => {
    bridge = installFakeBridge({ 'storage:get-settings': { mode: 'local', localPath: '/x' } });
    expect(await client.getStorageMode()).toBe('local');
  });

  it('refuses a bad argument in the page without sending it', async () => {
    bridge = installFakeBridge();
    // The cast gets the incomplete data past the compiler so that the run-time check is what
    // refuses it. The refusal must arrive as a rejected promise, since a direct throw would escape
    // this expectation.
    await expect(client.createRecording({ title: 'x' } as never)).rejects.toThrow(
      "Invalid arguments for IPC channel 'storage:create-recording'",
    );
    await expect(client.searchRecordings('')).rejects.toThrow('Invalid arguments');
    // No recorded call shows that both refusals happened before anything reached the bridge.
    expect(bridge.calls).toEqual([]);
  });

  it('passes the host failure through unchanged', async () => {
    bridge = installFakeBridge({
      'storage:get-recording': () => {
        throw new Error('You must be logged in to use cloud storage. Please sign in to continue.');
      },
    });
    // A text given to toThrow needs to be only a part of the message, so the second sentence is
    // not compared.
    await expect(client.getRecording('r1')).rejects.toThrow('You must be logged in to use cloud storage.');
  });
});
