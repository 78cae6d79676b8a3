/*
 * Shows one saved recording as a page: header navigation, an editable title, date, time, duration,
 * speakers and tags, then the summary, tag suggestions and questions, with the transcript in a
 * side panel. The recording and its summary arrive through props and changes leave through
 * callbacks, while tags and suggestions come from hooks keyed by recordingId. Whether the side
 * panel is open is kept in the URL's query string; dialogs and the questions section use local
 * state. The async actions catch their own failures and report them as toasts, so the JSX handlers
 * start them without awaiting.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import {
  Calendar,
  ChevronDown,
  ChevronRight,
  ChevronUp,
  ClipboardList,
  Clock,
  Copy,
  Download,
  FileText,
  Folder,
  Home,
  MessageCircleQuestion,
  MoreHorizontal,
  PanelRight,
  RefreshCw,
  Timer,
  Trash2,
} from 'lucide-react';
import { useLanguage, useTranslation } from '@murvale/i18n';
import type { AppRecording, QuickAssistEntry, RecordingTag, Summary, SummaryFormat, TagSuggestion } from '@murvale/types';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  cn,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRoot,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Editable,
  IconButton,
  Skeleton,
  SummaryPanel,
  TagDropdown,
  TagSuggestionPanel,
  toast,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@murvale/ui-web';
import { track } from '../../../lib/analytics';
import { bridge } from '../../../lib/hooks/bridge';
import { storageClient } from '../../../lib/storage-client';
import { isLocalMode, truncateTitle } from '../../../lib/recordings';
import { useRecordingTags, useTagSuggestions } from '../../../lib/tags';
import { formatDetailDate, formatDetailDuration, formatDetailTime, recordingDurationMs, speakersShown } from './detail-format';
import { copyToClipboard, formatSummaryAsMarkdown } from './summary-markdown';
import { TranscriptSidebar } from './transcript-sidebar';

/**
 * All fields are optional, so a summary can be shown before or without some of them. The render
 * passes an empty string to SummaryPanel for a missing title or content.
 */
type ShownSummary = Partial<Summary> & { title?: string; content?: string };

export interface DetailViewProps {
  transcript: AppRecording;
  /**
   * Null or absent hides the copy button, turns tag suggestions off and, unless
   * isGeneratingSummary is set, shows the empty state with its generate button.
   */
  summary?: ShownSummary | null;
  /**
   * Like isRegenerating, this brings up the skeletons and turns suggestions off. Unlike it, this
   * flag also hides the empty state and holds back the viewed event, while isRegenerating is the
   * one that disables the regenerate menu item and the generate button.
   */
  isGeneratingSummary?: boolean;
  qaEntries?: QuickAssistEntry[];
  /**
   * Has to reject when the deletion fails, because a resolved promise makes confirmDelete leave
   * for the list and report success.
   */
  onDelete: () => Promise<void>;
  /**
   * The same contract as onDelete: resolving is reported as saved, rejecting as a failed update.
   * When it is absent, changeTitle returns without doing anything.
   */
  onTitleChange?: (title: string) => Promise<void>;
  onNavigatePrev?: () => void;
  onNavigateNext?: () => void;
  /**
   * With both flags false the arrows are left out. With one of them true both are drawn and the
   * other is disabled, so hasPrev false and hasNext true give a disabled up arrow beside a working
   * down arrow.
   */
  hasPrev?: boolean;
  hasNext?: boolean;
  onRegenerateSummary: (format: SummaryFormat) => void;
  isRegenerating?: boolean;
  /**
   * Keys the tag hooks and the resume call, whereas analytics and the folder lookup use
   * transcript.id, so the two have to name the same recording.
   */
  recordingId: string;
  /**
   * Reaches the sidebar only together with onResume, where it makes the resume button ask for
   * confirmation before it starts.
   */
  isOtherRecordingActive?: boolean;
  onResume?: (recordingId: string) => Promise<void>;
  initialScrollPosition?: number;
  /**
   * Shown when the tags hook is not in local mode. In local mode the hook's own localRecordingTags
   * take its place and this prop is ignored.
   */
  recordingTags?: RecordingTag[];
}

