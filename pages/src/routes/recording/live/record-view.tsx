/*
 * Renders the recording page: a main column with source failures, an auto-stop banner, key points
 * and a question bar, beside a transcript panel that slides open. Transcript messages from the
 * recording context feed key-point detection, and the insights found are written back to the
 * context, where the guide reads them. Questions go out through the context's quickAssist, and the
 * outcome returns later as aiResponse or aiError. pendingRef links that outcome to its entry:
 * asking sets it, and an answer, a failure, a new chat or a new recording clears it.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import { Mic } from 'lucide-react';
import { useAuth } from '@murvale/auth';
import { useLanguage, useTranslation } from '@murvale/i18n';
import { useRecordingContext } from '@murvale/recording';
import { getMurvale, isUntranscribedMark, type Insight, type LiveTranscript, type TimelineMessage } from '@murvale/types';
import { cn, EmptyState, FloatingControlBar, type QaEntry, type QuickAction } from '@murvale/ui-web';

/** A question of the live chat: the panel's entry with the answer's suggestions and when it was asked. */
export interface LiveQaEntry extends QaEntry {
  suggestions: string[];
  timestamp: number;
}
import { track } from '../../../lib/analytics';
import { useStartByKeyboard } from '../../../lib/hooks/use-start-by-keyboard';
import { ConversationGuide } from './conversation-guide';
import { mapMeetingEndReason } from './meeting-end';
import { RecordingStateIndicator } from './recording-state-indicator';
import { SourceFailures } from './source-failures';
import { useInsightDetection } from './use-insight-detection';

export interface RecordViewProps {
  /**
   * Shown only when hasMessages is true; otherwise the panel holds a hint that depends on
   * isRecording.
   */
  groupedElements: ReactNode[] | null;
  hasMessages: boolean;
  scrollContainerRef: Ref<HTMLDivElement>;
  /**
   * Attached to an empty element after the last message, so it is null while there are no
   * messages.
   */
  scrollTargetRef: RefObject<HTMLDivElement | null>;
  isRecording: boolean;
  transcriptOpen: boolean;
  collapsedSummary?: ReactNode;
}

/**
 * The prompts are sent in English whatever the interface language; only the button labels are
 * translated.
 */
const QUICK_QUESTIONS = {
  keyPoints: 'What are the key points discussed so far?',
  summary: 'Summarize the conversation so far.',
} as const;

/** The current session's spoken transcript in the transcription vocabulary, for key-point detection. */
export function toInsightTranscripts(messages: readonly TimelineMessage[]): LiveTranscript[] {
  // Filters and converts in one pass: other message types and marks of untranscribed audio yield
  // an empty array. A microphone line by "You" becomes source "mic" and speaker "User"; any other
  // source becomes "system" and any other speaker "System".
  return messages.flatMap((message) =>
    message.type === 'transcript' && !isUntranscribedMark(message)
      ? [
          {
            source: message.source === 'microphone' ? 'mic' : 'system',
            speaker: message.speaker === 'You' ? 'User' : 'System',
            text: message.text,
            startTime: message.startTime,
            endTime: message.endTime,
            isFinal: message.isFinal,
            confidence: message.confidence ?? 1,
            utteranceId: message.id,
            ...(message.words ? { words: message.words } : {}),
          } as LiveTranscript,
        ]
      : [],
  );
}

/** The host relays the backend's answer: only entries with a text to show are key points. */
function keyPointsOf(answer: unknown[]): Insight[] {
  return answer.filter(
    (entry): entry is Insight =>
      typeof entry === 'object' && entry !== null && typeof (entry as { message?: unknown }).message === 'string',
  );
}

