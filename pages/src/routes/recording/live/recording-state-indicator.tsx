/*
 * Shows the automatic-stop banner: one sentence from getStoppedMessage beside a pause badge and a
 * button. It appears only for the "stopped" status with a reason given. It holds no state, and
 * finishing the recording is left to the owner's onFinalize callback.
 */
import { Button, cn } from '@murvale/ui-web';
import { getStoppedMessage, type MeetingEndDisplayReason } from './meeting-end';

export interface RecordingStateIndicatorProps {
  status: 'stopped' | 'recording' | 'idle';
  reason?: MeetingEndDisplayReason | null;
  onFinalize: () => void;
  className?: string;
}

/**
 * Decorative: aria-hidden keeps it out of the status announcement, since the sentence beside it
 * already says what happened.
 */
function PauseBadge() {
  return (
    <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-status-warning-subtle" aria-hidden>
      <svg viewBox="0 0 16 16" className="icon-16">
        <rect x="4" y="3" width="2.5" height="10" rx="0.5" className="fill-status-warning" />
        <rect x="9.5" y="3" width="2.5" height="10" rx="0.5" className="fill-status-warning" />
      </svg>
    </span>
  );
}

/** The banner shown when meeting detection has stopped the meeting: why, and a way to finish. */
export function RecordingStateIndicator({ status, reason, onFinalize, className }: RecordingStateIndicatorProps) {
  // Both checks are needed: "stopped" without a reason would leave getStoppedMessage nothing to
  // describe.
  if (status !== 'stopped' || !reason) return null;
  return (
    <div
      role="status"
      className={cn(
        'flex items-center gap-3 rounded-lg border border-border bg-background-elevated px-4 py-3 shadow-sm',
        'animate-in fade-in slide-in-from-top-2 duration-200',
        className,
      )}
    >
      <PauseBadge />
      <p className="min-w-0 flex-1 truncate text-body text-foreground-primary">{getStoppedMessage(reason)}</p>
      <Button size="sm" variant="primary" onClick={onFinalize}>
        End &amp; Generate Summary
      </Button>
    </div>
  );
}