/**
 * Keyed by the speaker value stored in the messages, not by the translated label, so the colours
 * hold in every language. A speaker with no entry here gets the neutral style and is shown under
 * its stored name.
 */
const SPEAKER_STYLES: Record<string, string> = {
  You: 'text-foreground-accent bg-speaker-user-background',
  System: 'text-foreground-success bg-speaker-system-background',
};

/**
 * Each member doubles as a key in the errors translations, since tagChange passes it straight to
 * tErrors for the toast title. A new member needs a matching text there.
 */
type TagFailure = 'tag_add_failed' | 'tag_remove_failed' | 'tag_create_failed' | 'suggestion_accept_failed' | 'suggestion_dismiss_failed';

/**
 * Gives undefined for a thrown value that is not an Error and also for an Error with an empty
 * message. Callers can then use ?? to fall back to a translated text, which would not happen if
 * the empty string were returned.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);
/**
 * Shared constants for the defaults below. An inline [] would be a new array on each render,
 * whereas these keep the same identity when the prop is left out.
 */
const NO_QA: QuickAssistEntry[] = [];
const NO_TAGS: RecordingTag[] = [];

function DetailViewComponent({
  transcript,
  summary,
  isGeneratingSummary = false,
  qaEntries = NO_QA,
  onDelete,
  onTitleChange,
  onNavigatePrev,
  onNavigateNext,
  hasPrev = false,
  hasNext = false,
  onRegenerateSummary,
  isRegenerating = false,
  recordingId,
  isOtherRecordingActive = false,
  onResume,
  initialScrollPosition,
  recordingTags = NO_TAGS,
}: DetailViewProps) {
  const { t } = useTranslation('recording');
  const { t: tCommon } = useTranslation('common');
  const { t: tSummary } = useTranslation('summary');
  const { t: tErrors } = useTranslation('errors');
  const { language } = useLanguage();
  const navigate = useNavigate();
  const [searchParams, setSearchParams] = useSearchParams();

  const [deleting, setDeleting] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [qaOpen, setQaOpen] = useState(true);
  const [regenerateOpen, setRegenerateOpen] = useState(false);
  // Starts false, so the show-in-folder menu item stays hidden until the storage mode is known to
  // be local.
  const [localPresentation, setLocalPresentation] = useState(false);
  // A ref rather than state, because marking the summary as viewed must not cause another render.
  const summaryViewedRef = useRef(false);

  // Asks for the storage mode once per mount. A rejected lookup is swallowed on purpose: the flag
  // keeps its initial false and the page only goes without the folder menu item.
  useEffect(() => {
    let active = true;
    storageClient
      .getStorageMode()
      .then((mode) => active && setLocalPresentation(isLocalMode(mode)))
      .catch(() => undefined);
    // The lookup may finish after the page is gone; clearing the flag makes its then callback skip
    // the state update.
    return () => {
      active = false;
    };
  }, []);

  // Replaces the title and duration with placeholders and puts SummaryPanel in its streaming
  // state. It also makes that panel appear while there is no summary yet.
  const skeletons = isGeneratingSummary || isRegenerating;
  // Open is the default and has no parameter of its own: anything but panel=closed counts as open,
  // including a URL without the key.
  const panelShown = searchParams.get('panel') !== 'closed';
  const togglePanel = () => {
    // Works on a copy so that other query parameters survive. With ?x=1 the first toggle gives
    // ?x=1&panel=closed, and the second removes the key again and returns to ?x=1.
    const next = new URLSearchParams(searchParams);
    if (panelShown) next.set('panel', 'closed');
    else next.delete('panel');
    setSearchParams(next);
  };

  // Recomputed when the messages, duration, creation date or language change, so toggling a dialog
  // or menu does not scan the messages again. The language belongs in the dependencies because the
  // date, time and duration texts are formatted for it.
  const formatted = useMemo(() => {
    // Takes the messages as well as the stored duration, which is why both are dependencies of
    // this memo.
    const duration = recordingDurationMs(transcript.duration, transcript.messages);
    return {
      date: formatDetailDate(transcript.createdAt, language),
      time: formatDetailTime(transcript.createdAt, language),
      duration: formatDetailDuration(duration, language),
      speakers: speakersShown(transcript.messages),
    };
  }, [transcript.messages, transcript.duration, transcript.createdAt, language]);

  const tags = useRecordingTags(recordingId);
  // One source per storage mode, never a merge of the two. The dropdown's selection is read from
  // this list, so a tag change becomes visible once the source behind it has been updated.
  const effectiveTags = tags.isLocalMode ? tags.localRecordingTags : recordingTags;
  // Suggestions need a finished summary. The same flag drives the hook and the panel's visibility,
  // so suggestions already loaded disappear as soon as a regeneration starts.
  const suggestionsEnabled = !isGeneratingSummary && !isRegenerating && Boolean(summary);
  const suggestions = useTagSuggestions(recordingId, suggestionsEnabled, { title: transcript.title });

  // Sends the viewed event at most once per mount. The effect runs again when the summary object
  // changes, so the ref is needed to stop a regenerated summary from being counted a second time.
  useEffect(() => {
    if (summaryViewedRef.current || !summary || isGeneratingSummary) return;
    // Set before tracking, so that a later run of the effect finds it set and returns early.
    summaryViewedRef.current = true;
    // Words are runs of non-whitespace. Splitting " a b " gives "", "a", "b", "", and filtering
    // out the empty strings leaves a count of 2; a summary without content counts as 0.
    track('summary_viewed', {
      recording_id: transcript.id,
      summary_word_count: summary.content ? summary.content.split(/\s+/).filter(Boolean).length : 0,
      has_title: Boolean(summary.title),
    });
  }, [summary, isGeneratingSummary, transcript.id]);

  const copySummary = async () => {
    if (!summary) return;
    try {
      // Formatting happens inside the try too, so an error there is reported in the same way as a
      // clipboard that refuses the text.
      await copyToClipboard(formatSummaryAsMarkdown(summary));
      toast({ title: tCommon('copied'), description: tSummary('summary_copied'), variant: 'success' });
    } catch (error) {
      toast({ title: tErrors('copy_failed'), description: messageOf(error) ?? tErrors('failed_to_copy'), variant: 'error' });
    }
  };

  const showInFolder = async () => {
    // A rejected lookup is turned into null and so joins the case of no path being found; both end
    // in the one toast below and the host is not asked to open anything.
    const path = await storageClient.getRecordingFolderPath(transcript.id).catch(() => null);
    if (!path) {
      toast({ title: tCommon('error'), description: t('folder_not_found'), variant: 'error' });
      return;
    }
    // Has its own catch because the path may be known and the host still fail to open it. In that
    // case the host's message is preferred over the general text.
    await bridge()
      .invoke('app:show-in-folder', path)
      .catch((error: unknown) => toast({ title: tCommon('error'), description: messageOf(error) ?? t('folder_not_found'), variant: 'error' }));
  };

  // Tag changes are not shown before they are stored, so a failure only has to be told.
  const tagChange = (action: Promise<unknown>, failure: TagFailure) => {
    // The promise arrives already running, as callers pass tags.addTag(tagId) and not a function,
    // so this attaches nothing but the rejection handler. Nobody awaits the result, and without
    // the catch a failure would become an unhandled rejection.
    action.catch((error: unknown) =>
      toast({ title: tErrors(failure), description: messageOf(error) ?? tErrors('unknown_error'), variant: 'error' }),
    );
  };

  // Handles a rejection itself, so the promise given to the title editor resolves either way. The
  // field takes its value from transcript.title, so a new title stays only once the caller passes
  // it back in through props.
  const changeTitle = async (title: string) => {
    if (!onTitleChange) return;
    try {
      await onTitleChange(title);
      toast({ title: t('title_updated'), description: t('title_saved'), variant: 'success' });
    } catch (error) {
      toast({ title: tErrors('update_failed'), description: messageOf(error) ?? tErrors('unknown_error'), variant: 'error' });
    }
  };

  const confirmDelete = async () => {
    // The dialog closes before the deletion starts. While it runs, the disabled delete item in the
    // menu is what prevents a second one.
    setDeleteOpen(false);
    setDeleting(true);
    try {
      await onDelete();
      // Reached only when onDelete has resolved. After a failure the user stays on the recording
      // and can try again, since the finally block enables the menu item once more.
      navigate('/list');
      toast({ title: t('deleted'), description: t('recording_deleted_success'), variant: 'success' });
    } catch (error) {
      toast({ title: tErrors('delete_failed'), description: messageOf(error) ?? tErrors('unknown_error'), variant: 'error' });
    } finally {
      setDeleting(false);
    }
  };

  const chooseFormat = (format: SummaryFormat) => {
    // Closes the dialog first; progress then shows through the isGeneratingSummary and
    // isRegenerating props, not through state of this component.
    setRegenerateOpen(false);
    onRegenerateSummary(format);
  };

  // Leaves the color key out when a tag has no colour instead of passing it as undefined or empty:
  // a tag with id 1, name "Work" and an empty colour becomes just its id and name.
  const availableTags = tags.availableTags.map((tag) => ({ id: tag.id, name: tag.name, ...(tag.color ? { color: tag.color } : {}) }));

  return (
    <div className="flex h-full min-h-0">
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-4">
          <IconButton size="sm" aria-label={t('transcripts')} title={t('transcripts')} icon={<Home />} onClick={() => navigate('/list')} />
          <span aria-hidden className="text-foreground-muted">›</span>
          <span className="min-w-0 truncate text-base font-medium text-foreground-primary">{truncateTitle(transcript.title)}</span>
          <div className="ml-auto flex items-center gap-1">
            {(hasPrev || hasNext) && (
              <>
                <IconButton size="sm" aria-label={t('previous_recording')} icon={<ChevronUp />} disabled={!hasPrev} onClick={onNavigatePrev} />
                <IconButton size="sm" aria-label={t('next_recording')} icon={<ChevronDown />} disabled={!hasNext} onClick={onNavigateNext} />
              </>
            )}
            <IconButton
              size="sm"
              aria-label={panelShown ? t('close_transcript_panel') : t('open_transcript_panel')}
              aria-pressed={panelShown}
              icon={<PanelRight />}
              className={cn(panelShown && 'bg-accent-subtle text-foreground-accent')}
              onClick={togglePanel}
            />
          </div>
        </header>

        <div className="shrink-0 px-8 pt-6">
          {skeletons ? (
            <Skeleton height={32} width="60%" />
          ) : (
            // Controlled by the stored title: an edit that fails to save gives way to it again.
            <Editable.Root key={transcript.title} value={transcript.title} onValueChange={changeTitle}>
              <Editable.Preview size="heading" weight="semibold" placeholder={t('untitled_transcript')} className="text-foreground-primary" />
              <Editable.Textarea size="heading" weight="semibold" aria-label={t('untitled_transcript')} placeholder={t('untitled_transcript')} />
            </Editable.Root>
          )}
          <div className="mt-3 flex flex-wrap items-center gap-x-4 gap-y-2 text-base text-foreground-secondary">
            <span className="inline-flex items-center gap-1.5">
              <Calendar aria-hidden className="size-icon-sm" />
              {formatted.date}
            </span>
            <span className="inline-flex items-center gap-1.5">
              <Clock aria-hidden className="size-icon-sm" />
              {formatted.time}
            </span>
            <span className="inline-flex items-center gap-1.5">
              <Timer aria-hidden className="size-icon-sm" />
              {skeletons ? <Skeleton height={14} width={60} /> : formatted.duration}
            </span>
            {formatted.speakers.map((speaker) => (
              <span
                key={speaker}
                className={cn('rounded-full px-2 py-0.5 text-micro font-medium', SPEAKER_STYLES[speaker] ?? 'bg-background-elevated text-foreground-secondary')}
              >
                {speaker === 'You' ? t('speaker_you') : speaker === 'System' ? t('speaker_system') : speaker}
              </span>
            ))}
            <TagDropdown
              size="sm"
              tags={availableTags}
              selectedTagIds={effectiveTags.map((assignment) => assignment.tag.id)}
              onTagAdd={(tagId: string) => tagChange(tags.addTag(tagId), 'tag_add_failed')}
              onTagRemove={(tagId: string) => tagChange(tags.removeTag(tagId), 'tag_remove_failed')}
              onTagCreate={(name: string) => tagChange(tags.createAndAddTag(name), 'tag_create_failed')}
            />
            <span className="flex-1" />
            {summary && (
              <Tooltip>
                <TooltipTrigger asChild>
                  <IconButton size="xs" aria-label={tSummary('copy_summary')} icon={<Copy />} onClick={() => void copySummary()} />
                </TooltipTrigger>
                <TooltipContent>{tSummary('copy_summary')}</TooltipContent>
              </Tooltip>
            )}
            <DropdownMenuRoot>
              <DropdownMenuTrigger asChild>
                <IconButton size="sm" aria-label={t('more_actions')} icon={<MoreHorizontal />} />
              </DropdownMenuTrigger>
              <DropdownMenuContent align="end">
                <DropdownMenuItem disabled={isRegenerating} onSelect={() => setRegenerateOpen(true)}>
                  <RefreshCw aria-hidden className="size-icon-sm" />
                  {tSummary('regenerate_summary')}
                </DropdownMenuItem>
                <DropdownMenuItem onSelect={() => toast({ title: tCommon('export'), description: t('export_coming_soon') })}>
                  <Download aria-hidden className="size-icon-sm" />
                  {tCommon('export')}
                </DropdownMenuItem>
                {localPresentation && (
                  <DropdownMenuItem onSelect={() => void showInFolder()}>
                    <Folder aria-hidden className="size-icon-sm" />
                    {t('show_in_finder')}
                  </DropdownMenuItem>
                )}
                <DropdownMenuSeparator />
                <DropdownMenuItem destructive disabled={deleting} onSelect={() => setDeleteOpen(true)}>
                  <Trash2 aria-hidden className="size-icon-sm" />
                  {tCommon('delete')}
                </DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenuRoot>
          </div>
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto px-2 pb-8">
          {(summary || skeletons) && (
            <SummaryPanel summary={{ title: summary?.title ?? '', content: summary?.content ?? '' }} isStreaming={skeletons} />
          )}
          {suggestionsEnabled && suggestions.suggestions.length > 0 && (
            <div className="px-6 pb-4">
              <TagSuggestionPanel
                suggestions={suggestions.suggestions}
                onAccept={(suggestion: TagSuggestion) => tagChange(suggestions.accept(suggestion), 'suggestion_accept_failed')}
                onDismiss={(suggestion: TagSuggestion) => tagChange(suggestions.dismiss(suggestion), 'suggestion_dismiss_failed')}
                onAcceptAll={() => tagChange(suggestions.acceptAll(), 'suggestion_accept_failed')}
                loading={suggestions.isLoading}
              />
            </div>
          )}
          {qaEntries.length > 0 && (
            <section className="px-6 pb-6">
              <button
                type="button"
                aria-expanded={qaOpen}
                onClick={() => setQaOpen((open) => !open)}
                className="focus-ring flex items-center gap-2 rounded-md py-2 text-base font-semibold text-foreground-primary"
              >
                {qaOpen ? <ChevronDown aria-hidden className="size-icon-sm" /> : <ChevronRight aria-hidden className="size-icon-sm" />}
                <MessageCircleQuestion aria-hidden className="size-icon-sm text-foreground-success" />
                {t('questions_and_answers')} ({qaEntries.length})
              </button>
              {qaOpen && (
                <ol className="mt-2 flex flex-col gap-4">
                  {qaEntries.map((entry) => (
                    <li key={entry.id} className="flex flex-col gap-1">
                      <span className="text-micro text-foreground-muted">
                        {t('asked_at', { time: formatDetailTime(entry.timestamp, language) })}
                      </span>
                      <p className="text-body font-medium text-foreground-primary">{entry.prompt}</p>
                      <p className="whitespace-pre-wrap border-l-2 border-status-success pl-3 text-body text-foreground-secondary">
                        {entry.response}
                      </p>
                    </li>
                  ))}
                </ol>
              )}
            </section>
          )}
          {!summary && !isGeneratingSummary && (
            <div className="flex flex-col items-center gap-4 px-6 py-16 text-center">
              <p className="text-body text-foreground-secondary">{t('no_summary_available')}</p>
              <Button variant="outline" size="sm" disabled={isRegenerating} onClick={() => onRegenerateSummary('standard')}>
                {isRegenerating ? tSummary('regenerating') : tSummary('generate_summary')}
              </Button>
            </div>
          )}
        </div>
      </div>

      <TranscriptSidebar
        show={panelShown}
        messages={transcript.messages}
        recordingStartedAt={transcript.createdAt}
        initialScrollPosition={initialScrollPosition}
        {...(onResume ? { onResume, recordingId, isOtherRecordingActive } : {})}
      />

      <AlertDialog open={regenerateOpen} onOpenChange={setRegenerateOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{tSummary('regenerate_summary')}</AlertDialogTitle>
            <AlertDialogDescription>{tSummary('choose_summary_format')}</AlertDialogDescription>
          </AlertDialogHeader>
          <div className="flex flex-col gap-3">
            {(
              [
                ['standard', FileText, 'format_standard', 'format_standard_description'],
                ['gijiroku', ClipboardList, 'format_gijiroku', 'format_gijiroku_description'],
              ] as const
            ).map(([format, Icon, name, description]) => (
              <button
                key={format}
                type="button"
                onClick={() => chooseFormat(format)}
                className="focus-ring flex items-start gap-3 rounded-lg border border-border p-4 text-left hover:border-accent hover:bg-accent-subtle"
              >
                <Icon aria-hidden className="mt-0.5 size-icon-md shrink-0 text-foreground-accent" />
                <span className="flex flex-col gap-1">
                  <span className="text-base font-semibold text-foreground-primary">{tSummary(name)}</span>
                  <span className="text-micro text-foreground-secondary">{tSummary(description)}</span>
                </span>
              </button>
            ))}
          </div>
          <AlertDialogFooter>
            <AlertDialogCancel>{tCommon('cancel')}</AlertDialogCancel>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      <AlertDialog open={deleteOpen} onOpenChange={setDeleteOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('delete_recording_question')}</AlertDialogTitle>
            <AlertDialogDescription>{t('delete_recording_confirm_named', { title: transcript.title })}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{tCommon('cancel')}</AlertDialogCancel>
            <AlertDialogAction className="bg-status-error hover:bg-status-error-hover" disabled={deleting} onClick={() => void confirmDelete()}>
              {deleting ? t('deleting') : tCommon('delete')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}

/**
 * Skips a render when the props are shallowly equal, which only helps if the caller keeps
 * callbacks and arrays stable between renders. Changes in the hooks used inside still render it.
 */
export const DetailView = memo(DetailViewComponent);
