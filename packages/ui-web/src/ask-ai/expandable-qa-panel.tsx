/*
 * Shows the chat's exchanges in a panel that the parent opens and closes through a prop, while the
 * panel itself decides when to leave the tree. Closing first plays an animation, so a local
 * presence flag outlives the expanded prop until that animation ends. While expanded, Escape and
 * outside presses ask the parent to collapse, and a new entry scrolls the list to its end.
 * Questions, retries and new chats are only reported through callbacks.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Minimize2, SquarePen } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { Spinner } from '../spinner';
import { AssistantAvatar, QaExchange, ThinkingLine, userInitial, type QaEntry } from './qa-entry';

export interface QuickAction {
  /** Shown on the chip; also its identity. */
  label: string;
  /**
   * Text handed to onQuickAction; it may differ from the label.
   */
  prompt: string;
}

export interface ExpandableQAPanelProps {
  expanded: boolean;
  onCollapse: () => void;
  /**
   * The last entry counts as the newest: the list scrolls down to it and the extra thinking row
   * depends on it.
   */
  entries: readonly QaEntry[];
  isLoading?: boolean;
  quickActions?: readonly QuickAction[];
  onQuickAction?: (prompt: string) => void;
  onNewChat?: () => void;
  /** Asks a failed question again. */
  onRetry?: (entry: QaEntry) => void;
  userEmail?: string;
}

/** The press that expanded the panel must not close it: outside presses count only after this. */
export const OUTSIDE_PRESS_DELAY_MS = 100;
const MOTION_MS = 200;
const OPENING: Keyframe[] = [
  { opacity: 0, transform: 'translateY(8px)' },
  { opacity: 1, transform: 'translateY(0)' },
];
/**
 * Copied before reversing, because reverse works in place and would flip OPENING too.
 */
const CLOSING: Keyframe[] = [...OPENING].reverse();
const NO_ACTIONS: readonly QuickAction[] = [];

