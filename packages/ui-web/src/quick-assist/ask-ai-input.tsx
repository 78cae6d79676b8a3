/*
 * A question field that grows with its text, sends on Enter or by button, and can show a pinned
 * screen beside the button. The draft lives in local state and leaves through onSubmit; one
 * canSend value governs both ways of sending. The draft is cleared as soon as sending starts and
 * restored if the caller's promise rejects, so onSubmit has to reject for a failed question to
 * come back.
 */
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowUp } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { Spinner } from '../spinner';

/** Heights of the growing field, px; above the maximum it scrolls. */
export const ASK_INPUT_MIN_HEIGHT = 40;
export const ASK_INPUT_MAX_HEIGHT = 120;

export interface AskAIInputProps {
  /**
   * Receives the trimmed prompt, never an empty one; its resolved value is ignored.
   */
  onSubmit: (prompt: string, includeScreenshot: boolean) => Promise<unknown>;
  /**
   * Blocks sending and turns the arrow into a spinner, but leaves the field editable so the next
   * question can be typed meanwhile.
   */
  isLoading?: boolean;
  disabled?: boolean;
  placeholder?: string;
  pinnedScreenName?: string;
  pinnedScreenThumbnail?: string;
  onChangePinnedScreen?: () => void;
  onUnpinScreen?: () => void;
}

function AskAIInputView({
  onSubmit,
  isLoading = false,
  disabled = false,
  placeholder,
  pinnedScreenName,
  pinnedScreenThumbnail,
  onChangePinnedScreen,
  onUnpinScreen,
}: AskAIInputProps) {
  const { t } = useTranslation('recording');
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Text made only of spaces or line breaks counts as empty.
  const canSend = !isLoading && !disabled && text.trim() !== '';

  // A layout effect sets the height before the browser paints, so the field does not flicker
  // between sizes. The style prop keeps the same constant on each render, so React has no change
  // to write and the height set here stays.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The reset must come before measuring: scrollHeight is never less than the element's own
    // visible height, so without it the field could grow but not shrink after a deletion.
    field.style.height = `${ASK_INPUT_MIN_HEIGHT}px`;
    // A content height of 96 is used as it is, while 300 is cut to 120 and the field scrolls.
    if (text !== '') field.style.height = `${Math.min(ASK_INPUT_MAX_HEIGHT, Math.max(ASK_INPUT_MIN_HEIGHT, field.scrollHeight))}px`;
  }, [text]);

  const send = async () => {
    // Needed although the button is disabled in this case, because Enter calls send directly.
    if (!canSend) return;
    const prompt = text.trim();
    // Cleared before the await, so the field is free while the answer is pending.
    setText('');
    try {
      // Inside the try, a synchronous throw from onSubmit is caught just like a rejection. The
      // second argument is true when a non-empty pinned screen name was given.
      await onSubmit(prompt, pinnedScreenName !== undefined && pinnedScreenName !== '');
    } catch {
      // The caller reports the failure; the question comes back for another try.
      setText(prompt);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Runs even when nothing can be sent, so plain Enter does not add a line break; Shift+Enter
      // skips this branch and does.
      event.preventDefault();
      void send();
    } else if (event.key === 'Escape') {
      setText('');
      fieldRef.current?.blur();
    }
  };

  // The preview needs both a name and a thumbnail; with either missing or empty, none of the pin
  // controls are drawn.
  const pinned = Boolean(pinnedScreenName && pinnedScreenThumbnail);
  const label = placeholder ?? t('ask_about_conversation');

  // Without onUnpinScreen the thumbnail still shows, as a disabled button with no cross over it;
  // without onChangePinnedScreen the change button is left out.
  return (
    <div
      data-slot="ask-ai-input"
      className={cn(
        'rounded-xl border border-border-default bg-background-elevated p-2 transition-colors hover:border-accent focus-within:ring-2 focus-within:ring-accent',
        disabled && 'cursor-not-allowed opacity-50',
      )}
    >
      <textarea
        ref={fieldRef}
        value={text}
        rows={1}
        disabled={disabled}
        placeholder={label}
        aria-label={label}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        style={{ height: ASK_INPUT_MIN_HEIGHT }}
        className="block w-full resize-none overflow-y-auto bg-transparent px-2 py-2 text-base text-foreground-primary placeholder:truncate placeholder:text-foreground-muted focus:outline-none disabled:cursor-not-allowed"
      />
      <div className="mt-1 flex items-center justify-between gap-2">
        <div className="group flex min-w-0 items-center gap-2">
          {pinned && (
            <>
              <button
                type="button"
                title={t('unpin_screen')}
                aria-label={t('unpin_screen')}
                disabled={!onUnpinScreen}
                onClick={onUnpinScreen}
                className="relative h-6 w-9 shrink-0 overflow-hidden rounded-sm border border-border-default"
              >
                <img src={pinnedScreenThumbnail} alt={pinnedScreenName} className="size-full object-contain" />
                {onUnpinScreen && (
                  <span aria-hidden className="absolute inset-0 flex items-center justify-center bg-black/60 text-micro text-white opacity-0 hover:opacity-100">
                    ✕
                  </span>
                )}
              </button>
              <span className="max-w-[120px] truncate text-micro text-foreground-muted">{pinnedScreenName}</span>
              {onChangePinnedScreen && (
                <button
                  type="button"
                  title={t('change_screen')}
                  onClick={onChangePinnedScreen}
                  className="text-micro text-foreground-accent opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
                >
                  {t('change')}
                </button>
              )}
            </>
          )}
        </div>
        <button
          type="button"
          aria-label={t('submit_question')}
          disabled={!canSend}
          onClick={() => void send()}
          className={cn(
            'flex size-8 shrink-0 items-center justify-center rounded-full transition-colors',
            canSend ? 'bg-accent text-white hover:bg-accent-hover' : 'cursor-not-allowed bg-background-tertiary text-foreground-muted',
          )}
        >
          {isLoading ? (
            <Spinner size="sm" color="white" />
          ) : (
            <ArrowUp aria-hidden className="icon-16" />
          )}
        </button>
      </div>
    </div>
  );
}

/** The side panel's question field: grows with its text and may show a pinned screen. */
export const AskAIInput = memo(AskAIInputView);
// Names the memo wrapper for React's developer tools, which would otherwise derive the name from
// the inner view function.
AskAIInput.displayName = 'AskAIInput';
