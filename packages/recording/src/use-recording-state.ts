/*
 * Joins one recording controller to React and flattens its state into the single record the rest
 * of the window reads. Each render first passes the current texts, language and settings to the
 * controller, then reads four stores: its own state, the pipeline, the clock and quick assist. A
 * change in any of them renders again. Actions go the other way, as controller functions placed in
 * the record unchanged.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useLanguage, useTranslation } from '@murvale/i18n';
import { toast as showToast } from '@murvale/ui-web';
import { RecordingController, type RecordingControllerDeps, type RecordingSettings } from './state/recording-controller';
import type { RecordingStateValue } from './state/types';

export interface RecordingStateOptions extends Omit<RecordingControllerDeps, 't' | 'tCommon' | 'tErrors'> {
  /** Host settings the page has read (transcription language, summary format); defaults until then. */
  settings?: Partial<Omit<RecordingSettings, 'interfaceLanguage'>>;
}

/**
 * The main window's recording state: created once by the root layout, published as the
 * recording context. Texts come from the "recording" and "common" namespaces, notices are toasts.
 */
export function useRecordingState(options: RecordingStateOptions): RecordingStateValue {
  const { t } = useTranslation('recording');
  const { t: tCommon } = useTranslation('common');
  const { t: tErrors } = useTranslation('errors');
  const { language } = useLanguage();
  const ref = useRef<RecordingController | null>(null);
  // Spread order decides who wins: the host's toast replaces the default one, while the three
  // translate functions come last and cannot be overridden by the options.
  if (!ref.current) ref.current = new RecordingController({ toast: (notice) => void showToast(notice), ...options, t, tCommon, tErrors });
  const controller = ref.current;
  // Has to run before the settings are read further down, so that the record is built from what
  // this render passed in. The language stands after the spread and therefore comes from the i18n
  // hook even if the host's settings carry one.
  controller.configure(
    { ...options.settings, interfaceLanguage: language },
    { t, tCommon, tErrors, navigate: options.navigate, track: options.track, toast: options.toast ?? ((notice) => void showToast(notice)) },
  );

  // What attach returns becomes the effect's cleanup, so it runs on unmount or if the controller
  // changes.
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => {
    // The platform string falls back to empty where navigator or its platform is absent, so the
    // handler gets a string in every case.
    const listener = (event: KeyboardEvent) =>
      controller.quickAssist.handleKeyDown(event, typeof navigator === 'undefined' ? '' : navigator.platform ?? '');
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const pipeline = useSyncExternalStore(controller.pipeline.subscribe, controller.pipeline.getSnapshot, controller.pipeline.getSnapshot);
  const recordingTime = useSyncExternalStore(controller.timer.subscribe, controller.timer.getRecordingTime, controller.timer.getRecordingTime);
  const quickAssistState = useSyncExternalStore(controller.quickAssist.subscribe, controller.quickAssist.getSnapshot, controller.quickAssist.getSnapshot);
  const settings = controller.getSettings();

  // Renewed with each change of the clock text, so consumers that depend on the timer object
  // update along with it.
  const timer = useMemo(() => ({ recordingTime, getElapsedMs: controller.timer.getElapsedMs }), [recordingTime, controller]);
  // The quick-assist state and the recording flag are not used inside the callback; they are
  // dependencies so that the controls are built anew when either changes.
  const quickAssist = useMemo(() => controller.quickAssist.controls(), [controller, quickAssistState, pipeline.isRecording]);
  // The object keeps its identity for the controller's lifetime, while the getter reads the
  // pipeline's services at the moment of access. A change of services alone does not cause a
  // render.
  const servicesRef = useMemo(
    () => ({
      get current() {
        return controller.pipeline.servicesRef;
      },
    }),
    [controller],
  );
  const formatSelection = useMemo(
    () => ({
      isOpen: state.formatSelectionOpen,
      classification: null,
      defaultFormat: settings.summaryFormat,
      hasPreference: settings.formatSet,
      isClassifying: false,
      onSelect: controller.selectFormat,
      onClose: controller.closeFormatSelection,
    }),
    [state.formatSelectionOpen, settings.summaryFormat, settings.formatSet, controller],
  );

  return {
    selectedLanguage: settings.transcriptionLanguage,
    messages: state.messages,
    recordingStartedAt: state.recordingStartedAt,
    recordingTitle: state.recordingTitle,
    timer,
    isRecording: pipeline.isRecording,
    recordingState: pipeline.recordingState,
    sourceFailures: pipeline.sourceFailures,
    servicesRef,
    handleStartRecording: controller.handleStartRecording,
    handleStopRecording: controller.handleStopRecording,
    handleToggleRecording: controller.handleToggleRecording,
    summaries: state.summaries,
    summaryRuns: state.summaryRuns,
    regenerateSummary: controller.regenerateSummary,
    isGeneratingSummary: state.isGeneratingSummary,
    isSaving: state.isSaving,
    insights: state.insights,
    setInsights: controller.setInsights,
    coachMetrics: state.coachMetrics,
    setCoachMetrics: controller.setCoachMetrics,
    quickAssist,
    aiResponse: state.aiResponse,
    aiError: state.aiError,
    clearAiResponse: controller.clearAiResponse,
    formatSelection,
    activeRecordingId: state.currentRecordingId,
    isContinuing: state.isContinuing,
    currentSession: state.currentSession,
    originalRecording: state.originalRecording,
    handleContinueRecording: controller.handleContinueRecording,
    getAllMessages: controller.getAllMessages,
    performAutoStop: controller.performAutoStop,
    unsavedRecording: state.unsavedRecording,
    retrySave: controller.retrySave,
  };
}
