/*
 * Binds two long-lived objects, the recording pipeline and the display clock, to React components.
 * Both hooks build their object during the first render, keep it in a ref, re-render through its
 * subscribe and snapshot functions, and dispose of it on unmount. The records they return are
 * memoized, so their identity changes only with the snapshot or the clock text.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from '@murvale/i18n';
import { toast } from '@murvale/ui-web';
import { RecordingPipeline, type RecordingPipelineOptions } from './recording-pipeline';
import { RecordingTimer } from './recording-timer';

export type RecordingSessionOptions = Omit<RecordingPipelineOptions, 't' | 'onToast'> &
  Partial<Pick<RecordingPipelineOptions, 't' | 'onToast'>>;

/** The recording pipeline of the page; texts from the "recording" namespace, notices as toasts. */
export function useRecordingSession(options: RecordingSessionOptions) {
  const { t: translate } = useTranslation('recording');
  const full: RecordingPipelineOptions = {
    ...options,
    t: options.t ?? translate,
    onToast: options.onToast ?? ((notice) => void toast(notice)),
  };
  const pipelineRef = useRef<RecordingPipeline | null>(null);
  if (!pipelineRef.current) pipelineRef.current = new RecordingPipeline(full);
  const pipeline = pipelineRef.current;
  // The pipeline outlives the render that built it, so every render hands it the current options;
  // without this it would be left with the first render's translate function and callbacks.
  pipeline.setOptions(full);

  useEffect(() => {
    const current = pipelineRef.current;
    return () => current?.dispose();
  }, []);

  const snapshot = useSyncExternalStore(pipeline.subscribe, pipeline.getSnapshot, pipeline.getSnapshot);
  return useMemo(
    () => ({
      isRecording: snapshot.isRecording,
      recordingState: snapshot.recordingState,
      sourceFailures: snapshot.sourceFailures,
      // A getter, so the services are looked up when a caller reads the property, not when the
      // memo was built.
      get servicesRef() {
        return { current: pipeline.servicesRef };
      },
      handleStartRecording: pipeline.handleStartRecording,
      handleStopRecording: pipeline.handleStopRecording,
      handleToggleRecording: pipeline.handleToggleRecording,
    }),
    [snapshot, pipeline],
  );
}

/** The display clock: "mm:ss", one tick a second. */
export function useRecordingTimer() {
  const timerRef = useRef<RecordingTimer | null>(null);
  if (!timerRef.current) timerRef.current = new RecordingTimer();
  const timer = timerRef.current;
  useEffect(() => () => timer.dispose(), [timer]);
  const recordingTime = useSyncExternalStore(timer.subscribe, timer.getRecordingTime, timer.getRecordingTime);
  // The clock's methods are handed out detached from it, so they must work without a receiver.
  return useMemo(
    () => ({
      recordingTime,
      getElapsedMs: timer.getElapsedMs,
      start: timer.start,
      stop: timer.stop,
      pause: timer.pause,
      resume: timer.resume,
    }),
    [recordingTime, timer],
  );
}
