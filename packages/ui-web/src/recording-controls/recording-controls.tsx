/*
 * Draws the recording buttons and the elapsed time from props alone: nothing here keeps state, so
 * a click only calls back and the look changes when the parent passes a new recordingState. The
 * pill, the time and the stop button stay mounted in every state and collapse through CSS, which
 * lets width and opacity animate both ways. While collapsed they are hidden from assistive
 * technology, and the two buttons among them leave the tab order. Clicks go through one wrapper
 * that cancels the browser's default action and can drop the call.
 */
import { memo, type MouseEvent } from 'react';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';
import { recordButtonVariants } from '../record-button-variants';
import { Spinner } from '../spinner';

export type RecordingControlState = 'idle' | 'recording' | 'paused';

export interface RecordingControlsProps {
  recordingState: RecordingControlState;
  /** Elapsed time as "mm:ss"; "00:00" at the start. */
  recordingTime: string;
  onStartRecording: () => void;
  /**
   * Serves both pause and resume: it gets no argument, so the parent decides by its own state
   * which of the two is meant.
   */
  onToggleRecording: () => void;
  onStopRecording: () => void;
  /**
   * Shows a spinner in place of the main icons and blocks the main and stop buttons until it is
   * false again.
   */
  isRecordingLoading?: boolean;
  disabled?: boolean;
  /** Leads back to the live recording; the Return pill exists only with it. */
  onTimeClick?: () => void;
}

/** Looks of the elapsed time by state. */
const TIME_LOOKS: Record<RecordingControlState, { text: string; dot: string }> = {
  recording: { text: 'text-foreground-accent', dot: 'bg-status-error animate-pulse motion-reduce:animate-none' },
  paused: { text: 'text-foreground-secondary', dot: 'bg-status-warning' },
  idle: { text: 'text-foreground-muted', dot: 'bg-foreground-muted' },
};

/** Labels of the main button by state; its look is the kit's record button. */
const MAIN_LABEL: Record<RecordingControlState, string> = {
  idle: 'start_recording',
  recording: 'pause_recording',
  paused: 'resume_recording',
};

/** A part of the cluster that collapses to nothing while it does not apply. */
const collapsible = (shown: boolean, maxWidth: string) =>
  cn('overflow-hidden transition-[max-width,opacity] duration-200 ease-out', shown ? `${maxWidth} opacity-100` : 'max-w-0 opacity-0');

/**
 * Builds a click handler around an action. The default is cancelled even when the action is not
 * enabled, and the event still bubbles, so handlers on surrounding elements see the click.
 */
const withoutDefault = (action: () => void, enabled = true) => (event: MouseEvent) => {
  event.preventDefault();
  if (enabled) action();
};

/** Icons of the main button, stacked so that a change of state cross-fades. */
function MainIcon({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  // Both icons are absolutely positioned on the same spot, which needs the button around them to
  // be positioned; its "relative" class does that. The one not shown stays in the DOM at zero
  // opacity, or there would be nothing to fade from.
  return (
    <svg
      aria-hidden
      viewBox="0 0 24 24"
      className={cn('absolute size-icon-sm fill-current transition-all duration-200', shown ? 'scale-100 opacity-100' : 'scale-75 opacity-0')}
    >
      {children}
    </svg>
  );
}

function RecordingControlsView({
  recordingState,
  recordingTime,
  onStartRecording,
  onToggleRecording,
  onStopRecording,
  isRecordingLoading = false,
  disabled = false,
  onTimeClick,
}: RecordingControlsProps) {
  const { t } = useTranslation('recording');
  // True for 'recording' and 'paused' alike: a paused recording can still be stopped and keeps its
  // time on show.
  const active = recordingState !== 'idle';
  // Applies to the main and stop buttons; the Return pill stays usable while loading or disabled.
  const inert = disabled || isRecordingLoading;
  const time = TIME_LOOKS[recordingState];
  const showPill = active && onTimeClick !== undefined;
  // An empty time hides the block instead of showing a blank. The '00:00' fallback further down
  // only fills the collapsed block, so it is not seen for an empty time during a recording.
  const showTime = active && recordingTime !== '';

  // Attributes written as "x || undefined" are left off the element when the condition is false,
  // rather than being set to "false". The main button picks its callback by state: start when
  // idle, toggle otherwise.
  return (
    <div data-slot="recording-controls" data-state={recordingState} className="flex items-center gap-2">
      <div className={collapsible(showPill, 'max-w-20')} aria-hidden={!showPill || undefined}>
        <button
          type="button"
          tabIndex={showPill ? undefined : -1}
          onClick={withoutDefault(() => onTimeClick?.())}
          className="rounded-md border border-border-default bg-background-elevated px-2 py-0.5 text-micro font-semibold whitespace-nowrap text-foreground-secondary hover:bg-background-tertiary hover:text-foreground-primary"
        >
          {t('return')}
        </button>
      </div>
      <div className={collapsible(showTime, 'max-w-20')} aria-hidden={!showTime || undefined}>
        <span data-slot="recording-time" className={cn('flex items-center gap-1.5 text-base whitespace-nowrap tabular-nums', time.text)}>
          <span data-slot="recording-dot" className={cn('size-1.5 shrink-0 rounded-full', time.dot)} />
          {recordingTime || '00:00'}
        </span>
      </div>
      <button
        type="button"
        data-slot="record-button"
        aria-label={isRecordingLoading ? 'Loading' : t(MAIN_LABEL[recordingState])}
        disabled={inert}
        onClick={withoutDefault(active ? onToggleRecording : onStartRecording, !inert)}
        className={cn(recordButtonVariants({ state: recordingState, size: 'sm' }), 'relative shadow-none duration-200', recordingState === 'idle' && 'hover:scale-105')}
      >
        {isRecordingLoading ? (
          <Spinner size="sm" color={recordingState === 'paused' ? 'muted' : 'white'} aria-hidden role={undefined} />
        ) : (
          <>
            <MainIcon shown={recordingState !== 'recording'}>
              <circle cx="12" cy="12" r="8" />
            </MainIcon>
            <MainIcon shown={recordingState === 'recording'}>
              <rect x="6" y="4" width="4" height="16" />
              <rect x="14" y="4" width="4" height="16" />
            </MainIcon>
          </>
        )}
      </button>
      <button
        type="button"
        data-slot="stop-button"
        aria-label={t('stop_recording')}
        aria-hidden={!active || undefined}
        tabIndex={active ? undefined : -1}
        disabled={!active || inert}
        onClick={withoutDefault(onStopRecording, active && !inert)}
        className={cn(
          'flex h-8 shrink-0 items-center justify-center overflow-hidden rounded-full text-foreground-primary transition-all duration-200 hover:bg-background-elevated',
          'focus-visible:ring-2 focus-visible:ring-accent focus-visible:outline-none disabled:cursor-default',
          active ? 'w-8 max-w-10 scale-100 opacity-100' : 'w-0 max-w-0 scale-75 opacity-0',
          active && inert && 'opacity-50',
        )}
      >
        <svg aria-hidden viewBox="0 0 24 24" className="size-icon-sm fill-current">
          <rect x="6" y="6" width="12" height="12" rx="2" />
        </svg>
      </button>
    </div>
  );
}

/** The recording cluster of the title bar: Return pill, elapsed time, start/pause/resume and stop. */
export const RecordingControls = memo(RecordingControlsView);
RecordingControls.displayName = 'RecordingControls';
