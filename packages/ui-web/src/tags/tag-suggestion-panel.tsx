/*
 * Shows a list of suggested tags, each with a tooltip giving the confidence, the source and the
 * reasons, and buttons to accept or dismiss it. TagSuggestionPanel decides whether there is
 * anything to show and draws one SuggestionItem per suggestion, handing both callbacks through
 * unchanged. Neither component keeps state: an accepted or dismissed row goes away only when the
 * caller passes a list without it.
 */
import { Check, Plus, Sparkles, X } from 'lucide-react';
import type { TagSuggestion } from '@murvale/types';
import { cn } from '../cn';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../tooltip';
import { TagBadge } from './tag-badge';
import { getConfidenceInfo, getSourceLabel, normalizeColor, type ConfidenceLevel } from './tag-model';

/**
 * Text colour of the confidence label, a darker shade for the light theme and a lighter one for
 * the dark. The Record type makes a new ConfidenceLevel fail to compile until it has a colour
 * here.
 */
const LEVEL_TEXT: Record<ConfidenceLevel, string> = {
  'very-high': 'text-[#059669] dark:text-[#34d399]',
  high: 'text-[#2563eb] dark:text-[#60a5fa]',
  medium: 'text-[#d97706] dark:text-[#fbbf24]',
  low: 'text-foreground-muted',
};

const ROW_BUTTON = 'inline-flex size-6 items-center justify-center rounded-md text-foreground-secondary transition-colors focus-ring';

/**
 * Both callbacks get the whole suggestion, not just the tag's id, so a handler can also read isNew
 * and the source.
 */
export interface SuggestionItemProps {
  suggestion: TagSuggestion;
  onAccept: (suggestion: TagSuggestion) => void;
  onDismiss: (suggestion: TagSuggestion) => void;
}

/** One suggested tag with why it is suggested, to accept or dismiss. */
export function SuggestionItem({ suggestion, onAccept, onDismiss }: SuggestionItemProps) {
  const { tag, confidence, source, reasons, isNew } = suggestion;
  // The label comes from the raw value and the percentage is rounded apart from it, so the two can
  // seem to disagree at an edge: 0.896 reads "High" beside 90%, although "Very High" starts at
  // 0.9.
  const info = getConfidenceInfo(confidence);
  // The span takes focus through tabIndex, so the tooltip can be reached by keyboard as well as by
  // pointer; asChild makes the span itself the trigger instead of wrapping it in a button. The
  // item brings no TooltipProvider; in the panel the provider stands around the whole list.
  return (
    <li data-slot="suggestion-item" className="flex items-center justify-between gap-2">
      <Tooltip>
        <TooltipTrigger asChild>
          <span className="inline-flex min-w-0 cursor-help items-center gap-1" tabIndex={0}>
            {isNew && <Plus role="img" aria-label="New tag" className="icon-14 shrink-0 text-foreground-secondary" />}
            <TagBadge name={tag.name} color={normalizeColor(tag.color)} size="sm" />
          </span>
        </TooltipTrigger>
        <TooltipContent side="top" className="max-w-[280px] text-micro">
          <p className="m-0">
            Confidence: <span className={cn('font-semibold', LEVEL_TEXT[info.level])}>{info.label}</span> ({Math.round(confidence * 100)}%)
          </p>
          <p className="m-0 text-foreground-secondary">{getSourceLabel(source)}</p>
          {reasons.length > 0 && (
            <ul className="m-0 mt-1 list-disc pl-4">
              {reasons.map((reason, index) => (
                <li key={index}>{reason}</li>
              ))}
            </ul>
          )}
          {isNew && <p className="m-0 mt-1 text-foreground-accent">This tag will be created when accepted</p>}
        </TooltipContent>
      </Tooltip>
      <span className="flex shrink-0 items-center gap-1">
        <button type="button" aria-label={`Accept ${tag.name} tag`} onClick={() => onAccept(suggestion)} className={cn(ROW_BUTTON, 'hover:bg-status-success/20 hover:text-foreground-primary')}>
          <Check aria-hidden className="icon-14" />
        </button>
        <button type="button" aria-label={`Dismiss ${tag.name} suggestion`} onClick={() => onDismiss(suggestion)} className={cn(ROW_BUTTON, 'hover:bg-status-error/15 hover:text-foreground-primary')}>
          <X aria-hidden className="icon-14" />
        </button>
      </span>
    </li>
  );
}

export interface TagSuggestionPanelProps {
  suggestions: readonly TagSuggestion[];
  onAccept: (suggestion: TagSuggestion) => void;
  onDismiss: (suggestion: TagSuggestion) => void;
  /**
   * Called without arguments, so the caller must know the current list. The button needs this
   * callback and at least two suggestions; for a single one the row's own accept button does the
   * same job.
   */
  onAcceptAll?: () => void;
  /**
   * Matters only while the list is empty, when it shows the "Analyzing recording..." line. Once
   * there are suggestions they are shown whether or not loading is still true.
   */
  loading?: boolean;
}

/** Suggested tags for a recording, each to accept or dismiss. */
export function TagSuggestionPanel({ suggestions, onAccept, onDismiss, onAcceptAll, loading = false }: TagSuggestionPanelProps) {
  // An empty list that is not loading leaves no box or heading on the page.
  if (suggestions.length === 0 && !loading) return null;
  // Rows are keyed by tag id, so each suggestion needs its own id, those for new tags included.
  return (
    <TooltipProvider delayDuration={200}>
      <section data-slot="tag-suggestion-panel" aria-label="Suggested Tags" className="flex flex-col gap-2 rounded-lg border border-border-default bg-background-secondary p-3">
        <header className="flex items-center justify-between gap-2">
          <h3 className="m-0 flex items-center gap-1.5 text-base font-semibold text-foreground-primary">
            <Sparkles aria-hidden className="icon-16 text-accent" />
            Suggested Tags
          </h3>
          {suggestions.length > 1 && onAcceptAll && (
            <button type="button" onClick={onAcceptAll} className="rounded-md px-2 py-0.5 text-micro font-semibold text-foreground-accent hover:bg-accent/10 focus-ring">
              Accept All
            </button>
          )}
        </header>
        {loading && suggestions.length === 0 && <p className="m-0 text-micro text-foreground-muted">Analyzing recording...</p>}
        {suggestions.length > 0 && (
          <ul className="m-0 flex list-none flex-col gap-1.5 p-0">
            {suggestions.map((suggestion) => (
              <SuggestionItem key={suggestion.tag.id} suggestion={suggestion} onAccept={onAccept} onDismiss={onDismiss} />
            ))}
          </ul>
        )}
      </section>
    </TooltipProvider>
  );
}
