/*
 * Draws the transcript of a saved recording in a collapsible side panel, with an optional resume
 * button at its end. Messages are reduced to the kinds and fields the panel draws, then grouped
 * into elements by a hook from the live view. Resuming runs directly, or after a confirmation when
 * another recording is active, and both ways go through the same function and its busy flag.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Play } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import type { TimelineMessage } from '@murvale/types';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  cn,
  Spinner,
} from '@murvale/ui-web';
import { useGroupedMessages } from '../live/use-grouped-messages';

export interface TranscriptSidebarProps {
  /**
   * Hiding sets the outer width to 0 and keeps the content mounted, so the scroll position and a
   * running resume are not lost. The inner panel keeps its full width, so the text does not rewrap
   * during the transition.
   */
  show: boolean;
  messages: readonly TimelineMessage[];
  recordingStartedAt: Date;
  initialScrollPosition?: number;
  /**
   * The resume button is drawn only when both this and recordingId are given.
   */
  onResume?: (recordingId: string) => Promise<void>;
  recordingId?: string;
  isOtherRecordingActive?: boolean;
}

/** Only the fields the panel draws. A saved recording holds transcripts and session breaks only. */
function panelMessages(messages: readonly TimelineMessage[]): TimelineMessage[] {
  // Returning an empty array drops a message and a one-element array keeps it, so filtering and
  // mapping happen in one pass and the order is preserved.
  return messages.flatMap((message): TimelineMessage[] => {
    if (message.type === 'session_break') return [message];
    if (message.type !== 'transcript') return [];
    const { id, text, speaker, source, startTime, endTime, confidence, isFinal } = message;
    return [{ type: 'transcript', id, text, speaker, source, startTime, endTime, confidence, isFinal }];
  });
}

export function TranscriptSidebar({
  show,
  messages,
  recordingStartedAt,
  initialScrollPosition,
  onResume,
  recordingId,
  isOtherRecordingActive = false,
}: TranscriptSidebarProps) {
  const { t } = useTranslation('recording');
  const { t: tCommon } = useTranslation('common');
  // panelMessages builds a new array on each call; the memo gives the grouping hook the same one
  // until messages changes.
  const mapped = useMemo(() => panelMessages(messages), [messages]);
  const elements = useGroupedMessages(mapped, recordingStartedAt);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [resuming, setResuming] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  useEffect(() => {
    // Waits for the next frame, when the panel's content can be measured through scrollHeight.
    // Messages are not a dependency, so later changes to them do not move the reader.
    const frame = requestAnimationFrame(() => {
      const panel = scrollRef.current;
      if (!panel) return;
      // Without a position to restore, the panel opens at its end, where the resume button sits.
      panel.scrollTop = initialScrollPosition ? initialScrollPosition : panel.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [initialScrollPosition]);

  const resume = async () => {
    if (!onResume || !recordingId) return;
    setResuming(true);
    try {
      await onResume(recordingId);
    } catch {
      // The continuation reports its own failures.
    } finally {
      setResuming(false);
      // Runs after success and failure alike, so the dialog does not stay open. After a direct
      // resume it was not open and this changes nothing.
      setConfirmOpen(false);
    }
  };

  return (
    <aside
      aria-label={t('transcript')}
      className={cn(
        'shrink-0 overflow-hidden border-l border-border bg-background-secondary transition-[width] duration-200 ease-in-out',
        show ? 'w-96' : 'w-0 border-l-0',
      )}
    >
      <div ref={scrollRef} className="h-full w-96 overflow-y-auto px-4 py-4" data-testid="transcript-panel">
        {elements}
        {onResume && recordingId && (
          <div className="my-6 flex items-center gap-3">
            <span className="h-px flex-1 bg-accent" aria-hidden />
            <button
              type="button"
              disabled={resuming}
              onClick={() => (isOtherRecordingActive ? setConfirmOpen(true) : void resume())}
              className="focus-ring inline-flex items-center gap-1.5 rounded-full bg-accent px-4 py-1.5 text-base font-semibold text-white hover:bg-accent-hover disabled:opacity-50"
            >
              {resuming ? <Spinner size="sm" color="white" /> : <Play aria-hidden className="size-icon-sm fill-current" />}
              {t('resume')}
            </button>
            <span className="h-px flex-1 bg-accent" aria-hidden />
          </div>
        )}
      </div>
      <AlertDialog open={confirmOpen} onOpenChange={(open) => !resuming && setConfirmOpen(open)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('resume_confirm_title')}</AlertDialogTitle>
            <AlertDialogDescription>{t('resume_confirm_description')}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={resuming}>{tCommon('cancel')}</AlertDialogCancel>
            <AlertDialogAction
              disabled={resuming}
              onClick={(event) => {
                // Suppresses the button's default handling so the dialog can stay open and show
                // its loading label; resume closes it when it has finished.
                event.preventDefault();
                void resume();
              }}
            >
              {resuming ? tCommon('loading') : t('resume')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </aside>
  );
}
