// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import {
  IDLE_RECORDING_CONTEXT,
  RecordingProvider,
  useRecordingContext,
  useRecordingTimerContext,
  type RecordingContextValue,
} from '../src';

describe('outside a provider', () => {
  it('reads the idle recording: not recording, language "multi", nothing to show, quick assist unavailable', async () => {
    const { result } = renderHook(() => useRecordingContext());
    const value = result.current;
    // `recordingState` reads 'recording' although nothing runs: the field tells a paused session
    // from an unpaused one, so a caller that wants to know whether a session exists has to read
    // `isRecording`.
    expect(value).toMatchObject({
      isRecording: false,
      recordingState: 'recording',
      selectedLanguage: 'multi',
      messages: [],
      activeRecordingId: null,
      quickAssist: { isAvailable: false, isModalOpen: false, isLoading: false },
    });
    // The actions stay callable outside a provider: the asynchronous ones resolve to undefined and
    // the getters return undefined or an empty array, so a component rendered alone needs no null
    // check before calling them.
    await expect(value.onStartRecording()).resolves.toBeUndefined();
    await expect(value.onStopRecording()).resolves.toBeUndefined();
    await expect(value.quickAssist.captureAndAsk('anything')).resolves.toBeUndefined();
    expect(value.getSummary('any')).toBeUndefined();
    expect(value.getAllMessages()).toEqual([]);
  });

  it('reads the timer as "00:00"', () => {
    const { result } = renderHook(() => useRecordingTimerContext());
    expect(result.current).toEqual({ recordingTime: '00:00' });
  });
});

describe('the provider', () => {
  it('gives the timer readers a new value only when the displayed time changes', () => {
    const seen: object[] = [];
    function TimeReader() {
      const timer = useRecordingTimerContext();
      // Compares by identity, so a rerender with the same timer object adds no entry, while a new
      // object holding an equal time would.
      if (seen.at(-1) !== timer) seen.push(timer);
      return <span>{timer.recordingTime}</span>;
    }
    let setTime: (time: string) => void = () => undefined;
    let setValue: (value: RecordingContextValue) => void = () => undefined;
    function Root() {
      const [time, setTimeState] = useState('00:00');
      const [value, setValueState] = useState(IDLE_RECORDING_CONTEXT);
      setTime = setTimeState;
      setValue = setValueState;
      return (
        <RecordingProvider value={value} timerValue={{ recordingTime: time }}>
          <TimeReader />
        </RecordingProvider>
      );
    }
    render(<Root />);
    // This makes Root render again with a fresh `timerValue` literal that still reads '00:00'. The
    // provider has to hand on the earlier object, or `seen` would gain a second '00:00'.
    act(() => setValue({ ...IDLE_RECORDING_CONTEXT, isRecording: true }));
    act(() => setTime('00:01'));
    act(() => setTime('00:01'));
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(seen.map((v) => (v as { recordingTime: string }).recordingTime)).toEqual(['00:00', '00:01']);
  });
});
