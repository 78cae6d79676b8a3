/*
 * Tests RecordingService and BatchUploader against in-memory fakes. The service cases inspect what
 * reaches the storage mocks, above all which optional fields are sent or left out, and how
 * failures surface. The summary case also fakes the host bridge. The uploader cases use plain
 * arrays and small upload functions to pin down batch sizes, counts and index bases.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '@murvale/logger';
import type { Summary, TimelineMessage } from '@murvale/types';
import { BatchUploader, RecordingService } from './recording-service';
import type { StorageClient } from './storage-client';
import { installFakeBridge } from './test-bridge';

/**
 * Several cases provoke failures that the code logs, so a logger with empty sinks keeps the test
 * output readable.
 */
const silent = new Logger({ sink: { log: () => {}, warn: () => {}, error: () => {} } });

/**
 * Each storage method succeeds by default, and a test replaces just the one it wants to fail or
 * answer differently. The mocks are returned next to the service so that their calls can be
 * inspected.
 */
function fakeStorage(overrides: { createMessages?: ReturnType<typeof vi.fn>; getMessages?: ReturnType<typeof vi.fn> } = {}) {
  const storage = {
    createRecording: vi.fn(async () => ({ id: 'rec-1' })),
    updateRecording: vi.fn(async () => ({})),
    createSummary: vi.fn(async () => ({})),
    deleteRecording: vi.fn(async () => true),
    createMessages: vi.fn(async (_id: string, batch: unknown[]) => batch.length),
    getMessages: vi.fn(async () => []),
    ...overrides,
  };
  // The cast is needed because the fake has only the methods these tests reach.
  return { storage, service: new RecordingService(storage as unknown as StorageClient, silent) };
}

/**
 * Has no tokensUsed on purpose, so the token cases below can add it.
 */
const SUMMARY: Summary = { title: 'Weekly', content: 'a b', format: 'standard', language: 'en', generatedAt: 1, modelUsed: 'm' };

