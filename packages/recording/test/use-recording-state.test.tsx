// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRecordingContextValue, useRecordingState } from '../src';
import { fakeBridge, MemoryStorage } from './controller-fakes';
import { fakeServices, manualFrames, result } from './pipeline-fakes';

// The bridges are placed on the global object, which outlives a test, so they are removed to keep
// them from a later one.
afterEach(() => {
  delete (globalThis as { murvale?: unknown }).murvale;
  delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
});

describe('useRecordingState', () => {
  it('starts and stops a recording under StrictMode and publishes it as the context value', async () => {
    const bridge = fakeBridge();
    // Done before the hook renders, so that the bridges are there when it mounts.
    Object.assign(globalThis, { murvale: bridge.murvale, ipcBridge: bridge.ipcBridge });
    const storage = new MemoryStorage();
    const services = fakeServices();
    const navigations: string[] = [];
    // In development StrictMode runs mount effects, cleans them up and runs them again, so the
    // hook has to work after being torn down once.
    const wrapper = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
    const extras = { meetingAutoStoppedReason: null, onClearAutoStopped: () => undefined, startRecordingFromCalendarEvent: () => undefined };
    const { result: hook } = renderHook(
      () => {
        const state = useRecordingState({
          storage,
          recordingService: storage,
          backendUrl: 'http://127.0.0.1:1',
          services: services.factory,
          frames: manualFrames().frames,
          navigate: (path) => navigations.push(path),
          toast: () => undefined,
          logger: { debug() {}, info() {}, warn() {}, error() {} },
        });
        return { state, value: useRecordingContextValue(state, extras) };
      },
      { wrapper },
    );
    // A short real wait inside act lets the mount effects and their promises settle before
    // anything is read.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Just one report of false, even though the effects were mounted twice.
    expect(bridge.reported).toEqual([false]);
    await act(() => hook.current.value.onStartRecording());
    expect(hook.current.value).toMatchObject({ isRecording: true, activeRecordingId: 'rec-1', quickAssist: { isAvailable: true } });
    // The newest client is the one serving the running recording.
    act(() => services.clients.at(-1)!.emit(result({ utteranceId: 'a', text: 'hello there', isFinal: true })));
    expect(hook.current.value.messages).toHaveLength(1);
    await act(() => hook.current.value.onStopRecording());
    // After the stop the live messages are emptied while the recording's id is kept, so the text
    // is looked up in the storage below.
    expect(hook.current.value).toMatchObject({ isRecording: false, isSaving: false, activeRecordingId: 'rec-1', messages: [] });
    expect(storage.messages.get('rec-1')?.map((m) => m.text)).toEqual(['hello there']);
    // The page opens as pending before the recording has its id and moves to the real path
    // afterwards.
    expect(navigations).toEqual(['/recording/pending', '/recording/rec-1']);
    // One more report at the start and one at the stop; the message in between causes none.
    expect(bridge.reported).toEqual([false, true, false]);
  });
});
