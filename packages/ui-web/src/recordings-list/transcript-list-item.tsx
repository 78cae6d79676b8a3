/*
 * Draws one recording as a clickable card and reports clicks by entry id; it keeps no state. What
 * a click on the card means depends on isSelectionMode: it opens the entry outside that mode and
 * toggles its selection inside it, while the checkbox toggles in both. Dates and durations are
 * formatted for the interface language through list-model. The view is memoised, so a card redraws
 * when one of its props or the language changes.
 */
import { memo, type MouseEvent } from 'react';
import { Check, Layers } from 'lucide-react';
import { useLanguage, useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { HighlightedText } from '../highlighted-text';
import { TagBadge } from '../tags/tag-badge';
import type { TagView } from '../tags/tag-model';
import { displayLocale, formatCardDate, formatListDuration } from './list-model';

/** An entry of the recordings list. */
export interface TranscriptListEntry {
  id: string;
  title: string;
  date: Date;
  /** Whole seconds. */
  duration: number;
  speakers: readonly string[];
  /**
   * Part of the entry but not drawn by the card, like messageCount; the date's locale comes from
   * the interface language instead.
   */
  language: string;
  messageCount: number;
  /**
   * Missing or empty leaves the line out.
   */
  preview?: string;
  /**
   * With at least one term the preview wraps in full, so that no match is cut off; without terms
   * it is truncated to one line.
   */
  highlightTerms?: readonly string[];
  /**
   * Shown as a badge only from 2 upwards, and not while the entry is the active recording, whose
   * own badge takes that place.
   */
  sessionCount?: number;
  tags?: readonly TagView[];
}

export interface TranscriptListItemProps extends TranscriptListEntry {
  /**
   * Not called while isSelectionMode is on, since card clicks then toggle.
   */
  onSelect?: (id: string) => void;
  isActiveRecording?: boolean;
  isSelected?: boolean;
  isSelectionMode?: boolean;
  /**
   * The shift state is passed on as it was at the click; what it does to the selection is up to
   * the receiver.
   */
  onToggleSelect?: (id: string, shiftHeld: boolean) => void;
  onTagClick?: (tagId: string) => void;
}

/** How many tags a card shows before "+n more". */
export const CARD_TAG_LIMIT = 3;
const NO_TAGS: readonly TagView[] = [];

function SpeakerDots({ speakers }: { speakers: readonly string[] }) {
  if (speakers.length === 0) return null;
  // A lone speaker always gets a dot: 'You' the user colour, any other name the system colour.
  // With several, only the literal names 'You' and 'System' count, so ['You', 'System', 'Guest']
  // gives two dots. The filter drops the false left by a name that is absent.
  const dots = speakers.length === 1 ? [speakers[0] === 'You' ? 'user' : 'system'] : [speakers.includes('You') && 'user', speakers.includes('System') && 'system'].filter(Boolean);
  return (
    <span aria-hidden className="flex shrink-0 items-center gap-0.5">
      {dots.map((dot) => (
        <span key={String(dot)} className={cn('size-2 rounded-full', dot === 'user' ? 'bg-speaker-user' : 'bg-speaker-system')} />
      ))}
    </span>
  );
}

/**
 * The memo below compares props shallowly, so callbacks, the date and the tags should keep their
 * identity between renders, or the card redraws each time.
 */
function TranscriptListItemView({
  id,
  title,
  date,
  duration,
  speakers,
  preview,
  highlightTerms,
  sessionCount,
  tags = NO_TAGS,
  onSelect,
  isActiveRecording = false,
  isSelected = false,
  isSelectionMode = false,
  onToggleSelect,
  onTagClick,
}: TranscriptListItemProps) {
  const { t } = useTranslation('common');
  const { language } = useLanguage();
  const locale = displayLocale(language);
  const units = { hours: t('hours_short'), minutes: t('minutes_short'), seconds: t('seconds_short') };
  // Five tags give three badges and "+2 more".
  const shownTags = tags.slice(0, CARD_TAG_LIMIT);
  // The checkbox lies inside the card, whose own click handler would run next. Without stopping
  // the event, that handler would toggle the entry a second time in selection mode, or open the
  // recording outside it.
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    onToggleSelect?.(id, event.shiftKey);
  };

  // Cards scrolled out of the list's view skip layout and paint: a page or sort change lays out only what shows.
  return (
    <div
      data-slot="transcript-list-item"
      data-selected={isSelected || undefined}
      onClick={(event) => (isSelectionMode ? onToggleSelect?.(id, event.shiftKey) : onSelect?.(id))}
      className={cn(
        'group flex cursor-pointer items-start gap-3 rounded-lg border px-3 py-2.5 transition-colors [contain-intrinsic-size:auto_88px] [content-visibility:auto]',
        isSelected ? 'border-accent bg-accent/5' : 'border-transparent hover:bg-background-secondary',
      )}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={isSelected}
        aria-label={title}
        onClick={toggle}
        className={cn(
          'mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-sm border transition-opacity focus-ring',
          isSelected ? 'border-accent bg-accent text-white' : 'border-border-strong/60 bg-background-primary',
          isSelected || isSelectionMode ? 'opacity-100' : 'opacity-0 group-hover:opacity-100 focus-visible:opacity-100',
        )}
      >
        {isSelected && <Check aria-hidden className="icon-12" />}
      </button>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex min-w-0 items-center gap-2">
          <SpeakerDots speakers={speakers} />
          {/* Keyboard access to the card: its click reaches the card's own handler. */}
          <button
            type="button"
            className="min-w-0 truncate text-left text-base font-semibold text-foreground-primary focus-ring"
          >
            {title}
          </button>
          {isActiveRecording ? (
            <span className="inline-flex shrink-0 items-center gap-1 rounded-full bg-status-error/10 px-2 py-px text-micro font-semibold text-foreground-error">
              <span aria-hidden className="size-1.5 animate-pulse rounded-full bg-status-error" />
              {t('recording')}
            </span>
          ) : (
            sessionCount !== undefined &&
            sessionCount > 1 && (
              <span className="inline-flex shrink-0 items-center gap-1 rounded-full bg-background-tertiary px-2 py-px text-micro text-foreground-secondary">
                <Layers aria-hidden className="icon-12" />
                {sessionCount}
              </span>
            )
          )}
          <span className="ml-auto shrink-0 text-micro whitespace-nowrap text-foreground-secondary tabular-nums">
            {formatCardDate(date, locale)} · {formatListDuration(duration, units)}
          </span>
        </div>
        {preview &&
          (highlightTerms && highlightTerms.length > 0 ? (
            <p className="m-0 text-base text-foreground-secondary [overflow-wrap:anywhere]">
              <HighlightedText text={preview} terms={highlightTerms} />
            </p>
          ) : (
            <p className="m-0 truncate text-base text-foreground-secondary">{preview}</p>
          ))}
        {tags.length > 0 && (
          <div className="flex flex-wrap items-center gap-1">
            {shownTags.map((tag) => (
              <TagBadge key={tag.id} name={tag.name} color={tag.color ?? 'gray'} size="xs" onTagClick={onTagClick ? () => onTagClick(tag.id) : undefined} />
            ))}
            {tags.length > CARD_TAG_LIMIT && <span className="text-micro text-foreground-muted">+{tags.length - CARD_TAG_LIMIT} more</span>}
          </div>
        )}
      </div>
    </div>
  );
}

/** One recording in the list: title, time, length, preview and tags, selectable. */
export const TranscriptListItem = memo(TranscriptListItemView);
TranscriptListItem.displayName = 'TranscriptListItem';
