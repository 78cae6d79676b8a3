/*
 * Holds the draft question and the expanded state, and drives the answer panel rendered above the
 * field. Sending passes the trimmed text to the parent, clears the field and opens the panel; the
 * answers come back through the entries prop. Each keystroke renders the bar again, so the panel's
 * callbacks and empty defaults keep stable identities for its memo to skip that work.
 */
import { memo, useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowUp } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { Spinner } from '../spinner';
import { ExpandableQAPanel, type QuickAction } from './expandable-qa-panel';
import type { QaEntry } from './qa-entry';

export interface FloatingControlBarProps {
  onQaSubmit: (prompt: string) => void;
  /**
   * Blocks sending but leaves the field editable, so the next question can be typed meanwhile.
   */
  isQaLoading?: boolean;
  /**
   * Blocks sending and also disables the field itself.
   */
  qaDisabled?: boolean;
  qaPlaceholder?: string;
  qaEntries?: readonly QaEntry[];
  quickActions?: readonly QuickAction[];
  onNewChat?: () => void;
  /** Asks a failed question again; offered on each failed answer. */
  onQaRetry?: (entry: QaEntry) => void;
  userEmail?: string;
}

/**
 * Shared constants, because a fresh empty array per render would look like a changed prop to the
 * memoized panel.
 */
const NO_ENTRIES: readonly QaEntry[] = [];
const NO_ACTIONS: readonly QuickAction[] = [];

function FloatingControlBarView({
  onQaSubmit,
  isQaLoading = false,
  qaDisabled = false,
  qaPlaceholder,
  qaEntries = NO_ENTRIES,
  quickActions = NO_ACTIONS,
  onNewChat,
  onQaRetry,
  userEmail,
}: FloatingControlBarProps) {
  const { t } = useTranslation('recording');
  const [text, setText] = useState('');
  const [expanded, setExpanded] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const blocked = isQaLoading || qaDisabled;
  // Whitespace alone does not count: "   " cannot be sent, while " hi " goes out as "hi".
  const canSend = !blocked && text.trim() !== '';

  const submit = () => {
    // Enter reaches this function without passing the button's disabled state, so the check is
    // repeated here.
    if (!canSend) return;
    onQaSubmit(text.trim());
    setText('');
    setExpanded(true);
  };
  const collapse = useCallback(() => setExpanded(false), []);
  const quickAction = useCallback(
    (prompt: string) => {
      // The panel disables its chips only while loading, so qaDisabled has to be enforced here.
      // The typed draft is left alone.
      if (!isQaLoading && !qaDisabled) onQaSubmit(prompt);
    },
    [isQaLoading, qaDisabled, onQaSubmit],
  );
  // Collapses by itself as well; the panel's button also calls onCollapse afterwards, which just
  // sets false again.
  const newChat = useCallback(() => {
    onNewChat?.();
    setExpanded(false);
  }, [onNewChat]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      // Escape works in two steps: the first press closes the panel and keeps the draft, the next
      // one clears the draft and leaves the field.
      if (expanded) {
        setExpanded(false);
      } else {
        setText('');
        inputRef.current?.blur();
      }
    }
  };

  return (
    <div data-slot="floating-control-bar" className="relative mx-auto w-full max-w-[672px]">
      <ExpandableQAPanel
        expanded={expanded}
        onCollapse={collapse}
        entries={qaEntries}
        isLoading={isQaLoading}
        quickActions={quickActions}
        onQuickAction={quickAction}
        onNewChat={onNewChat ? newChat : undefined}
        onRetry={onQaRetry}
        userEmail={userEmail}
      />
      <div
        data-control-bar=""
        className="flex items-center gap-2 rounded-full border border-border-default bg-background-elevated py-1.5 pr-1.5 pl-4 shadow-md focus-within:border-accent"
      >
        <input
          ref={inputRef}
          type="text"
          value={text}
          disabled={qaDisabled}
          placeholder={qaPlaceholder ?? t('ask_anything')}
          aria-label={qaPlaceholder ?? t('ask_anything')}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => {
            // Focus reopens an existing chat; with no entries the panel stays shut until a
            // question is sent. After Escape closes it the field is still focused, so it does not
            // spring open again.
            if (qaEntries.length > 0 && !expanded) setExpanded(true);
          }}
          className="min-w-0 flex-1 bg-transparent text-base text-foreground-primary placeholder:text-foreground-muted focus:outline-none disabled:cursor-not-allowed disabled:opacity-50"
        />
        <button
          type="button"
          aria-label={t('submit_question')}
          disabled={!canSend}
          onClick={submit}
          className={cn(
            'flex size-8 shrink-0 items-center justify-center rounded-full transition-colors',
            canSend ? 'bg-accent text-white hover:bg-accent-hover' : 'cursor-not-allowed bg-background-tertiary text-foreground-muted',
          )}
        >
          {isQaLoading ? <Spinner size="sm" color="muted" /> : <ArrowUp aria-hidden className="icon-16" />}
        </button>
      </div>
    </div>
  );
}

/** The single-line question field that floats at the bottom of the live view, with its answer panel. */
export const FloatingControlBar = memo(FloatingControlBarView);
FloatingControlBar.displayName = 'FloatingControlBar';
