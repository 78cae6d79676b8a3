import { isTranscriptMessage, type TimelineMessage, type TimelineTranscript } from '@murvale/types';
import { IndexedPlacement, type FinalPlacement } from './placement';
import { analyzeTextLoss, formatPercent, type TextLossAnalysis } from './textLoss';
import { TranscriptIndex, type ListEdit } from './transcriptIndex';

export type TimelineAction = 'added' | 'updated' | 'removed' | 'skipped';

export interface TimelineResult {
  messages: TimelineMessage[];
  action: TimelineAction;
  /** Diagnostics only. */
  reason?: string;
}

/** Loss, in percent, above which a late interim is worth a look at all. */
export const SIGNIFICANT_TEXT_LOSS_THRESHOLD = 50;
/** How far back, in messages of any kind, the other source counts as still speaking. */
export const RECENT_OPPOSITE_SOURCE_WINDOW = 20;

export const TIMELINE_REASONS = {
  emptyFinalRetraction: 'Empty final retraction',
  emptyFinalNoInterim: 'Empty final with no interim (silent period)',
  emptyFinalKeepsText: 'Empty final ignored (utterance already has final text)',
  staleInterim: (loss: number) => `Stale interim (${formatPercent(loss)}% difference, trusting final)`,
} as const;

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

function withoutWords(message: TimelineTranscript, text: string, preserved?: true): TimelineTranscript {
  const { words: _words, ...rest } = message;
  return preserved ? { ...rest, text, preserved } : { ...rest, text };
}

/** The final to place for an utterance, after weighing its text against the interim's. */
function finalAfterTextLoss(final: TimelineTranscript, analysis: TextLossAnalysis): TimelineTranscript {
  switch (analysis.action.type) {
    case 'use-longer':
    case 'combine':
      return withoutWords(final, analysis.action.text);
    case 'preserve-interim':
      return withoutWords(final, analysis.action.text, true);
    case 'use-final':
      return final;
  }
}

export interface TimelineManagerOptions {
  /** Where new finals go; the indexed placement unless told otherwise (tests compare the two). */
  placement?: FinalPlacement;
}

/**
 * Folds transcription results into a recording's message list. Stateless: every method takes the
 * current list and returns a new one (or the same one when nothing changes), never touching the
 * list it was given. Its memos (ids, the ordered prefix) only speed up finding places; results
 * never depend on them.
 */
export class TimelineManager {
  private readonly index = new TranscriptIndex();
  private readonly placement: FinalPlacement;

  constructor(options: TimelineManagerOptions = {}) {
    this.placement = options.placement ?? new IndexedPlacement();
  }

  processMessage(message: TimelineMessage, messages: readonly TimelineMessage[]): TimelineResult {
    if (!isTranscriptMessage(message)) return this.addNonTranscriptMessage(message, messages);

    const index = this.findExistingMessageIndex(message.id, messages);
    if (index < 0) return this.addNew(message, messages);

    const existing = messages[index] as TimelineTranscript;
    if (message.isFinal && !existing.isFinal) {
      return this.handleInterimToFinalTransition(message, existing, messages, index);
    }
    if (!message.isFinal && existing.isFinal) {
      return this.handleStaleInterimProtection(message, existing, messages, index);
    }
    if (message.isFinal) {
      // A blank repeat of a final must not wipe text the utterance already has.
      if (isBlank(message.text)) return skipped(messages, TIMELINE_REASONS.emptyFinalKeepsText);
      return this.addNewMessage(message, this.removeAt(messages, index));
    }
    return this.replaceMessage(message, messages, index);
  }

  updateExistingMessage(message: TimelineTranscript, messages: readonly TimelineMessage[], index: number): TimelineResult {
    return this.replaceMessage(message, messages, index);
  }

  addNewMessage(message: TimelineTranscript, messages: readonly TimelineMessage[]): TimelineResult {
    const index = this.findExistingMessageIndex(message.id, messages);
    if (index >= 0) return this.updateExistingMessage(message, messages, index);
    return this.addNew(message, messages);
  }

  /** `addNewMessage` for a message whose id is known to be absent from the list. */
  private addNew(message: TimelineTranscript, messages: readonly TimelineMessage[]): TimelineResult {
    if (!message.isFinal) return { messages: this.append(messages, message), action: 'added' };
    if (isBlank(message.text)) return skipped(messages, TIMELINE_REASONS.emptyFinalNoInterim);
    return this.addFinalWithOptionalOverlapDetection(message, messages);
  }

  addFinalWithOptionalOverlapDetection(message: TimelineTranscript, messages: readonly TimelineMessage[]): TimelineResult {
    return this.hasRecentOppositeSourceMessages(message, messages)
      ? this.insertWithOverlapDetection(message, messages)
      : this.insertChronologically(message, messages);
  }

  /** `without`: judge the list as it would be without the message at that position. */
  hasRecentOppositeSourceMessages(message: TimelineTranscript, messages: readonly TimelineMessage[], without = -1): boolean {
    let seen = 0;
    for (let i = messages.length - 1; i >= 0 && seen < RECENT_OPPOSITE_SOURCE_WINDOW; i--) {
      if (i === without) continue;
      seen++;
      const other = messages[i];
      if (isTranscriptMessage(other) && other.source && other.source !== message.source) return true;
    }
    return false;
  }

