import { useEffect } from 'react';
import { useRecordingContext } from '@murvale/recording';

/** A key press inside something the user types into never starts a recording. */
function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

/** A press on a control with its own meaning (a button, a link) is that control's, not a start. */
function isControlTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('button, a, [role="button"], [role="menuitem"], [role="checkbox"], select') !== null;
}

/**
 * Enter or Space anywhere on the page starts a recording while none runs, none is starting and no
 * stop is still saving; the listener goes with the page.
 */
export function useStartByKeyboard(): void {
  const { isRecording, isSaving, activeRecordingId, onStartRecording } = useRecordingContext();
  const idle = !isRecording && !isSaving && activeRecordingId === null;
  useEffect(() => {
    if (!idle) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.defaultPrevented || isTypingTarget(event.target) || isControlTarget(event.target)) return;
      event.preventDefault();
      void onStartRecording();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [idle, onStartRecording]);
}
