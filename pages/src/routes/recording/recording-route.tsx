/*
 * Chooses between the live recording screen and the saved recording for the id in the address. The
 * page hook supplies the mode, the query and the handlers, and its context supplies the state of
 * the running recording. All hooks run first, in both modes; after them come the live screen, then
 * loading, error and not-found, and last the saved view. The scroll offset is held in this
 * component, above both views, so it survives the change from live to saved.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { ArrowLeft, Home, PanelRight, Radio } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { BreadcrumbItem, Breadcrumbs, Button, cn, ErrorState, IconButton, Spinner } from '@murvale/ui-web';
import { usePageView } from '../../lib/analytics';
import { CollapsedSummary } from './live/collapsed-summary';
import { RecordView } from './live/record-view';
import { useAutoScroll } from './live/use-auto-scroll';
import { useGroupedMessages } from './live/use-grouped-messages';
import { DetailView } from './saved/detail-view';
import { PENDING_ID, RecordingNotInStorageError, useRecordingPage } from './use-recording-page';

/** The page of one recording: the live view while it is made, the saved view afterwards. */
export default function RecordingRoute() {
  const { id } = useParams<{ id: string }>();
  const navigate = useNavigate();
  const { t } = useTranslation('recording');
  const { t: tErrors } = useTranslation('errors');
  const page = useRecordingPage(id);
  const { context } = page;
  // The placeholder id is counted under its own page name, apart from recordings that have a real
  // id.
  usePageView(id === PENDING_ID ? 'recording_pending' : 'recording');

  // Belongs to the live screen alone; it is not handed to the saved view.
  const [transcriptOpen, setTranscriptOpen] = useState(true);
  const [savedScroll, setSavedScroll] = useState(0);
  // Every mode other than "saved" is drawn as live.
  const live = page.mode !== 'saved';

  // The hooks below must run in both modes, so the saved mode gives them an empty list, for which
  // the grouping returns null.
  const displayMessages = live ? context.getAllMessages() : [];
  // Until a start time is known, the present moment stands in for it.
  const grouped = useGroupedMessages(displayMessages, context.recordingStartedAt ?? Date.now());
  const scroll = useAutoScroll(displayMessages, { enabled: true, behavior: context.isRecording ? 'auto' : 'smooth' });

  // The transcript opens again whenever a continuation starts.
  useEffect(() => {
    if (context.isContinuing) setTranscriptOpen(true);
  }, [context.isContinuing]);

  // The live transcript's place is kept for the saved view that follows the stop.
  const wasRecordingRef = useRef(context.isRecording);
  // The end of a recording is noticed during render, while the live container from the previous
  // commit is still in the document. An effect would run after the saved view may have replaced
  // it, and the offset would be lost.
  if (wasRecordingRef.current && !context.isRecording) {
    const offset = scroll.container?.scrollTop ?? 0;
    // Setting state during render makes React run this component again at once, so it is done only
    // for a changed offset.
    if (offset !== savedScroll) setSavedScroll(offset);
  }
  // Must come after the comparison above. It also keeps the repeated render from seeing the same
  // stop twice.
  wasRecordingRef.current = context.isRecording;

  // Navigation is a side effect and so waits for an effect. Replacing the history entry keeps the
  // back button from returning to an address without an id.
  useEffect(() => {
    if (!id) navigate('/list', { replace: true });
  }, [id, navigate]);

  if (live) {
    // The original recording matters only during a continuation; otherwise the screen is titled as
    // a new recording.
    const original = context.isContinuing ? context.originalRecording : null;
    // A continuation of a recording whose summary is titled "Budget" shows "Budget". If the
    // summary is missing or its title is empty, the general label for a continued recording is
    // used.
    const title = original ? original.summary?.title || t('continued_recording') : t('new_recording');
    // The collapsed summary needs both the earlier summary and this break, from which it takes the
    // elapsed time. If either is missing, nothing is shown in its place.
    const sessionBreak = original?.sessionBreak;
    return (
      <div className="flex h-full min-h-0 flex-col">
        <header className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-4">
          <Breadcrumbs>
            <BreadcrumbItem onClick={() => navigate('/list')} aria-label={t('transcripts')}>
              <Home aria-hidden className="size-icon-sm" />
            </BreadcrumbItem>
            <BreadcrumbItem isLast>
              <span className="inline-flex items-center gap-1.5">
                <Radio aria-hidden className="size-icon-sm animate-pulse text-foreground-error" />
                {title}
              </span>
            </BreadcrumbItem>
          </Breadcrumbs>
          <IconButton
            size="sm"
            className={cn('ml-auto', transcriptOpen && 'bg-accent-subtle text-foreground-accent')}
            aria-label={transcriptOpen ? t('close_transcript_panel') : t('open_transcript_panel')}
            aria-pressed={transcriptOpen}
            icon={<PanelRight />}
            onClick={() => setTranscriptOpen((open) => !open)}
          />
        </header>
        <RecordView
          groupedElements={grouped}
          hasMessages={displayMessages.length > 0}
          scrollContainerRef={scroll.containerRef}
          scrollTargetRef={scroll.targetRef}
          isRecording={context.isRecording}
          transcriptOpen={transcriptOpen}
          collapsedSummary={
            original?.summary && sessionBreak ? (
              <CollapsedSummary summary={original.summary} elapsedRealTime={sessionBreak.elapsedRealTime} />
            ) : undefined
          }
        />
      </div>
    );
  }

  // Draws nothing while the redirect to the list takes effect. It stands below the hooks because
  // their order must not change between renders, and it narrows id to a string for the code that
  // follows.
  if (!id) return null;
  const { recordingQuery, recording } = page;

  // Loading and failure are checked before a missing recording, so "not found" is shown only when
  // neither applies.
  if (recordingQuery.isLoading) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-4" role="status">
        <Spinner size="xl" />
        <p className="text-body text-foreground-secondary">{t('loading_recording')}</p>
      </div>
    );
  }
  // A recording that is absent from storage gets a translated explanation. Other errors show their
  // own message, and a thrown value that is not an Error gets the general text.
  if (recordingQuery.isError) {
    const error = recordingQuery.error;
    return (
      <ErrorState
        title={tErrors('failed_to_load_recording')}
        message={
          error instanceof RecordingNotInStorageError
            ? tErrors('recording_not_in_storage')
            : error instanceof Error
              ? error.message
              : tErrors('unknown_error')
        }
        onRetry={() => void recordingQuery.refetch()}
        secondaryAction={
          <Button variant="outline" size="sm" onClick={() => navigate('/list')}>
            <ArrowLeft aria-hidden className="size-icon-sm" />
            {tErrors('back_to_list')}
          </Button>
        }
      />
    );
  }
  // Offers the way back to the list but no retry, unlike the error screen above.
  if (!recording) {
    return (
      <ErrorState
        variant="not-found"
        title={tErrors('recording_not_found')}
        message={tErrors('recording_not_found_message')}
        secondaryAction={
          <Button size="sm" onClick={() => navigate('/list')}>
            <ArrowLeft aria-hidden className="size-icon-sm" />
            {tErrors('back_to_list')}
          </Button>
        }
      />
    );
  }

  // The previous and next handlers check the id again, so a call without a neighbour does nothing.
  // Another recording counts as active only while one is running under a different id than the one
  // shown.
  return (
    <DetailView
      transcript={recording}
      summary={page.shownSummary}
      isGeneratingSummary={page.isGeneratingSummary}
      qaEntries={page.qaEntries}
      onDelete={page.onDelete}
      onTitleChange={page.onTitleChange}
      onNavigatePrev={() => page.prevId && navigate(`/recording/${page.prevId}`)}
      onNavigateNext={() => page.nextId && navigate(`/recording/${page.nextId}`)}
      hasPrev={page.prevId !== undefined}
      hasNext={page.nextId !== undefined}
      onRegenerateSummary={(format) => void page.onRegenerateSummary(format)}
      isRegenerating={page.isRegenerating}
      recordingId={id}
      isOtherRecordingActive={context.isRecording && context.activeRecordingId !== id}
      onResume={context.onContinueRecording}
      initialScrollPosition={savedScroll}
      recordingTags={recording.recordingTags}
    />
  );
}