  insertChronologically(message: TimelineTranscript, messages: readonly TimelineMessage[]): TimelineResult {
    const placed = this.placement.insertChronologically(messages, message);
    return { messages: this.derived(messages, placed.messages, placed.edit), action: 'added' };
  }

  /**
   * Splits against finals only, then lets the interims back in by start time, finals first on
   * equal times.
   */
  insertWithOverlapDetection(message: TimelineTranscript, messages: readonly TimelineMessage[]): TimelineResult {
    const placed = this.placement.insertWithOverlapDetection(messages, message);
    return { messages: this.derived(messages, placed.messages, placed.edit), action: 'added' };
  }

  addNonTranscriptMessage(message: TimelineMessage, messages: readonly TimelineMessage[]): TimelineResult {
    return { messages: this.append(messages, message), action: 'added' };
  }

  findExistingMessageIndex(id: string, messages: readonly TimelineMessage[]): number {
    return this.index.indexOf(id, messages);
  }

  /** The final is placed anew by its own start time, not where its interim stood. */
  handleInterimToFinalTransition(
    final: TimelineTranscript,
    interim: TimelineTranscript,
    messages: readonly TimelineMessage[],
    index: number,
  ): TimelineResult {
    if (isBlank(final.text)) return this.removeMessage(messages, index, TIMELINE_REASONS.emptyFinalRetraction);
    const analysis = analyzeTextLoss(interim.text, final.text);
    const placed = finalAfterTextLoss(final, analysis);
    const result =
      this.index.holdsEachIdOnce(messages) && !isBlank(placed.text)
        ? this.addInPlaceOf(placed, messages, index)
        : this.addNewMessage(placed, this.removeAt(messages, index));
    return analysis.action.reason && !result.reason ? { ...result, reason: analysis.action.reason } : result;
  }

  /**
   * `addNewMessage` of a non-blank final on the list without the message at `index`, made as one
   * new list: the list holds each id once, so the final's id is nowhere else in it.
   */
  private addInPlaceOf(final: TimelineTranscript, messages: readonly TimelineMessage[], index: number): TimelineResult {
    const placed = this.hasRecentOppositeSourceMessages(final, messages, index)
      ? this.placement.insertWithOverlapDetection(messages, final, index)
      : this.placement.insertChronologically(messages, final, index);
    return { messages: this.derived(messages, placed.messages, placed.edit), action: 'added' };
  }

  /**
   * An interim that arrives after its utterance's final (it was coalesced for the next frame while
   * the final went out at once). The final stands unless the interim is more than twice as long
   * (the final would lose more than half of it): then the recogniser heard words the final lost,
   * and the final takes the interim's text in place, keeping its id, times and position.
   */
  handleStaleInterimProtection(
    interim: TimelineTranscript,
    final: TimelineTranscript,
    messages: readonly TimelineMessage[],
    index: number,
  ): TimelineResult {
    const analysis = analyzeTextLoss(interim.text, final.text);
    if (analysis.lossPercentage > SIGNIFICANT_TEXT_LOSS_THRESHOLD) return this.applyTextLossAction(final, analysis, messages, index);
    return skipped(messages, TIMELINE_REASONS.staleInterim(analysis.lossPercentage));
  }

  /** The message at `index` with the text the analysis chose; the reason only when it changed. */
  applyTextLossAction(
    message: TimelineTranscript,
    analysis: TextLossAnalysis,
    messages: readonly TimelineMessage[],
    index: number,
  ): TimelineResult {
    const changed = analysis.action.type === 'use-final' ? undefined : analysis.action.reason;
    return this.replaceMessage(finalAfterTextLoss(message, analysis), messages, index, changed);
  }

  removeMessage(messages: readonly TimelineMessage[], index: number, reason: string): TimelineResult {
    return { messages: this.removeAt(messages, index), action: 'removed', reason };
  }

  replaceMessage(
    message: TimelineMessage,
    messages: readonly TimelineMessage[],
    index: number,
    reason?: string,
  ): TimelineResult {
    const replaced = messages.with(index, message);
    this.derived(messages, replaced, { start: index, removed: 1, added: 1 });
    return reason === undefined ? { messages: replaced, action: 'updated' } : { messages: replaced, action: 'updated', reason };
  }

  private append(messages: readonly TimelineMessage[], message: TimelineMessage): TimelineMessage[] {
    // One exact-size copy: a push onto a copy would copy it again to grow it.
    const appended = messages.toSpliced(messages.length, 0, message);
    return this.derived(messages, appended, { start: messages.length, removed: 0, added: 1 });
  }

  private removeAt(messages: readonly TimelineMessage[], index: number): TimelineMessage[] {
    return this.derived(messages, messages.toSpliced(index, 1), { start: index, removed: 1, added: 0 });
  }

  /** Lets the memos follow the list to its successor. */
  private derived(from: readonly TimelineMessage[], to: TimelineMessage[], edit?: ListEdit): TimelineMessage[] {
    this.index.derive(from, to, edit);
    this.placement.derive(from, to, edit);
    return to;
  }
}

function skipped(messages: readonly TimelineMessage[], reason: string): TimelineResult {
  return { messages: messages as TimelineMessage[], action: 'skipped', reason };
}
