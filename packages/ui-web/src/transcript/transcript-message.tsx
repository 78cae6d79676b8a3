/*
 * Draws one transcript message as a bubble, with an optional header, a low-confidence dot and a
 * note for preserved text. Source and state are settled first, from the props if given and
 * otherwise from the message, and then select their classes from two tables. Source decides side,
 * tint and icon, state the style of the bubble. The confidence dot, the note and the trailing
 * "..." follow the message's own isFinal, so a state override does not change them.
 */
import { memo } from 'react';
import { Bird, Fish, TriangleAlert } from 'lucide-react';
import { useTranslation, type TFunction } from '@murvale/i18n';
import { cn } from '../cn';
import { formatTranscriptTimestamp } from './time-format';
import { paragraphText, type TranscriptMessageView } from './timeline-items';

export type MessageSource = 'microphone' | 'system' | 'mixed';
export type MessageState = 'interim' | 'final' | 'error';

/** Confidence below which a final message carries the low-confidence dot. */
export const LOW_CONFIDENCE = 0.8;

/**
 * The row side has to agree with the checks for 'microphone' in the markup, which align the column
 * and place the dot: microphone at the end, the other two at the start.
 */
const SOURCE_LOOKS: Record<MessageSource, { row: string; bubble: string }> = {
  microphone: { row: 'justify-end', bubble: 'bg-speaker-user/15' },
  system: { row: 'justify-start', bubble: 'bg-speaker-system/15' },
  mixed: { row: 'justify-start', bubble: 'bg-status-warning/10' },
};

/**
 * The 'error' look appears only when the caller passes that state; a message by itself yields
 * 'final' or 'interim'.
 */
const STATE_LOOKS: Record<MessageState, string> = {
  interim: 'opacity-70 italic',
  final: '',
  error: 'border border-status-error bg-status-error/10',
};

export interface TranscriptMessageProps {
  message: TranscriptMessageView;
  /**
   * Has no effect on a grouped message, because the time is part of the header that grouping
   * leaves out.
   */
  showTimestamp?: boolean;
  showConfidence?: boolean;
  isGrouped?: boolean;
  source?: MessageSource;
  state?: MessageState;
}

/** The label shown for a speaker: the app's two speakers are translated, others shown as given. */
export function speakerLabel(speaker: string, t: TFunction): string {
  // The match is exact and case-sensitive, so "you" would be shown as given.
  if (speaker === 'You') return t('speaker_you');
  if (speaker === 'System') return t('speaker_system');
  return speaker;
}

/** One message bubble; drawn only inside a speaker group. */
export const TranscriptMessage = memo(function TranscriptMessage({
  message,
  showTimestamp = true,
  showConfidence = true,
  isGrouped = false,
  source: sourceOverride,
  state: stateOverride,
}: TranscriptMessageProps) {
  const { t } = useTranslation('recording');
  // The override wins over the message's own source. TranscriptGroup passes a source with every
  // bubble, so inside a group the message's own value is not consulted.
  const source: MessageSource = sourceOverride ?? message.source ?? 'microphone';
  const state: MessageState = stateOverride ?? (message.isFinal ? 'final' : 'interim');
  const label = speakerLabel(message.speaker, t);
  const time = formatTranscriptTimestamp(message.startTime);
  // Missing or empty paragraphs fall back to the plain text as a single block. There is thus at
  // least one block, even for empty text, and the "..." of an interim message has a last paragraph
  // to stand in.
  const blocks = message.paragraphs && message.paragraphs.length > 0 ? message.paragraphs.map(paragraphText) : [message.text];
  const percent = message.confidence === undefined ? undefined : Math.round(message.confidence * 100);
  // The raw value is compared, not the rounded percent: 0.8 gets no dot, while 0.796 gets one
  // although its tooltip reads 80%. An absent confidence means unknown and is not treated as low.
  const lowConfidence = showConfidence && message.isFinal && message.confidence !== undefined && message.confidence < LOW_CONFIDENCE;
  // The timeline's own flag: brackets in the text say nothing (speech may hold them).
  const preserved = message.isFinal && message.preserved === true;
  const looks = SOURCE_LOOKS[source];
  // 'mixed' shares the icon, and in the label below also the wording, of 'system'.
  const SourceIcon = source === 'microphone' ? Bird : Fish;

  return (
    <article
      data-slot="transcript-message"
      data-state={state}
      data-source={source}
      aria-label={t('message_from', { speaker: label, source: source === 'microphone' ? 'microphone' : 'system', time })}
      className={cn('flex w-full', looks.row, isGrouped ? 'mt-1' : 'mt-3')}
    >
      <div className={cn('flex max-w-[80%] min-w-0 flex-col', source === 'microphone' ? 'items-end' : 'items-start')}>
        {!isGrouped && (
          <header className="mb-1 flex items-center gap-1.5 text-micro text-foreground-secondary">
            <SourceIcon aria-hidden className="icon-14" />
            <span className="font-semibold text-foreground-primary">{label}</span>
            {showTimestamp && <time className="tabular-nums">{time}</time>}
          </header>
        )}
        {/* The dot sits on the bubble's inner side, between it and the middle of the view. */}
        <div className={cn('flex max-w-full items-center gap-1.5', source === 'microphone' && 'flex-row-reverse')}>
          <div className={cn('min-w-0 rounded-lg px-3 py-2 text-body text-foreground-primary [overflow-wrap:anywhere]', looks.bubble, STATE_LOOKS[state])}>
            {blocks.map((block, index) => (
              <p key={index} className="m-0 whitespace-pre-wrap">
                {block}
                {!message.isFinal && index === blocks.length - 1 && (
                  <span role="img" aria-label={t('transcribing')} className="ml-1 animate-pulse">
                    ...
                  </span>
                )}
              </p>
            ))}
          </div>
          {lowConfidence && (
            <span
              data-slot="low-confidence"
              title={`Confidence: ${percent}%`}
              aria-label={`Low confidence: ${percent}%`}
              role="img"
              className="size-2 shrink-0 rounded-full bg-status-warning"
            />
          )}
        </div>
        {preserved && (
          <p data-slot="text-preserved" className="mt-1 flex items-center gap-1 text-micro text-foreground-warning">
            <TriangleAlert aria-hidden className="icon-12" />
            {t('text_preserved')}
          </p>
        )}
      </div>
    </article>
  );
});
