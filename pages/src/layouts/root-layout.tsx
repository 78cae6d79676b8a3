/*
 * Holds the recording state above the routes and passes it down through `RecordingProvider`, so it
 * outlives a change of page. A confirmed meeting or a calendar event first waits as a pending
 * item; an effect then takes it, clears it, shows the pending page and starts recording. Pages can
 * also start or continue directly through the context value. Automatic stops arrive as a reason
 * from meeting detection, and each new start clears the last one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from '@murvale/i18n';
import { logger } from '@murvale/logger';
import { RecordingProvider, useRecordingContextValue, useRecordingState } from '@murvale/recording';
import { getMurvale, type AutoStopReason, type CalendarEvent } from '@murvale/types';
import { FormatSelectionModal, toast } from '@murvale/ui-web';
import { track } from '../lib/analytics';
import { BACKEND_URL } from '../lib/backend-url';
import { useMainProcessNavigation } from '../lib/hooks/useMainProcessNavigation';
import { useSummarizationSettings } from '../lib/hooks/useSummarizationSettings';
import { useTranscriptionSettings } from '../lib/hooks/useTranscriptionSettings';
import { recordingService } from '../lib/recording-service';
import { RECORDING_SERVICES } from '../lib/recording-services';
import { storageClient } from '../lib/storage-client';
import { autoStopDescription, calendarEventForStart, toRecordingCalendarEvent } from './calendar-start';
import { useMeetingDetection } from './use-meeting-detection';
import { useQuitGuard } from './use-quit-guard';
import { useUnloadGuard } from './use-unload-guard';

const PENDING_RECORDING_PATH = '/recording/pending';

/** The parent of every route: owns the page's one recording state and turns host events into recordings. */
export function RootLayout() {
  const navigate = useNavigate();
  const location = useLocation();
  const queryClient = useQueryClient();
  const { t } = useTranslation('recording');
  const transcription = useTranscriptionSettings();
  const summarization = useSummarizationSettings();
  const state = useRecordingState({
    storage: storageClient,
    recordingService,
    backendUrl: BACKEND_URL,
    services: RECORDING_SERVICES,
    queryCache: queryClient,
    navigate: (path) => void navigate(path),
    track,
    settings: {
      transcriptionLanguage: transcription.settings.language,
      summaryFormat: summarization.settings.format,
      formatSet: summarization.settings.formatSet,
      setFormat: summarization.setFormat,
    },
  });
  const detection = useMeetingDetection();
  const [meetingAutoStoppedReason, setMeetingAutoStoppedReason] = useState<AutoStopReason | null>(null);
  const [pendingCalendarEvent, setPendingCalendarEvent] = useState<CalendarEvent | null>(null);
  // Holds the latest path so that `showPendingRecording` can read it without depending on it. As a
  // dependency, the path would give that callback a new identity on each navigation and re-run the
  // effects that list it.
  const pathRef = useRef(location.pathname);
  pathRef.current = location.pathname;

  useMainProcessNavigation();
  useUnloadGuard(state.isRecording);
  useQuitGuard(state.handleStopRecording);

  const { clearAutoStopped, confirmStart, dismissPending, pendingMeeting, autoStoppedReason } = detection;
  // The reason is held both here and in the detection hook, so the two are cleared together.
  const clearReason = useCallback(() => {
    setMeetingAutoStoppedReason(null);
    clearAutoStopped();
  }, [clearAutoStopped]);

  const showPendingRecording = useCallback(() => {
    // A page already under `/recording/` stays open; from `/list`, for example, this moves to the
    // pending page.
    if (!pathRef.current.startsWith('/recording/')) void navigate(PENDING_RECORDING_PATH);
  }, [navigate]);

  // A detected meeting, confirmed in the prompt: taken at once so a re-render cannot start it twice.
  useEffect(() => {
    if (!pendingMeeting) return;
    const context = pendingMeeting;
    dismissPending();
    clearReason();
    showPendingRecording();
    void (async () => {
      // The recording starts only after the confirmation has resolved; if it rejects, the start is
      // not reached.
      await confirmStart(context);
      await state.handleStartRecording();
    })();
  }, [pendingMeeting, dismissPending, clearReason, showPendingRecording, confirmStart, state.handleStartRecording]);

  useEffect(() => {
    if (!pendingCalendarEvent) return;
    const event = pendingCalendarEvent;
    // Cleared before the start, so that a new identity of `handleStartRecording` re-running this
    // effect meets null and returns instead of starting the same event again.
    setPendingCalendarEvent(null);
    clearReason();
    showPendingRecording();
    void state.handleStartRecording(toRecordingCalendarEvent(event));
  }, [pendingCalendarEvent, clearReason, showPendingRecording, state.handleStartRecording]);

  // Starts from the calendar prompt; the listener stays for the life of the page.
  const calendarSubscribed = useRef(false);
  // The ref limits this to one subscription per mounted layout, even when React's strict mode runs
  // the effect twice in development. It is set only once a calendar bridge was found.
  useEffect(() => {
    const calendar = getMurvale()?.calendar;
    if (!calendar || calendarSubscribed.current) return;
    calendarSubscribed.current = true;
    calendar.onStartRecording((event) => {
      logger.info('[RootLayout] Received calendar start-recording event:', { title: event?.title });
      // Checked at run time because the event comes from the host; one without a string id is
      // dropped. It goes into state rather than straight to a start, since this listener keeps the
      // closure of the render that made it and would call an outdated `handleStartRecording`.
      if (event && typeof event.id === 'string') setPendingCalendarEvent(event);
    });
  }, []);

  // Each automatic-stop reason stops at most the recording running when it arrives.
  const handledReason = useRef<AutoStopReason | null>(null);
  useEffect(() => {
    if (!autoStoppedReason || handledReason.current === autoStoppedReason) return;
    // Marked as handled before the check for a running recording. A reason that arrives while
    // nothing is recorded is thereby used up, and does not stop a later recording when
    // `isRecording` turns true and the effect runs again.
    handledReason.current = autoStoppedReason;
    setMeetingAutoStoppedReason(autoStoppedReason);
    if (!state.isRecording) return;
    void state.handleStopRecording();
    // An empty description becomes `undefined`, so the toast is given none.
    toast({ variant: 'info', title: t('auto_stopped'), description: autoStopDescription(autoStoppedReason, t) || undefined });
  }, [autoStoppedReason, state.isRecording, state.handleStopRecording, t]);

  // Opening the meeting address is not awaited and a failure is only logged, so the recording is
  // still queued. The start itself happens in the effect on `pendingCalendarEvent`.
  const startRecordingFromCalendarEvent = useCallback((event: CalendarEvent) => {
    if (event.meetingUrl) {
      void getMurvale()
        ?.openExternal(event.meetingUrl)
        .catch((error: unknown) => logger.warn('[RootLayout] Could not open the meeting address', { error }));
    }
    setPendingCalendarEvent(calendarEventForStart(event));
  }, []);

  // The spread comes first so that the two wrapped handlers replace the ones in `state`, and a
  // start from a page clears the last stop reason too. The effects above call the unwrapped
  // handler and clear the reason themselves. The `useCallback` calls inside the literal are hooks,
  // so they must stay unconditional and in this order.
  const value = useRecordingContextValue(
    {
      ...state,
      handleStartRecording: useCallback(
        async (event?: Parameters<typeof state.handleStartRecording>[0]) => {
          clearReason();
          await state.handleStartRecording(event);
        },
        [clearReason, state.handleStartRecording],
      ),
      handleContinueRecording: useCallback(
        async (recordingId: string) => {
          clearReason();
          await state.handleContinueRecording(recordingId);
        },
        [clearReason, state.handleContinueRecording],
      ),
    },
    { meetingAutoStoppedReason, onClearAutoStopped: clearReason, startRecordingFromCalendarEvent },
  );

  return (
    <RecordingProvider value={value} timerValue={{ recordingTime: state.timer.recordingTime }}>
      <Outlet />
      <FormatSelectionModal
        isOpen={state.formatSelection.isOpen}
        classification={null}
        defaultFormat={state.formatSelection.defaultFormat}
        hasPreference={state.formatSelection.hasPreference}
        isClassifying={state.formatSelection.isClassifying}
        onSelect={state.formatSelection.onSelect}
        onClose={state.formatSelection.onClose}
      />
    </RecordingProvider>
  );
}
