// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dismissToast, getToasts } from '@murvale/ui-web';
import { useRecordingSession } from '../src';
import { fakeServices, manualFrames, pipelineOptions } from './pipeline-fakes';

describe('useRecordingSession', () => {
  it('shows its notices as toasts with the texts of the recording namespace and tracks the state', async () => {
    // Toasts live outside the hook, so earlier ones are dismissed first; otherwise the first toast
    // read below could belong to something else.
    dismissToast();
    const services = fakeServices();
    const { options } = pipelineOptions({ services: services.factory, frames: manualFrames().frames });
    // Takes the translator and the toast handler out of the options, so that the hook has to
    // supply both itself.
    const { t: _t, onToast: _onToast, ...owned } = options;
    const { result, unmount } = renderHook(() => useRecordingSession(owned));
    await act(() => result.current.handleStartRecording());
    expect(result.current.isRecording).toBe(true);
    expect(getToasts()[0]).toMatchObject({
      variant: 'success',
      title: 'Recording Started',
      description: 'Capturing audio from microphone and system',
    });
    await act(() => result.current.handleToggleRecording());
    expect(result.current.recordingState).toBe('paused');
    unmount();
    // Unmounting a paused recording still shuts it down, and in this order: the client first, then
    // both sources, the capture last.
    expect(services.calls.slice(-4)).toEqual(['client.stop', 'mic.stop', 'system.stop', 'capture.stopAll']);
  });
});