describe('RecordingService', () => {
  // The event has an empty participant list and its own title, 'Standup'; neither is expected in
  // the stored data.
  it('createRecording sends only the fields it has', async () => {
    const { storage, service } = fakeStorage();
    const startTime = new Date('2026-01-02T03:04:05Z');
    expect(
      await service.createRecording({
        startTime,
        language: 'en',
        calendarEvent: { eventId: 'ev1', title: 'Standup', participants: [], meetingUrl: 'https://meet.example/x' },
      }),
    ).toBe('rec-1');
    const [data] = storage.createRecording.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(data).toEqual({
      startedAt: startTime,
      language: 'en',
      transcriptionModel: expect.any(String),
      calendarEventId: 'ev1',
      meetingUrl: 'https://meet.example/x',
    });
  });

  it('createRecording keeps only the known attendee fields', async () => {
    const { storage, service } = fakeStorage();
    await service.createRecording({
      startTime: new Date(),
      language: 'en',
      title: 'T',
      calendarEvent: { eventId: 'e', title: 'T', participants: [{ email: 'a@b.co', isOrganizer: true, extra: 1 } as never] },
    });
    expect(storage.createRecording.mock.calls[0]).toMatchObject([{ title: 'T', participants: [{ email: 'a@b.co', isOrganizer: true }] }]);
    // toMatchObject above tolerates additional properties, so the absence of the unknown field
    // needs its own check.
    expect((storage.createRecording.mock.calls[0] as unknown as [{ participants: object[] }])[0].participants[0]).not.toHaveProperty('extra');
  });

  // Missing speakers and an empty list are different requests: the first leaves the field out, the
  // second sends [].
  it.each<[string, Parameters<RecordingService['updateRecordingMetadata']>[0], Record<string, unknown>]>([
    ['no speakers', { recordingId: 'r', endTime: new Date(5), duration: 10 }, { endedAt: new Date(5), duration: 10 }],
    ['an empty speaker list', { recordingId: 'r', endTime: new Date(5), duration: 10, speakers: [] }, { endedAt: new Date(5), duration: 10, speakers: [] }],
    [
      'a continued recording',
      { recordingId: 'r', endTime: new Date(5), duration: 10, sessionCount: 3, lastSessionStartedAt: new Date(2) },
      { endedAt: new Date(5), duration: 10, sessionCount: 3, lastSessionStartedAt: new Date(2) },
    ],
  ])('updateRecordingMetadata with %s', async (_name, params, expected) => {
    const { storage, service } = fakeStorage();
    await service.updateRecordingMetadata(params);
    expect(storage.updateRecording).toHaveBeenCalledWith('r', expected);
  });

  // The zero input count guards the number check in saveSummary: a truthiness test would drop
  // tokensInput: 0.
  it.each<[string, Partial<Summary>, Record<string, unknown>]>([
    ['an empty title', { title: '' }, { title: 'Untitled Summary' }],
    ['no token counts', {}, { title: 'Weekly' }],
    ['input 0 and output 10', { tokensUsed: { input: 0, output: 10 } }, { tokensInput: 0, tokensOutput: 10 }],
  ])('saveSummary with %s', async (_name, change, expected) => {
    const { storage, service } = fakeStorage();
    await service.saveSummary({ recordingId: 'r', summary: { ...SUMMARY, ...change } });
    const [data] = storage.createSummary.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(data).toMatchObject({ recordingId: 'r', format: 'standard', language: 'en', content: 'a b', modelUsed: 'm', ...expected });
    // Looks at the keys themselves, because a key present with the value undefined would go
    // unnoticed in a looser comparison.
    if (!('tokensUsed' in change)) expect(Object.keys(data)).not.toContain('tokensInput');
    expect(data).not.toHaveProperty('generationTimeMs');
  });

  // Two timeline entries, of which the pause marker is filtered out before the upload. One
  // transcript message is sent and fails, giving 1 failed, 2 in total and 0 saved.
  it('saveRecording reports failed batches, counting markers in the total', async () => {
    const { service } = fakeStorage({ createMessages: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    const messages: TimelineMessage[] = [
      { type: 'transcript', id: 'm1', text: 'hi', speaker: 'You', source: 'microphone', startTime: 0, endTime: 1, confidence: 1, isFinal: true },
      { type: 'pause', id: 'p1', timestamp: 2 },
    ];
    await expect(
      service.saveRecording({ recordingId: 'r', startTime: new Date(), language: 'en', messages, endTime: new Date(), duration: 3 }),
    ).rejects.toThrow('Failed to save 1 of 2 messages. 0 messages saved successfully.');
  });

  // The first service has no stored messages and fails before the bridge is looked up, so no fake
  // bridge is installed yet.
  it('generateSummaryLocally fails without messages, and on the host refusal', async () => {
    const { service } = fakeStorage();
    await expect(service.generateSummaryLocally({ recordingId: 'r', format: 'standard', language: 'en' })).rejects.toThrow(
      'No messages found for recording',
    );
    const stored = [{ id: 'm1', text: 'hi', speaker: 'You', source: 'microphone', startTime: 7 }];
    const withMessages = fakeStorage({ getMessages: vi.fn(async () => stored) });
    const bridge = installFakeBridge({
      'summarization:generate': { success: false, error: 'Non-streaming summarization is deprecated. Use streaming mode.' },
    });
    // The finally block removes the fake bridge even when an assertion fails, so it cannot leak
    // into later tests.
    try {
      await expect(
        withMessages.service.generateSummaryLocally({ recordingId: 'r', format: 'gijiroku', language: 'ja' }),
      ).rejects.toThrow('Failed to generate summary via IPC');
      // The stored startTime of 7 must arrive as timestamp 7, the name the request uses.
      expect(bridge.calls[0].args[0]).toMatchObject({
        config: { temperature: 0.3 },
        request: { transcriptId: 'r', format: 'gijiroku', language: 'ja', messages: [{ id: 'm1', text: 'hi', speaker: 'You', timestamp: 7, source: 'microphone' }] },
      });
      // A refusal must end the method before the save, so no summary is stored.
      expect(withMessages.storage.createSummary).not.toHaveBeenCalled();
    } finally {
      bridge.uninstall();
    }
  });
});

describe('BatchUploader', () => {
  // 1,001 items in batches of 500 give 500, 500 and 1. The second call throws, so 501 are saved
  // and 500 failed, and the third batch is still sent.
  it('uploads 1,001 items in three batches and goes on after a failed one', async () => {
    const progress: number[] = [];
    const uploader = new BatchUploader({ batchSize: 500, onProgress: (p) => progress.push(p.batchIndex), logger: silent });
    const sizes: number[] = [];
    const items = Array.from({ length: 1001 }, (_, i) => i);
    const result = await uploader.upload(items, async (batch) => {
      sizes.push(batch.length);
      if (sizes.length === 2) throw new Error('offline');
      return batch.length;
    });
    expect(sizes).toEqual([500, 500, 1]);
    expect(result).toMatchObject({ saved: 501, failed: 500, results: [500, 1] });
    // Failures carry a zero-based index, so the second batch is 1.
    expect(result.errors).toEqual([{ batchIndex: 1, itemCount: 500, error: new Error('offline') }]);
    // Progress counts batches from one and is silent for a failed batch, hence 1 and then 3.
    expect(progress).toEqual([1, 3]);
  });

  it('makes no call for no items, and survives a throwing progress callback and a non-error throw', async () => {
    const upload = vi.fn(async () => {
      // Throws a string on purpose, to show that the result still holds a real Error.
      throw 'nope';
    });
    const uploader = new BatchUploader({ batchSize: 2, onProgress: () => { throw new Error('ui'); }, logger: silent });
    expect(await uploader.upload([], upload)).toEqual({ saved: 0, failed: 0, errors: [], results: [] });
    expect(upload).not.toHaveBeenCalled();
    // The batches are [1, 2] and [3]. The first is saved and stays counted although the progress
    // callback throws; the second, of length 1, fails through the mock.
    const result = await uploader.upload([1, 2, 3], async (batch) => (batch.length === 1 ? upload() : batch));
    expect(result.saved).toBe(2);
    expect(result.errors[0].error.message).toBe('Unknown error');
  });
});
