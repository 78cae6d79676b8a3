import { afterEach, describe, expect, it } from 'vitest';
import { makeController } from './controller-fakes';
import { fakeServices, result } from './pipeline-fakes';

let cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

async function recording(overrides: Parameters<typeof makeController>[0] = {}) {
  const made = await makeController(overrides);
  cleanups.push(made.detach);
  return made;
}

describe('start and stop', () => {
  it('saves every final the pipeline delivered, the stop flush included, in start-time order', async () => {
    const { controller, storage, services, navigations } = await recording();
    await controller.handleStartRecording();
    expect(controller.pipeline.getSnapshot().isRecording).toBe(true);
    const [client] = services.clients;
    client.emit(result({ utteranceId: 'b', text: 'second', startTime: 2_000, endTime: 3_000, isFinal: true, source: 'system', speaker: 'System' }));
    client.emit(result({ utteranceId: 'a', text: 'first', startTime: 0, endTime: 1_000, isFinal: true }));
    // The transcription client flushes one more final while it stops.
    const stop = client.stop.bind(client);
    client.stop = async () => {
      client.emit(result({ utteranceId: 'c', text: 'flushed', startTime: 4_000, endTime: 4_500, isFinal: true }));
      await stop();
    };
    await controller.handleStopRecording();
    const id = 'rec-1';
    expect(storage.messages.get(id)?.map((m) => [m.text, m.speaker])).toEqual([
      ['first', 'You'],
      ['second', 'System'],
      ['flushed', 'You'],
    ]);
    expect(storage.recordings.get(id)).toMatchObject({ duration: 4_500, speakers: ['You', 'System'] });
    expect(navigations).toEqual(['/recording/pending', `/recording/${id}`]);
    expect(controller.getState()).toMatchObject({ currentRecordingId: id, messages: [], isSaving: false });
  });

  it('makes one recording of three starts at the same moment', async () => {
    const { controller, storage } = await recording();
    await Promise.all([controller.handleStartRecording(), controller.handleStartRecording(), controller.handleStartRecording()]);
    expect(storage.calls.filter((c) => c.startsWith('create'))).toEqual(['create:rec-1']);
    expect(controller.pipeline.getSnapshot().isRecording).toBe(true);
    await Promise.all([controller.handleStopRecording(), controller.handleStopRecording()]);
    expect(storage.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete:rec-1']);
  });

  it('deletes the recording when the pipeline cannot start, and still opens the pending page', async () => {
    const { controller, storage, navigations } = await recording({ services: fakeServices({ microphone: 'denied' }).factory });
    await controller.handleStartRecording();
    expect(storage.recordings.size).toBe(0);
    expect(controller.getState().currentRecordingId).toBeNull();
    expect(navigations).toEqual(['/recording/pending']);
  });
});
