/*
 * Shows message and speaker counts beside a microphone and a system level meter. Counts arrive as
 * props, but levels are pushed through the ref handle into local state, so a frequent level change
 * renders this bar and not its owner.
 */
import { forwardRef, useImperativeHandle, useState, type ReactNode } from 'react';
import { useTranslation } from '@murvale/i18n';
import { AudioWaveform } from './audio-waveform';

export interface StatusBarHandle {
  /**
   * Replaces both levels at once, so a caller with one new reading must pass the other again.
   */
  updateVolumes(mic: number, system: number): void;
}

export interface StatusBarProps {
  messageCount?: number;
  speakerCount?: number;
  showAudioVisualizers?: boolean;
  /**
   * Takes the place of both counts; null or undefined brings the counts back.
   */
  stats?: ReactNode;
}

/**
 * Spreads one volume over three bars with the middle one highest: 0.8 gives 0.4, 0.8, 0.4, which
 * at size `sm` is 8.4, 14.8 and 8.4 px.
 */
const levels = (volume: number) => [0.5 * volume, volume, 0.5 * volume];

/** A live status line of counts and the two input levels; its owner feeds the levels. */
export const StatusBar = forwardRef<StatusBarHandle, StatusBarProps>(function StatusBar(
  { messageCount = 0, speakerCount = 0, showAudioVisualizers = true, stats },
  ref,
) {
  const { t } = useTranslation('recording');
  const [volumes, setVolumes] = useState({ mic: 0, system: 0 });
  // The empty dependency list keeps one handle for the component's life. That holds because the
  // method reads no props or state and React keeps `setVolumes` stable.
  useImperativeHandle(ref, () => ({ updateVolumes: (mic, system) => setVolumes({ mic, system }) }), []);
  return (
    <div role="status" aria-live="polite" className="flex items-center justify-between gap-4 text-micro text-foreground-secondary">
      <div className="flex items-center gap-1.5">
        {stats ?? (
          <>
            <span>{t('message_count', { count: messageCount })}</span>
            <span aria-hidden>•</span>
            {/* The text holds no number, so the count follows it. */}
            <span>
              {t('speaker')}: {speakerCount}
            </span>
          </>
        )}
      </div>
      {showAudioVisualizers && (
        <div className="flex items-center gap-3">
          <span className="flex items-center gap-1.5">
            <AudioWaveform size="sm" variant="pink" frequencies={levels(volumes.mic)} />
            {t('microphone')}
          </span>
          <span className="flex items-center gap-1.5">
            <AudioWaveform size="sm" variant="mint" frequencies={levels(volumes.system)} />
            {t('system')}
          </span>
        </div>
      )}
    </div>
  );
});