function ExpandableQAPanelView({
  expanded,
  onCollapse,
  entries,
  isLoading = false,
  quickActions = NO_ACTIONS,
  onQuickAction,
  onNewChat,
  onRetry,
  userEmail,
}: ExpandableQAPanelProps) {
  const { t } = useTranslation('recording');
  // True from opening until the closing animation has ended, so the panel can still be drawn after
  // expanded turns false.
  const [present, setPresent] = useState(expanded);
  const panelRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const collapseRef = useRef(onCollapse);
  // Refreshed on each render so the listeners below call the latest callback without being
  // attached again whenever the parent passes a new function.
  collapseRef.current = onCollapse;

  // Set during render, so React renders again before committing and the panel element exists when
  // the effects for this opening run.
  if (expanded && !present) setPresent(true);

  // Opening and closing animations; the panel leaves the tree when the closing one ends.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // Without the Web Animations API there is no end to wait for, so the panel goes at once.
    if (typeof panel.animate !== 'function') {
      if (!expanded) setPresent(false);
      return;
    }
    // The forwards fill holds the last keyframe; without it the panel would flash back to full
    // opacity between the end of closing and its removal.
    const animation = panel.animate(expanded ? OPENING : CLOSING, { duration: MOTION_MS, easing: 'ease-out', fill: 'forwards' });
    if (expanded) return () => animation.cancel();
    let cancelled = false;
    // The rejection handler does nothing, so a cancelled animation raises no unhandled rejection.
    animation.finished.then(() => !cancelled && setPresent(false), () => undefined);
    // Reopening before the 200 ms are over, say at 120 ms, runs this cleanup, and the old closing
    // can then no longer remove the reopened panel.
    return () => {
      cancelled = true;
    };
  }, [expanded, present]);

  // Escape anywhere, and a press outside both panel and bar, close it while it is expanded.
  useEffect(() => {
    if (!expanded) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      collapseRef.current();
    };
    const onPress = (event: MouseEvent) => {
      const panel = panelRef.current;
      const target = event.target as Node | null;
      if (!panel || !target || panel.contains(target)) return;
      // The bar is looked up among the parent's descendants by its data attribute, so presses in
      // the question field keep the panel open only while both share that parent.
      const bar = panel.parentElement?.querySelector('[data-control-bar]');
      if (bar?.contains(target)) return;
      collapseRef.current();
    };
    window.addEventListener('keydown', onKey);
    const arm = window.setTimeout(() => document.addEventListener('mousedown', onPress), OUTSIDE_PRESS_DELAY_MS);
    // Both steps are needed: the timer is cleared if closing comes before it fires, the press
    // listener is removed if it comes after.
    return () => {
      window.removeEventListener('keydown', onKey);
      window.clearTimeout(arm);
      document.removeEventListener('mousedown', onPress);
    };
  }, [expanded]);

  const count = entries.length;
  // Runs on opening and when the number of entries changes; an answer filled into an existing
  // entry does not scroll the list.
  useEffect(() => {
    const list = listRef.current;
    if (!expanded || count === 0 || !list) return;
    list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [expanded, count]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!present) return null;
  const initial = userInitial(userEmail);
  // Undefined for an empty chat. A last entry still awaiting its answer draws its own thinking
  // line, so the extra row below appears only when loading goes on after that entry has an answer
  // or error.
  const last = entries[count - 1];
  // Hidden from screen readers because the thinking line beside it already announces its text as a
  // status.
  const spinner = <Spinner size="sm" aria-hidden role={undefined} />;

  return (
    <div
      ref={panelRef}
      data-slot="qa-panel"
      data-state={expanded ? 'open' : 'closing'}
      role="region"
      aria-label={t('ask_ai')}
      className="absolute right-0 bottom-full left-0 mb-2 flex max-h-[60vh] flex-col overflow-hidden rounded-xl border border-border-default bg-background-primary shadow-lg"
    >
      <header className="flex items-center justify-between gap-2 border-b border-border-default px-4 py-2">
        <h2 className="m-0 text-base font-semibold text-foreground-primary">{t('ask_ai')}</h2>
        <div className="flex items-center gap-1">
          {onNewChat && count > 0 && (
            <button
              type="button"
              aria-label={t('new_chat')}
              title={t('new_chat')}
              onClick={() => {
                onNewChat();
                onCollapse();
              }}
              className="rounded-md p-1.5 text-foreground-secondary hover:bg-background-secondary hover:text-foreground-primary"
            >
              <SquarePen aria-hidden className="icon-16" />
            </button>
          )}
          <button
            type="button"
            aria-label={t('minimize')}
            onClick={onCollapse}
            className="rounded-md p-1.5 text-foreground-secondary hover:bg-background-secondary hover:text-foreground-primary"
          >
            <Minimize2 aria-hidden className="icon-16" />
          </button>
        </div>
      </header>
      <div ref={listRef} data-slot="qa-list" className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 py-3">
        {entries.map((entry) => (
          <QaExchange key={entry.id} entry={entry} initial={initial} markdown="answer" spinner={spinner} onRetry={onRetry} retryDisabled={isLoading} />
        ))}
        {isLoading && last !== undefined && (last.answer !== '' || last.error !== undefined) && (
          <div className="flex items-start gap-2">
            <AssistantAvatar />
            <ThinkingLine spinner={spinner} />
          </div>
        )}
      </div>
      {quickActions.length > 0 && (
        <footer className="flex flex-wrap gap-2 border-t border-border-default px-4 py-2">
          {quickActions.map((action) => (
            <button
              key={action.label}
              type="button"
              disabled={isLoading}
              onClick={() => onQuickAction?.(action.prompt)}
              className="rounded-full border border-border-default bg-background-secondary px-3 py-1 text-micro text-foreground-primary hover:bg-background-tertiary disabled:cursor-not-allowed disabled:opacity-50"
            >
              {action.label}
            </button>
          ))}
        </footer>
      )}
    </div>
  );
}

/** The questions and answers of the current chat, in a pop-up above the Ask-AI bar. */
export const ExpandableQAPanel = memo(ExpandableQAPanelView);
ExpandableQAPanel.displayName = 'ExpandableQAPanel';