function RecordViewComponent({
  groupedElements,
  hasMessages,
  scrollContainerRef,
  scrollTargetRef,
  isRecording,
  transcriptOpen,
  collapsedSummary,
}: RecordViewProps) {
  const { t } = useTranslation('recording');
  const { language } = useLanguage();
  const context = useRecordingContext();
  const { session } = useAuth();
  // Any interface language other than Japanese asks for key points in English.
  const aiLanguage = language === 'ja' ? 'ja' : 'en';

  const transcripts = useMemo(() => toInsightTranscripts(context.messages), [context.messages]);
  const detectFn = useMemo(
    () => (list: LiveTranscript[], previous: Insight[]) => {
      const murvale = getMurvale();
      // Without the host API the earlier insights come back unchanged, so key points already found
      // are not emptied.
      if (!murvale) return Promise.resolve(previous);
      return murvale.quickAssist.detectInsights(list, [...previous], aiLanguage).then(keyPointsOf);
    },
    [aiLanguage],
  );
  const detection = useInsightDetection({
    transcripts,
    detectFn,
    config: { enabled: isRecording },
    initialInsights: context.insights,
  });
  const { setInsights: setContextInsights } = context;
  // Depends on the setter and not on the whole context, so that other context changes do not write
  // the insights again.
  useEffect(() => {
    setContextInsights(detection.insights);
  }, [detection.insights, setContextInsights]);

  const [qaEntries, setQaEntries] = useState<LiveQaEntry[]>([]);
  // The entry that the next answer or failure belongs to. It is a ref because changing it needs no
  // render and the effects must see the current value. A second question overwrites it, and the
  // first then stays unanswered.
  const pendingRef = useRef<{ entryId: string } | null>(null);
  /** Two questions asked within one millisecond must still be two entries. */
  const askedCountRef = useRef(0);

  const wasRecordingRef = useRef(isRecording);
  const { setInsights: setDetectedInsights } = detection;
  useEffect(() => {
    // Only the step from not recording to recording clears the chat and key points; stopping
    // leaves them. The ref starts with the first prop value, so mounting during a recording clears
    // nothing.
    if (isRecording && !wasRecordingRef.current) {
      setQaEntries([]);
      setDetectedInsights([]);
      pendingRef.current = null;
    }
    wasRecordingRef.current = isRecording;
  }, [isRecording, setDetectedInsights]);

  const aiResponse = context.aiResponse;
  useEffect(() => {
    const pending = pendingRef.current;
    if (!aiResponse || !pending) return;
    const { entryId } = pending;
    // The updater form works on the latest list, so an entry added since this render is kept.
    // Suggestions may be missing or hold other values; only strings are taken over.
    setQaEntries((entries) =>
      entries.map((entry) =>
        entry.id === entryId
          ? { ...entry, answer: aiResponse.analysis, suggestions: (aiResponse.suggestions ?? []).filter((s): s is string => typeof s === 'string') }
          : entry,
      ),
    );
    pendingRef.current = null;
  }, [aiResponse]);

  // A failed question shows why in place of its answer, and can be asked again.
  const aiError = context.aiError;
  useEffect(() => {
    const pending = pendingRef.current;
    if (aiError === null || !pending) return;
    const { entryId } = pending;
    setQaEntries((entries) => entries.map((entry) => (entry.id === entryId ? { ...entry, error: aiError } : entry)));
    pendingRef.current = null;
  }, [aiError]);

  const { clearAiResponse } = context;
  // Sends a question and adds its entry. A retry passes the failed entry's id as replacing: that
  // entry is left out of the history and the turn count and removed from the list, and the new one
  // goes to the end.
  const ask = (question: string, replacing?: string) => {
    const prompt = question.trim();
    if (!prompt) return;
    const earlier = qaEntries.filter((entry) => entry.id !== replacing);
    // The turn counts questions, not answers: two earlier entries make this turn 3, even if one of
    // them failed.
    track('quick_assist_used', {
      prompt_length: prompt.length,
      has_conversation_history: earlier.length > 0,
      conversation_turn: earlier.length + 1,
    });
    const timestamp = Date.now();
    // The count is raised before use, so two questions with the same timestamp end in -1 and -2.
    const entryId = `qa-${timestamp}-${++askedCountRef.current}`;
    // The last answer or failure is cleared first, so that the same failure twice is still a change.
    clearAiResponse();
    // Set before the request goes out, so that its outcome finds the entry to fill.
    pendingRef.current = { entryId };
    // An empty answer means the question is still waiting or has failed, so it is no use as
    // history.
    const history = earlier.filter((entry) => entry.answer).map((entry) => ({ question: entry.question, answer: entry.answer }));
    setQaEntries((entries) => [
      ...entries.filter((entry) => entry.id !== replacing),
      { id: entryId, question: prompt, answer: '', suggestions: [], timestamp },
    ]);
    // Nothing is awaited here: the effects above pick the outcome up from aiResponse and aiError.
    void context.quickAssist.captureAndAsk(prompt, false, undefined, history);
  };
  const onQaSubmit = (question: string) => ask(question);
  const onQaRetry = (entry: QaEntry) => ask(entry.question, entry.id);

  // Emptying the list is not enough: the pending question has to go too, so an answer still under
  // way is ignored.
  const onNewChat = () => {
    setQaEntries([]);
    pendingRef.current = null;
  };

  useStartByKeyboard();

  const quickActions: QuickAction[] = [
    { label: t('key_points'), prompt: QUICK_QUESTIONS.keyPoints },
    { label: t('summarizing'), prompt: QUICK_QUESTIONS.summary },
  ];
  const autoStop = context.meetingAutoStoppedReason;

  return (
    <div className="flex min-h-0 flex-1">
      <div className="relative flex min-w-0 flex-1 flex-col">
        {collapsedSummary}
        {isRecording && <SourceFailures failures={context.sourceFailures} />}
        {isRecording && autoStop && (
          <div className="px-6 pt-4">
            <RecordingStateIndicator status="stopped" reason={mapMeetingEndReason(autoStop)} onFinalize={() => void context.onStopRecording()} />
          </div>
        )}
        <div className="relative min-h-0 flex-1 overflow-y-auto px-6 py-6 [mask-image:linear-gradient(to_bottom,black_calc(100%-4px),transparent)]">
          {isRecording ? (
            <ConversationGuide
              insights={context.insights}
              isLoading={detection.isLoading}
              isRecording={isRecording}
              onRefresh={() => void detection.refresh()}
            />
          ) : (
            <EmptyState icon={<Mic aria-hidden className="icon-48 text-foreground-success" />} message={t('press_to_record_hint')} />
          )}
        </div>
        {isRecording && (
          <div className="px-6 pb-6">
            <FloatingControlBar
              isQaLoading={context.quickAssist.isLoading}
              onQaSubmit={onQaSubmit}
              qaEntries={qaEntries}
              userEmail={session?.user?.email}
              onNewChat={onNewChat}
              onQaRetry={onQaRetry}
              quickActions={quickActions}
            />
          </div>
        )}
      </div>
      <aside
        aria-label={t('transcript')}
        className={cn(
          'shrink-0 overflow-hidden border-l border-border bg-background-secondary transition-[width] duration-200 ease-[cubic-bezier(0.4,0,0.2,1)]',
          transcriptOpen ? 'w-96' : 'w-0 border-l-0',
        )}
      >
        <div ref={scrollContainerRef} className="h-full w-96 overflow-y-auto px-4 py-4">
          {hasMessages ? (
            <>
              {groupedElements}
              <div ref={scrollTargetRef} />
            </>
          ) : (
            <p className="px-2 py-8 text-center text-body text-foreground-secondary">
              {isRecording ? t('listening_transcript_hint') : t('no_transcript_start_recording')}
            </p>
          )}
        </div>
      </aside>
    </div>
  );
}

/**
 * memo skips a render when the props are equal, but context changes still get through because the
 * component reads them with hooks.
 */
export const RecordView = memo(RecordViewComponent);
